// The clipboard (cordova-clipboard).
import type { Clipboard } from "../services";
import type { CordovaWindow } from "./globals";
import type { ShareWindow } from "./shareGlobals";

/**
 * Looks the plugin up once per call, giving undefined without it; the returned copy hands text and
 * callbacks straight through.
 */
export function clipboard(w: CordovaWindow): Clipboard | undefined {
  const board = (w as ShareWindow).cordova?.plugins?.clipboard;
  if (!board) return undefined;
  return { copy: (text, success, error) => board.copy(text, success, error) };
}
