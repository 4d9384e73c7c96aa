// The adapter over the recognition plugin's script: a stand-in class shaped as the plugin's
// (handler fields set to null in the constructor, events passed to them as the native side
// sends them), and the result lists the shell then sees.
import { describe, expect, it } from "vitest";
import { speechRecognition } from "../../platform/cordova/speech";
import type { SpeechResultEvent } from "../../platform/services";

class PluginRecognizer {
  lang = "en";
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: unknown = null;
  onspeechstart: unknown = null;
  onresult: unknown = null;
  onspeechend: unknown = null;
  onaudioend: unknown = null;
  onend: unknown = null;
  onerror: unknown = null;
  start() {}
  stop() {}
  /** What the plugin's start callback does with a native event. */
  deliver(event: { type: string; results?: unknown }) {
    if (event.type === "result" && typeof this.onresult === "function") this.onresult(event);
  }
  /** What the plugin's start error callback does with a native error record. */
  fail(err: unknown) {
    if (typeof this.onerror === "function") this.onerror(err);
  }
}

function seen(results: unknown): unknown {
  const service = speechRecognition({ SpeechRecognition: PluginRecognizer });
  const recognizer = service?.create();
  const events: SpeechResultEvent[] = [];
  if (recognizer) recognizer.onresult = (e) => events.push(e);
  (recognizer as unknown as PluginRecognizer).deliver({ type: "result", results });
  return events[0]?.results;
}

describe("recognition plugin adapter", () => {
  it("is absent when the plugin's class is", () => {
    expect(speechRecognition({})).toBeUndefined();
  });

  it("results as lists of alternatives marked final become results with isFinal", () => {
    const alt = (transcript: string, final: boolean) => ({ transcript, confidence: 0.7, final });
    expect(seen([[alt("lights on", true), alt("lights own", true)], [alt("and", false)]])).toEqual([
      { 0: alt("lights on", true), 1: alt("lights own", true), length: 2, isFinal: true },
      { 0: alt("and", false), length: 1, isFinal: false },
    ]);
  });

  it("a list already in the API's form is passed as the same object", () => {
    const list = [{ 0: { transcript: "hi", confidence: 1 }, length: 1, isFinal: false }];
    expect(seen(list)).toBe(list);
  });

  // The iOS native side numbers its error codes as the plugin's error class lists them;
  // the shell, like the API, reads the code as text.
  it.each([
    ["a refused microphone", { type: "error", error: 4, message: "Permission not allowed" }, "not-allowed"],
    ["no speech", { type: "error", error: 0, message: "No speech" }, "no-speech"],
    ["a code the plugin does not list", { type: "error", error: 203, message: "Retry" }, 203],
    ["a code already in text", { type: "error", error: "network", message: "Network" }, "network"],
  ])("an error with %s reaches the shell with the API's code", (_, native, code) => {
    const recognizer = speechRecognition({ SpeechRecognition: PluginRecognizer })?.create();
    const errors: unknown[] = [];
    if (recognizer) recognizer.onerror = (e) => errors.push(e);
    (recognizer as unknown as PluginRecognizer).fail(native);
    expect(errors).toEqual([{ ...native, error: code }]);
  });

  it("an error without a record or a code passes as it is", () => {
    const recognizer = speechRecognition({ SpeechRecognition: PluginRecognizer })?.create();
    const errors: unknown[] = [];
    if (recognizer) recognizer.onerror = (e) => errors.push(e);
    const android = { type: "error" };
    (recognizer as unknown as PluginRecognizer).fail(android);
    (recognizer as unknown as PluginRecognizer).fail("error: bad state");
    expect(errors[0]).toBe(android);
    expect(errors[1]).toBe("error: bad state");
  });
});
