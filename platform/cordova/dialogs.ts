// The dialogs plugin merges its functions into navigator.notification; they take the
// message first, as the shell's interface does.
import type { DialogService } from "../services";
import type { CordovaWindow } from "./globals";

export function dialogs(win: CordovaWindow): DialogService | undefined {
  const plugin = (win.navigator as Navigator & { notification?: DialogService }).notification;
  if (!plugin || typeof plugin.alert !== "function") return undefined;
  return {
    alert: (message, callback, title, buttonLabel) => plugin.alert(message, callback, title, buttonLabel),
    confirm: (message, callback, title, labels) =>
      plugin.confirm(message, callback, title, labels ? [...labels] : labels),
    prompt: (message, callback, title, labels, defaultText) =>
      plugin.prompt(message, callback, title, labels ? [...labels] : labels, defaultText),
    beep: (times) => plugin.beep(times),
  };
}
