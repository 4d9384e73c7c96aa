// The native half of cordova-plugin-ionic-keyboard: the simulated keyboard's accessory bar and
// appearance (iOS), and the show/hide channel that Android's half keeps open. Android's native
// half (src/android/CDVIonicKeyboard.java) knows only init, hide and show (its script only
// warns for the accessory bar and the style); every other action is unknown there. iOS's
// (src/ios/CDVIonicKeyboard.m) answers only hideFormAccessoryBar (with the setting, a value
// that is no boolean hiding nothing); style, resize mode, scrolling and hide never call back,
// and it has no show.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export function ionicKeyboard(host: NativeHost) {
  const keyboard = { accessoryBarHidden: false, style: "light", scrollDisabled: false, resizeMode: "native" };
  let channel: ExecCall | undefined;
  /** iOS's actions that send no result; Android answers its hide. */
  const quiet = (call: ExecCall) => (host.platform === "ios" ? call.hold() : call.ok());
  const module = {
    services: ["CDVIonicKeyboard"],
    exec(call: ExecCall) {
      const arg = call.args[0];
      if (host.platform === "android" && !["init", "hide", "show"].includes(call.action))
        return call.fail(`Invalid action: ${call.action}`);
      switch (call.action) {
        case "init":
          channel = call;
          return call.hold();
        case "hideFormAccessoryBar":
          // Without an argument the plugin only asks for the current setting.
          if (arg !== undefined && arg !== null) {
            keyboard.accessoryBarHidden =
              typeof arg === "boolean" ? arg : typeof arg === "number" && arg !== 0;
            host.log(`keyboard accessory bar ${keyboard.accessoryBarHidden ? "hidden" : "shown"}`);
          }
          return call.ok(keyboard.accessoryBarHidden);
        case "keyboardStyle":
          keyboard.style = typeof arg === "string" ? arg.toLowerCase() : "light";
          host.log(`keyboard appearance ${keyboard.style}`);
          return quiet(call);
        case "disableScroll":
          if (arg !== undefined && arg !== null) keyboard.scrollDisabled = Boolean(arg);
          return quiet(call);
        case "setResizeMode":
          keyboard.resizeMode = ["ionic", "body", "native"].includes(String(arg)) ? String(arg) : "none";
          return quiet(call);
        case "hide":
          return quiet(call);
        case "show":
          if (host.platform === "ios") {
            host.log("iOS's keyboard plugin has no show; no answer follows");
            return call.hold();
          }
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ ...keyboard, channel: Boolean(channel) }),
  };
  return module satisfies NativeModule;
}
