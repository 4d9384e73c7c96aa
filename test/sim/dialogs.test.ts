// The dialogs plugin's native half as each platform's shows and answers its dialogs.
import { describe, expect, it } from "vitest";
import { notificationDialogs } from "../../sim/native/dialogs";
import { call, host } from "../native/simHost";
import { paintedOverlays } from "../overlays";

/**
 * Builds a dialogs module over an overlay that records what is painted, so a test can see which
 * dialogs are up and then press their buttons through answer. Buttons count from 1 and 0 stands
 * for the back key; answer returns false when the dialog showing has no such way out. The results
 * land on the calls that opened the dialogs.
 */
function phone(platform: "android" | "ios") {
  const { painted, overlay } = paintedOverlays();
  return { dialogs: notificationDialogs(host(platform, { overlay })), painted };
}

describe("dialogs per platform", () => {
  it("iOS shows one dialog at a time, answers an alert with 1 and a prompt as typed, and has no cancel", () => {
    const { dialogs, painted } = phone("ios");
    const alert = call("Notification", "alert", "Hi", "A", "OK");
    const prompt = call("Notification", "prompt", "Name?", "P", ["OK", "Cancel"], "Mira");
    dialogs.exec(alert);
    dialogs.exec(prompt);
    expect(painted.map((p) => p.overlay.text)).toEqual(["Hi"]);
    // A refused answer leaves the dialog up, so the alert can still be answered on the next line.
    expect(dialogs.answer(0)).toBe(false);
    expect(dialogs.answer(1)).toBe(true);
    // The next is presented once the first is gone.
    expect(painted.map((p) => p.overlay.text)).toEqual(["Hi", "Name?"]);
    expect(dialogs.answer(2, "")).toBe(true);
    expect(alert.answers).toEqual([{ ok: true, value: 1, keep: false }]);
    expect(prompt.answers[0]?.value).toEqual({ buttonIndex: 2, input1: "" });
    const beep = call("Notification", "beep", 1);
    dialogs.exec(beep);
    expect(beep.answers).toEqual([]);
  });

  it("Android shows them all, at most three buttons, the back key cancels with 0, an empty prompt gives its default", () => {
    const { dialogs, painted } = phone("android");
    const confirm = call("Notification", "confirm", "Pick", "C", ["a", "b", "c", "d"]);
    const prompt = call("Notification", "prompt", "Name?", "P", ["OK", "Cancel"], "Mira");
    dialogs.exec(confirm);
    dialogs.exec(prompt);
    // Both dialogs are painted at once, and the fourth button, d, is dropped.
    expect(painted.map((p) => p.overlay.buttons)).toEqual([
      ["a", "b", "c"],
      ["OK", "Cancel"],
    ]);
    // With three buttons left, 4 is out of range and nothing is answered.
    expect(dialogs.answer(4)).toBe(false);
    // This reaches the confirm, opened first; the next answer then goes to the prompt.
    expect(dialogs.answer(0)).toBe(true);
    // Blank input counts as empty here, so the default Mira is returned in its place.
    expect(dialogs.answer(1, "  ")).toBe(true);
    expect(confirm.answers[0]?.value).toBe(0);
    expect(prompt.answers[0]?.value).toEqual({ buttonIndex: 1, input1: "Mira" });
  });
});
