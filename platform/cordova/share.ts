// The share intake plugin (cordova.openwith). The shell's handler is passed on as it is:
// the plugin tells handlers apart by identity and refuses one it already has.
import type { ShareIntake } from "../services";
import type { CordovaWindow } from "./globals";
import type { ShareWindow } from "./shareGlobals";

export function shareIntake(w: CordovaWindow): ShareIntake | undefined {
  const win = w as ShareWindow;
  const openwith = win.cordova?.openwith;
  if (!openwith) return undefined;
  const intake: ShareIntake = {
    setCordova: () => openwith.setCordova(win.cordova),
    init: (success, error) => openwith.init(success, error),
    addHandler: (handler) => openwith.addHandler(handler),
    reset: () => openwith.reset(),
    exit: () => openwith.exit(),
  };
  if (typeof openwith.refresh === "function") intake.refresh = () => openwith.refresh?.();
  return intake;
}
