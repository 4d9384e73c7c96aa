// The native half of cordova-plugin-power-optimization: whether the app is exempt from
// battery optimisation and from background data saving (the texts "true" and "false"), and
// the two system screens that change them. The plugin answers an opening request at once;
// the choice made on the screen shows in the next check.
//
// IsIgnoringDataSaver reads the system's background restriction (PowerOptimization.java
// l.143-160): "false" only while Data Saver is on and the app is not on its list; with Data
// Saver off it answers "true" whatever the list says, so a choice made on the data-saver
// screen shows only once Data Saver is switched on.
import { deviceUi } from "./deviceUi";
import type { SystemScreen } from "./systemScreens";
import type { ExecCall, NativeHost, NativeModule } from "./types";

// The system's list of exemptions, opened on the app (cordova-plugins/
// cordova-plugin-power-optimization/src/android/PowerOptimization.java, RequestOptimizationsMenu).
const batteryScreen: SystemScreen = {
  title: "Battery optimization",
  text: "Vantle: choose whether battery optimization may limit the app in the background.",
  choices: ["Don't optimize", "Optimize"],
};

const dataSaverScreen: SystemScreen = {
  title: "Unrestricted data usage",
  text: "Allow the app to use data in the background while Data Saver is on.",
  choices: ["Unrestricted", "Restricted"],
};

export function powerOptimization(host: NativeHost) {
  const { screens } = deviceUi(host);
  const state = { batteryExempt: false, dataSaverExempt: false, dataSaverOn: false, available: true };
  /** ProtectedApps.java's stored flag: set by the first ProtectedAppCheck. */
  let skipProtectedAppCheck = false;
  // The screen's first choice, as on every system screen, is the one that exempts the app.
  const ask = async (exemption: "batteryExempt" | "dataSaverExempt", screen: SystemScreen) => {
    const choice = await screens.show(screen);
    state[exemption] = choice === screen.choices[0];
  };
  const module = {
    services: ["PowerOptimization"],
    exec(call: ExecCall) {
      const protectedApps = call.action === "HaveProtectedAppsCheck" || call.action === "ProtectedAppCheck";
      if (!state.available && !protectedApps) {
        return call.fail(
          call.action === "RequestDataSaverMenu"
            ? "RequestDataSaverMenu failed: N/A"
            : `${call.action}: failed N/A`,
        );
      }
      switch (call.action) {
        case "IsIgnoringBatteryOptimizations":
          return call.ok(String(state.batteryExempt));
        case "IsIgnoringDataSaver":
          return call.ok(String(!state.dataSaverOn || state.dataSaverExempt));
        case "RequestOptimizations":
          // The fork's direct dialog needs a permission the app does not hold.
          return call.fail(
            "RequestOptimizations: the app does not hold REQUEST_IGNORE_BATTERY_OPTIMIZATIONS; use RequestOptimizationsMenu",
          );
        case "RequestOptimizationsMenu":
          void ask("batteryExempt", batteryScreen);
          return call.ok();
        case "RequestDataSaverMenu":
          void ask("dataSaverExempt", dataSaverScreen);
          return call.ok();
        case "HaveProtectedAppsCheck":
        case "ProtectedAppCheck": {
          // ProtectedApps.java: whether it asked before, and whether a maker's protected-apps
          // screen exists (none on this stock phone); the check marks the question asked.
          const answer = { skip_message: skipProtectedAppCheck, found_intent: false };
          if (call.action === "ProtectedAppCheck") skipProtectedAppCheck = true;
          return call.ok(answer);
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls: [
      {
        id: "power-settings",
        label: "Set the background limits (exempt: yes/no; Data Saver and service: on/off)",
        platform: "android" as const,
        fields: [
          { name: "battery", label: "battery exempt", value: "no" },
          { name: "data", label: "data saver exempt", value: "no" },
          { name: "dataSaver", label: "Data Saver", value: "off" },
          { name: "service", label: "service", value: "on" },
        ],
        run: (values: Record<string, string>) => {
          state.batteryExempt = values.battery === "yes";
          state.dataSaverExempt = values.data === "yes";
          state.dataSaverOn = values.dataSaver === "on";
          state.available = values.service !== "off";
          host.log("background limits set", { ...state });
        },
      },
    ],
    state: () => ({ ...state, screens: screens.showing() }),
  };
  return module satisfies NativeModule;
}
