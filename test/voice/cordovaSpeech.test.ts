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
});
