// The native half of cordova-plugin-ionic-keyboard: the simulated keyboard's accessory bar and
// appearance (iOS), and the show/hide channel that Android's half keeps open.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export function ionicKeyboard(host: NativeHost) {
  const keyboard = { accessoryBarHidden: false, style: "light", scrollDisabled: false, resizeMode: "native" };
  let channel: ExecCall | undefined;
  const module = {
    services: ["CDVIonicKeyboard"],
    exec(call: ExecCall) {
      const arg = call.args[0];
      switch (call.action) {
        case "init":
          channel = call;
          return call.hold();
        case "hideFormAccessoryBar":
          // Without an argument the plugin only asks for the current setting.
          if (arg !== undefined && arg !== null) {
            keyboard.accessoryBarHidden = arg === true;
            host.log(`keyboard accessory bar ${keyboard.accessoryBarHidden ? "hidden" : "shown"}`);
          }
          return call.ok(keyboard.accessoryBarHidden);
        case "keyboardStyle":
          keyboard.style = arg === "dark" ? "dark" : "light";
          host.log(`keyboard appearance ${keyboard.style}`);
          return call.ok();
        case "disableScroll":
          keyboard.scrollDisabled = arg === true;
          return call.ok();
        case "setResizeMode":
          keyboard.resizeMode = String(arg);
          return call.ok();
        case "hide":
        case "show":
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ ...keyboard, channel: Boolean(channel) }),
  };
  return module satisfies NativeModule;
}
