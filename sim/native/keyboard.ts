// The keyboard plugin's native half: its event channel, and the accessory bar and style calls.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export function keyboard(host: NativeHost): NativeModule {
  const state = { accessoryBarHidden: false, style: "light", visible: false };
  let events: ExecCall | undefined;
  return {
    services: ["CDVIonicKeyboard"],
    exec(call) {
      switch (call.action) {
        case "init":
          // The call is kept for later events, so it returns here and skips the shared log and ok
          // below; a second init replaces the first.
          events = call;
          return call.hold();
        case "hideFormAccessoryBar":
          // Strict comparison: only a real true hides the bar, while 1, "true" or a missing
          // argument shows it.
          state.accessoryBarHidden = call.args[0] === true;
          break;
        case "setKeyboardStyle":
          state.style = String(call.args[0]);
          break;
        // These change no state but are still logged and answered with ok.
        case "setResizeMode":
        case "disableScroll":
        case "setKeyboardDisplayRequiresUserAction":
          break;
        case "hide":
          if (state.visible && events) events.ok("H", true);
          state.visible = false;
          break;
        case "show":
          break;
        default:
          // Returns early, so a refused action never also reaches the ok below.
          return call.fail(`Invalid action: ${call.action}`);
      }
      host.log(`keyboard ${call.action} ${JSON.stringify(call.args)}`);
      call.ok();
    },
    state: () => ({ ...state }),
  };
}
