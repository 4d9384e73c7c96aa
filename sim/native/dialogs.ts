// The dialogs plugin's native half: alert, confirm and prompt drawn over the app's screen
// until a button is clicked (or a test answers them), beep shown as a log line.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export interface OpenDialog {
  readonly id: number;
  readonly kind: "alert" | "confirm" | "prompt";
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
  readonly defaultText?: string;
}

interface Drawn {
  id: number;
  kind: string;
  title: string;
  message: string;
  buttons: string[];
  defaultText?: string;
}

/** Runs in the start page: draws the dialog and resolves with the clicked button (1-based) and input. */
function draw(d: Drawn): Promise<{ id: number; buttonIndex: number; input1: string }> {
  return new Promise((resolve) => {
    const box = document.createElement("div");
    box.dataset.simDialog = String(d.id);
    box.setAttribute("role", "dialog");
    box.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font:15px system-ui,sans-serif";
    const card = document.createElement("div");
    card.style.cssText =
      "background:#fff;color:#111;border-radius:12px;padding:16px;min-width:240px;max-width:80%";
    const title = document.createElement("div");
    title.style.cssText = "font-weight:600;margin-bottom:6px";
    title.textContent = d.title;
    const message = document.createElement("div");
    message.className = "sim-dialog-message";
    message.textContent = d.message;
    card.append(title, message);
    let input: HTMLInputElement | undefined;
    if (d.kind === "prompt") {
      input = document.createElement("input");
      input.value = d.defaultText ?? "";
      input.style.cssText = "display:block;width:100%;margin-top:8px;box-sizing:border-box";
      card.append(input);
    }
    const row = document.createElement("div");
    row.style.cssText = "display:flex;gap:8px;justify-content:flex-end;margin-top:12px";
    d.buttons.forEach((label, i) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.addEventListener("click", () => {
        box.remove();
        resolve({ id: d.id, buttonIndex: i + 1, input1: input ? input.value : "" });
      });
      row.append(b);
    });
    card.append(row);
    box.append(card);
    document.body.append(box);
  });
}

function remove(id: number): void {
  for (const el of document.querySelectorAll(`[data-sim-dialog="${id}"]`)) el.remove();
}

const labels = (value: unknown, fallback: string[]): string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === "string" ? value.split(",") : fallback;

export function notificationDialogs(host: NativeHost) {
  let nextId = 1;
  const open = new Map<number, { dialog: OpenDialog; call: ExecCall }>();
  const beeps: number[] = [];

  const finish = (id: number, buttonIndex: number, input1: string): boolean => {
    const entry = open.get(id);
    if (!entry) return false;
    open.delete(id);
    const { dialog, call } = entry;
    host.log(`${dialog.kind} "${dialog.title}" answered with button ${buttonIndex}`);
    if (dialog.kind === "alert") call.ok();
    else if (dialog.kind === "confirm") call.ok(buttonIndex);
    else call.ok({ buttonIndex, input1 });
    return true;
  };

  const show = (call: ExecCall, dialog: OpenDialog) => {
    open.set(dialog.id, { dialog, call });
    host.log(`${dialog.kind}: ${dialog.title}: ${dialog.message}`, { buttons: dialog.buttons });
    call.hold();
    host
      .inStartPage(draw, {
        id: dialog.id,
        kind: dialog.kind,
        title: dialog.title,
        message: dialog.message,
        buttons: [...dialog.buttons],
        ...(dialog.defaultText === undefined ? {} : { defaultText: dialog.defaultText }),
      })
      .then(
        (r) => finish(r.id, r.buttonIndex, r.input1),
        () => {
          // The start page went away (a reload); the dialog stays answerable from the panel.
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
      const answered = finish(dialog.id, buttonIndex, input1 ?? dialog.defaultText ?? "");
      void host.inStartPage(remove, dialog.id).catch(() => {});
      return answered;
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
