// Host objects as a browser's Web Speech API hands them over: every field is an accessor on
// the prototype (indexed entries included), so their JSON text is all but empty.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resultList } from "../../platform/fake";
import { plainError, plainResults } from "../../src/voice/plain";
import { settle } from "../support";
import { injected, sent, valuesOf, voiceShell } from "./support";

/**
 * The values sit in private fields behind prototype getters, so an instance has no enumerable
 * property of its own and JSON.stringify turns it into an empty object. Reading transcript by name
 * still works.
 */
class HostAlternative {
  readonly #transcript: string;
  readonly #confidence: number;
  constructor(transcript: string, confidence: number) {
    this.#transcript = transcript;
    this.#confidence = confidence;
  }
  get transcript() {
    return this.#transcript;
  }
  get confidence() {
    return this.#confidence;
  }
}

/** Indexed entries the way a host list exposes them: read-only accessors, not data fields. */
class HostList<T> {
  readonly #items: T[];
  constructor(items: T[]) {
    this.#items = items;
    items.forEach((_, i) => {
      // The getter is defined on the instance and is enumerable, so the index shows up in JSON
      // while length, a prototype getter, does not. The arrow function keeps `this` bound to the
      // list.
      Object.defineProperty(this, i, { get: () => this.#items[i], enumerable: true });
    });
  }
  get length() {
    return this.#items.length;
  }
  item(i: number) {
    return this.#items[i];
  }
}

/**
 * A result is itself a list of its alternatives, with isFinal added as one more prototype getter
 * that JSON leaves out.
 */
class HostResult extends HostList<HostAlternative> {
  readonly #isFinal: boolean;
  constructor(isFinal: boolean, alternatives: HostAlternative[]) {
    super(alternatives);
    this.#isFinal = isFinal;
  }
  get isFinal() {
    return this.#isFinal;
  }
}

/**
 * Its type getter has no place in the plain form: the tests below expect error and message alone.
 */
class HostErrorEvent {
  readonly #error: string;
  readonly #message: string;
  constructor(error: string, message: string) {
    this.#error = error;
    this.#message = message;
  }
  get error() {
    return this.#error;
  }
  get message() {
    return this.#message;
  }
  get type() {
    return "error";
  }
}

/**
 * Builds a list holding one result. Confidence falls by a quarter for each alternative: the first
 * gets 0.9, the second 0.65.
 */
function hostResults(isFinal: boolean, ...transcripts: string[]) {
  return new HostList([
    new HostResult(
      isFinal,
      transcripts.map((t, i) => new HostAlternative(t, 0.9 - i / 4)),
    ),
  ]);
}

/**
 * The expected plain form of hostResults for the same arguments. The confidence formula must stay
 * identical to the one there, because toEqual compares the numbers exactly.
 */
const plainOf = (isFinal: boolean, ...transcripts: string[]) => [
  {
    length: transcripts.length,
    isFinal,
    ...Object.fromEntries(transcripts.map((transcript, i) => [i, { transcript, confidence: 0.9 - i / 4 }])),
  },
];

describe("the plain form of result lists and errors", () => {
  it("the fixture loses its content in JSON, as a browser's list does", () => {
    // The outer "0" is the result and the inner "0" its alternative; length, isFinal, transcript
    // and confidence are all gone.
    expect(JSON.stringify(hostResults(true, "hello"))).toBe('{"0":{"0":{}}}');
    expect(JSON.stringify(new HostErrorEvent("network", "down"))).toBe("{}");
  });

  it("a host list becomes a list of results with their alternatives and isFinal", () => {
    expect(plainResults(hostResults(true, "hello world", "hello word"))).toEqual(
      plainOf(true, "hello world", "hello word"),
    );
  });

  it("the plugin's own list classes (entries behind item()) are read through item()", () => {
    const alt = { transcript: "play music", confidence: 0.5 };
    // There are no indexed entries here, and the flag is called final, so the plain form must
    // fetch entries with item() and rename the flag to isFinal.
    const result = { _result: [alt], length: 1, final: true, item: (i: number) => [alt][i] };
    const list = { _result: [result], length: 1, item: (i: number) => [result][i] };
    expect(plainResults(list)).toEqual([{ 0: alt, length: 1, isFinal: true }]);
  });

  it.each([
    ["a plain list", resultList({ isFinal: true, transcripts: ["a", "b"] })],
    ["a list of alternative lists", [[{ transcript: "a", confidence: 1 }]]],
    ["an empty list", []],
  ])("%s passes unchanged, the same object", (_, list) => {
    // toBe compares identity, so a copy with equal content would fail.
    expect(plainResults(list)).toBe(list);
  });

  it("an array carrying fields of its own (lost in JSON) is copied", () => {
    // JSON.stringify writes an array's indexed entries only, so isFinal would be dropped. The copy
    // is therefore a record with index keys and a length.
    const result = Object.assign([{ transcript: "hi", confidence: 1 }], { isFinal: true });
    expect(plainResults([result])).toEqual([
      { 0: { transcript: "hi", confidence: 1 }, length: 1, isFinal: true },
    ]);
  });

  // A missing code becomes null, as does a missing error, while a plain record or a text keeps
  // what it has, such as the extra code field.
  it.each([
    [
      "a host error event",
      new HostErrorEvent("not-allowed", "Permission not allowed"),
      { error: "not-allowed", message: "Permission not allowed" },
    ],
    ["an Error", new Error("boom"), { error: null, message: "boom" }],
    [
      "a plain record",
      { error: "network", message: "x", code: 3 },
      { error: "network", message: "x", code: 3 },
    ],
    ["a text", "error: 5", "error: 5"],
    ["nothing", undefined, null],
  ])("%s as an error", (_, error, expected) => {
    expect(plainError(error)).toEqual(expected);
  });
});

describe("host objects from the recogniser reach the page whole", () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it("Android: interim and final host lists", async () => {
    const { say, speech, win } = await voiceShell();
    await say("start");
    const r = speech.current;
    r.started();
    r.result(hostResults(false, "hel"));
    r.result(hostResults(true, "hello"));
    await settle();
    // The interim list goes out as a speaking event, while the final one arrives by the separate
    // way that injected() reads.
    expect(valuesOf(win, "recognition.speaking")).toEqual([{ payload: plainOf(false, "hel") }]);
    expect(injected(win)).toEqual([plainOf(true, "hello")]);
  });

  it("iOS: the held host list goes out on the control road, and a host error is recognised", async () => {
    const { say, speech, win, media } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    const r = speech.current;
    r.started();
    r.result(hostResults(false, "turn"));
    r.speechEnd();
    // The recogniser gave no final result, only the interim "turn" and the speech end. Within
    // these 100 ms the held list is sent as the final one, with its own isFinal still false.
    await vi.advanceTimersByTimeAsync(100);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: plainOf(false, "turn") }]);
    await say("startSilent");
    // The object from the first listening is driven again, so this relies on the recogniser being
    // the same one across both starts.
    r.started();
    r.error(new HostErrorEvent("not-allowed", "Permission not allowed"));
    await settle();
    // The refusal must be recognised from the host object's error getter for permissionDenied to
    // go out ahead of the general error.
    expect(sent(win).slice(-2)).toEqual(["permissionDenied", "error"]);
    expect(valuesOf(win, "recognition.error")).toEqual([
      { error: "not-allowed", message: "Permission not allowed" },
    ]);
    expect(media.players.map((p) => p.src)).toContain("/audio/error.wav");
  });
});
