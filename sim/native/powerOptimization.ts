// The native half of cordova-plugin-power-optimization: whether the app is exempt from
// battery optimisation and from background data saving (the texts "true" and "false"), and
// the two system screens that change them. The plugin answers an opening request at once;
// the choice made on the screen shows in the next check.
import { deviceUi } from "./deviceUi";
import type { ExecCall, NativeHost, NativeModule } from "./types";

export function powerOptimization(host: NativeHost) {
  const { screens } = deviceUi(host);
  const state = { batteryExempt: false, dataSaverExempt: true, available: true };
  const askBattery = async () => {
    const choice = await screens.show({
      title: "Let app always run in background?",
      text: "Allowing the app to always run in the background may reduce battery life.",
      choices: ["Allow", "Deny"],
    });
    state.batteryExempt = choice === "Allow";
  };
  const askDataSaver = async () => {
    const choice = await screens.show({
      title: "Unrestricted data usage",
      text: "Allow the app to use data in the background while Data Saver is on.",
      choices: ["Unrestricted", "Restricted"],
    });
    state.dataSaverExempt = choice === "Unrestricted";
  };
  const module = {
    services: ["PowerOptimization"],
    exec(call: ExecCall) {
      if (!state.available && call.action !== "HaveProtectedAppsCheck") {
        return call.fail(`${call.action}: failed N/A`);
      }
      switch (call.action) {
        case "IsIgnoringBatteryOptimizations":
          return call.ok(String(state.batteryExempt));
        case "IsIgnoringDataSaver":
          return call.ok(String(state.dataSaverExempt));
        case "RequestOptimizations":
        case "RequestOptimizationsMenu":
          void askBattery();
          return call.ok();
        case "RequestDataSaverMenu":
          void askDataSaver();
          return call.ok();
        case "HaveProtectedAppsCheck":
        case "ProtectedAppCheck":
          return call.ok(false);
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls: [
      {
        id: "power-settings",
        label: "Set the background limits (exempt: yes/no; service: on/off)",
        platform: "android" as const,
        fields: [
          { name: "battery", label: "battery exempt", value: "no" },
          { name: "data", label: "data saver exempt", value: "yes" },
          { name: "service", label: "service", value: "on" },
        ],
        run: (values: Record<string, string>) => {
          state.batteryExempt = values.battery === "yes";
          state.dataSaverExempt = values.data !== "no";
          state.available = values.service !== "off";
          host.log("background limits set", { ...state });
        },
      },
    ],
    state: () => ({ ...state, screens: screens.showing() }),
  };
  return module satisfies NativeModule;
}
