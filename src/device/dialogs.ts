// Native dialogs in the shell's own argument order (title first), handed to the dialog
// service in its order (message first). Installed at device ready in place of the start
// page's alert, prompt and confirm, with beep added; they serve the shell's own code and
// never reach the hosted page.
import type { DialogService, StartPageGlobals } from "../../platform/services";
import type { Shell } from "../core/spine";

export type Modals = Pick<StartPageGlobals, "alert" | "prompt" | "confirm" | "beep">;

export function modalsOver(service: DialogService): Modals {
  return {
    alert: (title, message, buttonLabel, callback) => service.alert(message, callback, title, buttonLabel),
    prompt: (title, message, defaultText, buttonLabels, callback) =>
      service.prompt(message, callback, title, buttonLabels, defaultText),
    confirm: (title, message, buttonLabels, callback) =>
      service.confirm(message, callback, title, buttonLabels),
    beep: (times) => service.beep(times),
  };
}

/** Without a dialog service the start page keeps its own dialogs. */
export function initCustomModals(shell: Shell): void {
  const service = shell.platform.dialogs;
  if (!service) return;
  const modals = modalsOver(service);
  const page = shell.platform.startPage;
  page.publish("alert", modals.alert);
  page.publish("prompt", modals.prompt);
  page.publish("confirm", modals.confirm);
  page.publish("beep", modals.beep);
}

/** The shell's own alert; without a dialog service its text goes to the log. */
export function alert(shell: Shell, title: string, message: string, buttonLabel?: string): void {
  const service = shell.platform.dialogs;
  if (service) modalsOver(service).alert(title, message, buttonLabel, undefined);
  else shell.platform.console.log(`alert (no dialog service): ${title}: ${message}`);
}
