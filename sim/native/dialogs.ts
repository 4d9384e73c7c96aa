// The dialogs plugin's native half: alert, confirm and prompt drawn over everything on the
// device's screen, the site window too, as a phone's own dialogs are, until a button is
// clicked there (or the panel or a test answers them); beep shown as a log line.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export interface OpenDialog {
  readonly id: number;
  readonly kind: "alert" | "confirm" | "prompt";
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
  readonly defaultText?: string;
}

const labels = (value: unknown, fallback: string[]): string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === "string" ? value.split(",") : fallback;

export function notificationDialogs(host: NativeHost) {
  let nextId = 1;
  const open = new Map<number, { dialog: OpenDialog; call: ExecCall; close(): void }>();
  const beeps: number[] = [];

  const finish = (id: number, buttonIndex: number, input1: string): boolean => {
    const entry = open.get(id);
    if (!entry) return false;
    open.delete(id);
    const { dialog, call } = entry;
    entry.close();
    host.log(`${dialog.kind} "${dialog.title}" answered with button ${buttonIndex}`);
    if (dialog.kind === "alert") call.ok();
    else if (dialog.kind === "confirm") call.ok(buttonIndex);
    else call.ok({ buttonIndex, input1 });
    return true;
  };

  const show = (call: ExecCall, dialog: OpenDialog) => {
    host.log(`${dialog.kind}: ${dialog.title}: ${dialog.message}`, { buttons: dialog.buttons });
    call.hold();
    const drawn = host.overlay?.({
      kind: "dialog",
      title: dialog.title,
      text: dialog.message,
      buttons: dialog.buttons,
      ...(dialog.defaultText === undefined ? {} : { input: dialog.defaultText }),
    });
    open.set(dialog.id, { dialog, call, close: () => drawn?.close() });
    drawn?.answer.then(
      (a) => finish(dialog.id, a.index + 1, a.input),
      () => {
        // The device page went away; the dialog stays answerable from the panel.
      },
    );
  };

  const module = {
    services: ["Notification"],
    exec(call: ExecCall) {
      const [message, title, third, fourth] = call.args;
      const id = nextId++;
      switch (call.action) {
        case "alert":
          return show(call, {
            id,
            kind: "alert",
            message: String(message),
            title: String(title ?? "Alert"),
            buttons: [String(third ?? "OK")],
          });
        case "confirm":
          return show(call, {
            id,
            kind: "confirm",
            message: String(message),
            title: String(title ?? "Confirm"),
            buttons: labels(third, ["OK", "Cancel"]),
          });
        case "prompt":
          return show(call, {
            id,
            kind: "prompt",
            message: String(message),
            title: String(title ?? "Prompt"),
            buttons: labels(third, ["OK", "Cancel"]),
            defaultText: String(fourth ?? ""),
          });
        case "beep": {
          const times = Number(message) || 1;
          beeps.push(times);
          host.log(`beep ×${times}`);
          return call.ok();
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    /** The dialogs on the screen, oldest first. */
    open(): OpenDialog[] {
      return [...open.values()].map((e) => e.dialog);
    },
    /** Answers the oldest open dialog (or the one with this id) as a click on a button would. */
    answer(buttonIndex = 1, input1?: string, id?: number): boolean {
      const entry = id === undefined ? [...open.values()][0] : open.get(id);
      if (!entry) return false;
      const { dialog } = entry;
      return finish(dialog.id, buttonIndex, input1 ?? dialog.defaultText ?? "");
    },
    get beeps() {
      return [...beeps];
    },
    state: () => ({ open: module.open(), beeps: beeps.length }),
    controls: [] as NativeModule["controls"],
  };
  module.controls = [
    {
      id: "dialog-answer",
      label: "Dialog: click a button of the oldest dialog",
      fields: [
        { name: "button", label: "button (1 = first)", value: "1" },
        { name: "input", label: "prompt text", value: "" },
      ],
      run: (v) => {
        if (!module.answer(Number(v.button) || 1, v.input || undefined)) host.log("no dialog is open");
      },
    },
  ];
  return module satisfies NativeModule;
}

export type NotificationDialogs = ReturnType<typeof notificationDialogs>;
