// The recognition plugin's script over a stand-in exec, and the adapter over the global
// the script puts on the window: what the shell's handlers see of the native records.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { speechRecognition } from "../../platform/cordova/speech";
import type { SpeechRecognizer } from "../../platform/services";

type Callback = (record: unknown) => void;
/**
 * One call to exec with its two callbacks kept, so that a test can play the native side later by
 * calling ok or fail itself.
 */
interface ExecRecord {
  ok: Callback | null;
  fail: Callback | null;
  service: string;
  action: string;
  args: unknown[];
}

/** The plugin's script loaded as Cordova loads a module, over a recording exec. */
function loadPlugin() {
  const source = readFileSync(
    resolve(__dirname, "../../cordova-plugins/vantle-speech/www/speech.js"),
    "utf8",
  );
  const calls: ExecRecord[] = [];
  const exec = (
    ok: Callback | null,
    fail: Callback | null,
    service: string,
    action: string,
    args: unknown[],
  ) => calls.push({ ok, fail, service, action, args });
  const module = { exports: {} as unknown };
  // The source runs as a function body whose parameters are the names a Cordova module expects.
  // What it assigns to module.exports can be read afterwards, because the same module object is
  // passed in.
  new Function("require", "module", "exports", source)(
    (name: string) => {
      // The script may depend on cordova/exec alone; another require fails the test by name
      // instead of returning undefined and breaking somewhere later.
      if (name !== "cordova/exec") throw new Error(`unexpected require ${name}`);
      return exec;
    },
    module,
    module.exports,
  );
  // The adapter gets a bare object in place of the window, holding just the global under which it
  // looks for the plugin's class.
  const service = speechRecognition({ VantleSpeechRecognition: module.exports });
  if (!service) throw new Error("the adapter found no recogniser class");
  return { service, calls };
}

/** A recogniser set as the shell sets it, recording what each handler receives. */
function listening() {
  const { service, calls } = loadPlugin();
  const recognizer = service.create();
  Object.assign(recognizer, { lang: "en-US", interimResults: true, continuous: true, maxAlternatives: 3 });
  const seen: Array<[string, unknown]> = [];
  for (const type of ["start", "speechstart", "result", "speechend", "audioend", "end", "error"] as const) {
    // Handlers are plain properties named "on" plus the event type. They are set before start, so
    // even an event sent during the start would be recorded.
    (recognizer as unknown as Record<string, unknown>)[`on${type}`] = (event: unknown) =>
      seen.push([type, event]);
  }
  recognizer.start();
  // The start is the first call made on this exec, and its callbacks carry the events of the whole
  // listening.
  const call = calls[0] as ExecRecord;
  return { recognizer, calls, call, seen };
}

describe("recognition plugin script and adapter", () => {
  it("the adapter is absent without the plugin's class, and ignores a browser's own recogniser", () => {
    expect(speechRecognition({})).toBeUndefined();
    // A class under the browser's usual name must not be picked up: the adapter answers to the
    // plugin's own global only.
    expect(speechRecognition({ SpeechRecognition: class {} })).toBeUndefined();
  });

  it("start passes the settings to the native side in its order; stop and abort are their own actions", () => {
    const { recognizer, calls } = listening();
    recognizer.stop();
    // The shell's recogniser type does not declare abort, though the plugin's class has it, hence
    // the cast.
    (recognizer as SpeechRecognizer & { abort(): void }).abort();
    expect(calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["VantleSpeech", "start", ["en-US", true, true, 3]],
      ["VantleSpeech", "stop", []],
      ["VantleSpeech", "abort", []],
    ]);
  });

  // The fourth start argument must arrive as a whole number of at least 1: 2.7 is cut to 2,
  // undefined and 0 become 1, and the text "4" becomes the number 4.
  it.each([
    ["a fractional count", 2.7, 2],
    ["no count", undefined, 1],
    ["a count below one", 0, 1],
    ["a count in text", "4", 4],
  ])("maxAlternatives given as %s reaches the native side as %s", (_, given, sent) => {
    const { service, calls } = loadPlugin();
    const recognizer = service.create();
    (recognizer as unknown as { maxAlternatives: unknown }).maxAlternatives = given;
    recognizer.start();
    expect(calls[0]?.args[3]).toBe(sent);
  });

  it("native results reach the handler as the API's plain result list", () => {
    const { call, seen } = listening();
    call.ok?.({
      type: "result",
      resultIndex: 0,
      results: [
        {
          isFinal: true,
          alternatives: [
            { transcript: "lights on", confidence: 0.9 },
            { transcript: "lights own", confidence: "x" },
          ],
        },
      ],
    });
    // The native alternatives array turns into numbered fields beside length and isFinal, the
    // shape of the Web Speech API. A confidence that is no number, "x" here, becomes 0, while its
    // transcript is kept.
    expect(seen).toEqual([
      [
        "result",
        {
          type: "result",
          resultIndex: 0,
          results: [
            {
              0: { transcript: "lights on", confidence: 0.9 },
              1: { transcript: "lights own", confidence: 0 },
              length: 2,
              isFinal: true,
            },
          ],
        },
      ],
    ]);
  });

  it("each event goes to its own handler; errors from the error callback carry code and message", () => {
    const { call, seen } = listening();
    for (const type of ["start", "speechstart", "speechend", "audioend"]) call.ok?.({ type });
    // Only the error comes through the fail callback. The end that follows still uses ok, so an
    // error must not close the road for later events.
    call.fail?.({ type: "error", error: "not-allowed", message: "Permission not allowed" });
    call.ok?.({ type: "end" });
    expect(seen).toEqual([
      ["start", { type: "start" }],
      ["speechstart", { type: "speechstart" }],
      ["speechend", { type: "speechend" }],
      ["audioend", { type: "audioend" }],
      ["error", { type: "error", error: "not-allowed", message: "Permission not allowed" }],
      ["end", { type: "end" }],
    ]);
  });

  it("records that are no events, or events nobody handles, are dropped without a throw", () => {
    const { call, seen, recognizer } = listening();
    // With its handler cleared, even the well-known speechstart has nowhere to go. The error
    // record in the list is dropped for another reason: it came through ok, although an error
    // handler is set.
    recognizer.onspeechstart = null;
    for (const record of [
      null,
      "start",
      5,
      { type: "soundstart" },
      { type: "error" },
      { type: "speechstart" },
    ])
      expect(() => call.ok?.(record)).not.toThrow();
    // A result whose list is unusable is still delivered, with an empty list and index 0 filled
    // in, so the handler can rely on the shape.
    call.ok?.({ type: "result", results: "none" });
    expect(seen).toEqual([["result", { type: "result", resultIndex: 0, results: [] }]]);
  });
});
