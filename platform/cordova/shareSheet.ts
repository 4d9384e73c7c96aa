// The share sheet (cordova-plugin-x-socialsharing). Its iPad popup place goes in the
// options as iPadCoordinates; the plugin's separate setter no longer does anything.
import type { ShareSheet } from "../services";
import type { CordovaWindow } from "./globals";
import type { ShareWindow } from "./shareGlobals";

export function shareSheet(w: CordovaWindow): ShareSheet | undefined {
  const sharing = (w as ShareWindow).plugins?.socialsharing;
  if (!sharing) return undefined;
  return {
    shareWithOptions: (options, anchor, success, error) =>
      sharing.shareWithOptions(
        anchor === undefined ? options : { ...options, iPadCoordinates: anchor },
        success,
        error,
      ),
  };
}
