// Puts the device services into the shell: the start-up and load-stop hooks they fill and
// the page events they answer.
import type { Shell } from "../shell";
import { installQuickActions, installShortcutIntents, setShortcuts, shortcutTables } from "./shortcuts";
import {
  answerDevice,
  checkEnabledBatteryBackground,
  checkEnabledDataBackground,
  openSettings,
  syncFeatures,
} from "./systemSettings";

export function installDeviceServices(shell: Shell): void {
  const { hooks, pageEventHandlers } = shell;
  const tables = shortcutTables(shell.settings);
  hooks.installQuickActions = () => installQuickActions(shell);
  hooks.installShortcutIntents = () => installShortcutIntents(shell);
  hooks.syncFeatures = () => syncFeatures(shell);
  hooks.checkEnabledBatteryBackground = () => checkEnabledBatteryBackground(shell);
  hooks.checkEnabledDataBackground = () => checkEnabledDataBackground(shell);
  pageEventHandlers.shortcuts = (value) => setShortcuts(shell, tables, value);
  pageEventHandlers.openSettings = (value) => openSettings(shell, value);
  pageEventHandlers.device = (value) => answerDevice(shell, value);
}
