// The dialogs plugin's native half: alert, confirm and prompt drawn over everything on the
// device's screen, the site window too, as a phone's own dialogs are, until a button is
// clicked there (or the panel or a test answers them); beep shown as a log line.
//
// Follows node_modules/cordova-plugin-dialogs/src/android/Notification.java and
// src/ios/CDVNotification.m:
// - Android shows every dialog at once, with at most three buttons; the back key cancels one
//   (button 0); an alert answers 0 whichever way it closes; a prompt left empty answers its
//   default text; beep succeeds.
// - iOS shows one dialog at a time, the next once the one before is answered; no dialog can be
//   cancelled; an alert answers 1; a prompt answers its field as it stands; beep never answers.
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
  const ios = host.platform === "ios";
  const open = new Map<number, { dialog: OpenDialog; call: ExecCall; close(): void; draw(): void }>();
  const beeps: number[] = [];

  const finish = (id: number, buttonIndex: number, input1: string): boolean => {
    const entry = open.get(id);
    if (!entry) return false;
    const { dialog, call } = entry;
    if (buttonIndex < 0 || buttonIndex > dialog.buttons.length || (ios && buttonIndex === 0)) {
      host.log(`${dialog.kind} "${dialog.title}" has no button ${buttonIndex}`);
      return false;
    }
    open.delete(id);
    entry.close();
    host.log(
      `${dialog.kind} "${dialog.title}" ${buttonIndex === 0 ? "cancelled" : `answered with button ${buttonIndex}`}`,
    );
    if (dialog.kind === "alert") call.ok(ios ? 1 : 0);
    else if (dialog.kind === "confirm") call.ok(buttonIndex);
    else call.ok({ buttonIndex, input1: !ios && input1.trim() === "" ? (dialog.defaultText ?? "") : input1 });
    // iOS presents the next dialog once this one is gone.
    if (ios) [...open.values()][0]?.draw();
    return true;
  };

  const show = (call: ExecCall, dialog: OpenDialog) => {
    host.log(`${dialog.kind}: ${dialog.title}: ${dialog.message}`, { buttons: dialog.buttons });
    call.hold();
    let drawn: ReturnType<NonNullable<NativeHost["overlay"]>> | undefined;
    const draw = () => {
      if (drawn) return;
      drawn = host.overlay?.({
        kind: "dialog",
        title: dialog.title,
        text: dialog.message,
        buttons: dialog.buttons,
        ...(dialog.defaultText === undefined ? {} : { input: dialog.defaultText }),
      });
      drawn?.answer.then(
        (a) => finish(dialog.id, a.index + 1, a.input),
        () => {
          // The device page went away; the dialog stays answerable from the panel.
        },
      );
    };
    const waits = ios && open.size > 0;
    open.set(dialog.id, { dialog, call, close: () => drawn?.close(), draw });
    if (!waits) draw();
  };

  /** Android's dialog has three button places; labels past them are not shown. */
  const buttonsOf = (value: unknown): string[] => {
    const all = labels(value, ["OK", "Cancel"]);
    return ios ? all : all.slice(0, 3);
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
            buttons: buttonsOf(third),
          });
        case "prompt":
          return show(call, {
            id,
            kind: "prompt",
            message: String(message),
            title: String(title ?? "Prompt"),
            buttons: buttonsOf(third),
            defaultText: String(fourth ?? ""),
          });
        case "beep": {
          const times = Number(message) || 1;
          beeps.push(times);
          host.log(`beep ×${times}`);
          return ios ? call.hold() : call.ok();
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    /** The dialogs on the screen, oldest first. */
    open(): OpenDialog[] {
      return [...open.values()].map((e) => e.dialog);
    },
    /**
     * Answers the oldest open dialog (or the one with this id) as a click on a button would;
     * button 0 is Android's back key (iOS has none).
     */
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
        { name: "button", label: "button (1 = first; 0 = back key, Android)", value: "1" },
        { name: "input", label: "prompt text", value: "" },
      ],
      run: (v) => {
        const button = v.button?.trim() === "0" ? 0 : Number(v.button) || 1;
        if (!module.answer(button, v.input || undefined)) host.log("no dialog took that answer");
      },
    },
  ];
  return module satisfies NativeModule;
}

export type NotificationDialogs = ReturnType<typeof notificationDialogs>;
