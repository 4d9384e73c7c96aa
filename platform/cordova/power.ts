// Battery optimisation and background data saving: cordova-plugin-power-optimization
// (cordova.plugins.PowerOptimization, our fork in cordova-plugins/), whose operations return
// promises. The app does not hold the permission for the direct exemption dialog, which the
// store keeps for a few kinds of app; the battery request opens the system's list of
// exemptions instead, where the user exempts the app himself.
import type { PowerOptimizationService } from "../services";
import type { CordovaWindow } from "./globals";

interface PowerOptimizationPlugin {
  IsIgnoringBatteryOptimizations(): Promise<unknown>;
  IsIgnoringDataSaver(): Promise<unknown>;
  RequestOptimizationsMenu(): Promise<unknown>;
  RequestDataSaverMenu(): Promise<unknown>;
}

type WithPower = { cordova?: { plugins?: { PowerOptimization?: PowerOptimizationPlugin } } };

/** The plugin turns the native "true"/"false" into booleans; the shell reads the texts. */
function asText(answer: unknown): unknown {
  return typeof answer === "boolean" ? String(answer) : answer;
}

/** An Error would cross the bridge as an empty record; its message is what the page needs. */
function asError(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function settle<T>(run: () => Promise<T>, answer: (value: T) => void, fail: (error: unknown) => void): void {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(run());
  } catch (e) {
    pending = Promise.reject(e);
  }
  pending.then(answer, (e) => fail(asError(e)));
}

export function powerOptimization(win: CordovaWindow): PowerOptimizationService | undefined {
  const plugin = (win as unknown as WithPower).cordova?.plugins?.PowerOptimization;
  if (!plugin) return undefined;
  return {
    isIgnoringBatteryOptimizations: (answer, fail) =>
      settle(
        () => plugin.IsIgnoringBatteryOptimizations(),
        (v) => answer(asText(v)),
        fail,
      ),
    isIgnoringDataSaver: (answer, fail) =>
      settle(
        () => plugin.IsIgnoringDataSaver(),
        (v) => answer(asText(v)),
        fail,
      ),
    requestOptimizations: (done, fail) =>
      settle(
        () => plugin.RequestOptimizationsMenu(),
        () => done(),
        fail,
      ),
    requestDataSaverMenu: (done, fail) =>
      settle(
        () => plugin.RequestDataSaverMenu(),
        () => done(),
        fail,
      ),
  };
}
