// The on-screen keyboard: cordova-plugin-ionic-keyboard (window.Keyboard).
import type { KeyboardService } from "../services";
import type { CordovaWindow } from "./globals";

interface KeyboardPlugin {
  hideFormAccessoryBar(hide: boolean): void;
  setKeyboardStyle(style: "dark" | "light"): void;
}

/**
 * The plugin is captured at this read, and a missing one gives undefined, so callers must test the
 * service before using it. Neither method reports success or failure.
 */
export function keyboard(win: CordovaWindow): KeyboardService | undefined {
  const plugin = (win as unknown as { Keyboard?: KeyboardPlugin }).Keyboard;
  if (!plugin) return undefined;
  return {
    hideFormAccessoryBar: (hide) => plugin.hideFormAccessoryBar(hide),
    // The plugin takes a style name where the service takes a flag.
    setDarkKeyboard: (dark) => plugin.setKeyboardStyle(dark ? "dark" : "light"),
  };
}
