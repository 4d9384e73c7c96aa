// Puts the device services into the shell: the start-up and load-stop hooks they fill and
// the page events they answer.
import type { Shell } from "../core/spine";
import {
  installQuickActions,
  installShortcutIntents,
  type ShortcutTables,
  setShortcuts,
  shortcutTables,
} from "./shortcuts";
import {
  answerDevice,
  checkEnabledBatteryBackground,
  checkEnabledDataBackground,
  openSettings,
  syncFeatures,
} from "./systemSettings";

export function installDeviceServices(shell: Shell): void {
  const { hooks, pageEventHandlers } = shell;
  // Built when the page first sets its shortcuts, not at every start-up.
  let tables: ShortcutTables | undefined;
  hooks.installQuickActions = () => installQuickActions(shell);
  hooks.installShortcutIntents = () => installShortcutIntents(shell);
  hooks.syncFeatures = () => syncFeatures(shell);
  hooks.checkEnabledBatteryBackground = () => checkEnabledBatteryBackground(shell);
  hooks.checkEnabledDataBackground = () => checkEnabledDataBackground(shell);
  pageEventHandlers.shortcuts = (value) => {
    tables ??= shortcutTables(shell.settings);
    setShortcuts(shell, tables, value);
  };
  pageEventHandlers.openSettings = (value) => openSettings(shell, value);
  pageEventHandlers.device = (value) => answerDevice(shell, value);
}
