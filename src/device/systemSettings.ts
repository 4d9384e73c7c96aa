// What the page learns of the device's settings: on iOS the keyboard follows the site's dark
// theme and the page may ask for the device's colours; on Android the page hears whether
// battery optimisation and background data saving limit the app, and may open their
// system screens. None of it is retried: the next accepted load stop checks again.
import { hasFeature, sendControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import type { Shell } from "../core/spine";
import { noop } from "../core/time";

export type Limitation = "batteryOptimization" | "backgroundDataSaving";

/** The keyboard-theme sync (iOS): the accessory bar is hidden either way. */
export function syncFeatures(shell: Shell): void {
  if (!shell.flags.isIOS) return;
  const keyboard = shell.platform.keyboard;
  if (!keyboard) {
    shell.platform.console.log("syncFeatures: no keyboard service");
    return;
  }
  const apply = (dark: boolean) => (): void => {
    keyboard.hideFormAccessoryBar(true);
    keyboard.setDarkKeyboard(dark);
  };
  hasFeature(shell, shell.win.iab, "theme.dark", apply(true), apply(false));
}

function reportError(shell: Shell, type: Limitation, error: unknown): void {
  sendControl(shell, "onerror", { data: { type }, message: error });
}

/** The limitation applies when the service says the app is not exempt: the text "false". */
function reportLimitation(shell: Shell, type: Limitation, exempt: unknown): void {
  const name: ControlName = `limitation.${type}`;
  sendControl(shell, name, { enabled: exempt === "false" });
}

function powerService(shell: Shell, what: string) {
  const service = shell.platform.powerOptimization;
  if (!service) shell.platform.console.log(`${what}: no battery optimisation service`);
  return service;
}

export function checkEnabledBatteryBackground(shell: Shell): void {
  const service = powerService(shell, "checkEnabledBatteryBackground");
  service?.isIgnoringBatteryOptimizations(
    (exempt) => reportLimitation(shell, "batteryOptimization", exempt),
    (error) => reportError(shell, "batteryOptimization", error),
  );
}

export function checkEnabledDataBackground(shell: Shell): void {
  const service = powerService(shell, "checkEnabledDataBackground");
  service?.isIgnoringDataSaver(
    (exempt) => reportLimitation(shell, "backgroundDataSaving", exempt),
    (error) => {
      shell.platform.console.log("checkEnabledDataBackground error", error);
      reportError(shell, "backgroundDataSaving", error);
    },
  );
}

/** Page event "openSettings" (Android); the page learns the outcome at the next check. */
export function openSettings(shell: Shell, value: unknown): void {
  if (value !== "batteryOptimization" && value !== "backgroundDataSaving") return;
  const service = powerService(shell, "openSettings");
  if (!service) return;
  const fail = (error: unknown): void => reportError(shell, value, error);
  if (value === "batteryOptimization") service.requestOptimizations(noop, fail);
  else service.requestDataSaverMenu(noop, fail);
}

const deviceControls = {
  color: "device.color",
  closureColor: "device.closureColor",
  platform: "device.platform",
} as const satisfies Record<string, ControlName>;

/** Page event "device" (iOS): a missing or empty value sends nothing. */
export function answerDevice(shell: Shell, value: unknown): void {
  if (value !== "color" && value !== "closureColor" && value !== "platform") return;
  const found: unknown = shell.platform.device[value];
  if (found === undefined || found === null || found === "") return;
  sendControl(shell, deviceControls[value], found);
}
