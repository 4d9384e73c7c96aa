// The simulated native half of the recognition plugin, driven as the plugin's script drives
// it, per platform, and held to the plugin README's table of native behaviour.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSpeechRecognition, defaultTiming, iosPause } from "../../sim/native/speechRecognition";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";

// The fake clock starts at zero, so the times stamped on answers are milliseconds since the test
// began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

type Answer = { at: number; ok: boolean; value: unknown; keep: boolean };
/**
 * One loose shape for every event and error, which is why all its fields are optional.
 */
type NativeRecord = {
  type?: string;
  results?: Array<{ isFinal: boolean; alternatives: Array<{ transcript: string }> }>;
  error?: string;
  message?: string;
};

/**
 * Builds a fresh simulator on a minimal host. exec plays the plugin's script and records each
 * answer with its time; listen makes a start and waits until the recogniser is ready. Nothing is
 * shared between two rigs, so switches set on one do not reach another.
 */
function rig(platform: SimPlatform) {
  const host: NativeHost = {
    platform,
    settings: defaultSettings,
    log: () => {},
    // Recognition should not need a start page, so a use of it fails instead of passing unnoticed.
    inStartPage: () => Promise.reject(new Error("not in a start page")),
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: () => Promise.resolve(),
  };
  const sim = createSpeechRecognition(host);
  const exec = (action: string, args: unknown[] = []) => {
    const answers: Answer[] = [];
    const call: ExecCall = {
      service: "VantleSpeech",
      action,
      callbackId: `VantleSpeech${action}`,
      args,
      // keep defaults to false, meaning the callbacks are let go after this answer; an event with
      // more to follow has to pass true.
      ok: (value, keep = false) => answers.push({ at: Date.now(), ok: true, value, keep }),
      fail: (value, keep = false) => answers.push({ at: Date.now(), ok: false, value, keep }),
      hold: () => {},
    };
    sim.exec(call);
    // This is the live array, not a snapshot: later answers are pushed to it as the clock
    // advances, so callers keep it and read it after moving the time on.
    return answers;
  };
  /** A start as the shell's recogniser makes it, run until it is listening. */
  const listen = async (interim = true, continuous = true) => {
    // The last argument asks for three alternatives, the number the utterance test finds on its
    // final result.
    const events = exec("start", ["en-US", interim, continuous, 3]);
    // Without this wait the recogniser would not be listening yet, and a following say() would
    // come too early.
    await vi.advanceTimersByTimeAsync(defaultTiming.ready);
    return events;
  };
  return { sim, exec, listen };
}

/** Event types in order; results as their first transcript, marked final or not; errors by code. */
function story(answers: Answer[]): string[] {
  return answers.map(({ ok, value }) => {
    const v = value as NativeRecord;
    // Errors are told apart by the failed answer, not by the type field, so this check has to come
    // first.
    if (!ok) return `error ${v.error}`;
    if (v.type !== "result") return String(v.type);
    const first = v.results?.[0];
    return `${first?.isFinal ? "final" : "interim"} ${first?.alternatives[0]?.transcript}`;
  });
}

/**
 * Gives the time of the first matching entry. A missing entry gives NaN, and a difference with NaN
 * equals no expected gap, so the test fails rather than passing by accident.
 */
const timeOf = (answers: Answer[], entry: string) => answers[story(answers).indexOf(entry)]?.at ?? Number.NaN;

/** Every event of a listening keeps the callbacks, but the end, which is last and lets them go. */
function expectEndedOnce(answers: Answer[]): void {
  expect(answers.at(-1)).toMatchObject({ ok: true, value: { type: "end" }, keep: false });
  // If an earlier event let the callbacks go, the events after it could not reach the page's
  // script.
  expect(answers.slice(0, -1).every((a) => a.keep)).toBe(true);
}

const utterance = "turn the lights on";
const interims = [
  "interim turn",
  "interim turn the",
  "interim turn the lights",
  "interim turn the lights on",
];

describe("simulated recogniser", () => {
  // iOS hands a near final over in the same step as the speech end, so no busy machine can
  // stretch the two past the shell's merge of them.
  it.each([
    [
      "android",
      ["start", "speechstart", ...interims, "speechend", `final ${utterance}`, "audioend", "end"],
      defaultTiming.near,
    ],
    ["ios", ["start", "speechstart", ...interims, "speechend", "audioend", `final ${utterance}`, "end"], 0],
  ] as const)(
    "%s: an utterance, word by word, with the final close after the speech end",
    async (platform, expected, gap) => {
      const { sim, listen } = rig(platform);
      const events = await listen();
      expect(sim.say(utterance)).toBe(true);
      // Ten seconds is ample for the four words, the closing pause and the final result, so the
      // whole story is in the array.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(story(events)).toEqual(expected);
      expectEndedOnce(events);
      const final = events.find((a) => story([a])[0]?.startsWith("final"))?.value as NativeRecord;
      expect(final.results?.[0]?.alternatives).toHaveLength(3);
      // The gap separates the platforms: Android's final follows after the near delay, while the
      // iOS one carries the same timestamp as the speech end, even though audioend stands between
      // them.
      expect(timeOf(events, `final ${utterance}`) - timeOf(events, "speechend")).toBe(gap);
    },
  );

  // The iOS half ends the speech after a pause with no new partial, longer when continuous.
  it.each([
    [true, iosPause.continuous],
    [false, iosPause.single],
  ])("ios: continuous %s ends the speech %i ms after the last word", async (continuous, pause) => {
    const { sim, listen } = rig("ios");
    const events = await listen(true, continuous);
    sim.say("hello there");
    await vi.advanceTimersByTimeAsync(10_000);
    // Measured from the last partial, the one holding both words, since each new partial puts the
    // end of speech off.
    expect(timeOf(events, "speechend") - timeOf(events, "interim hello there")).toBe(pause);
  });

  it.each([
    ["android", "after", ["speechend", "final hello there", "audioend", "end"]],
    ["ios", "after", ["speechend", "audioend", "final hello there", "end"]],
    // Only iOS's recogniser ends an utterance itself, with the final result first.
    ["ios", "before", ["final hello there", "speechend", "audioend", "end"]],
    ["android", "before", ["speechend", "final hello there", "audioend", "end"]],
  ] as const)("%s: final %s the speech end", async (platform, order, tail) => {
    const { sim, listen } = rig(platform);
    const events = await listen();
    sim.say("hello there", order);
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the closing four events matter here; the start and the interims are covered above.
    expect(story(events).slice(-4)).toEqual(tail);
    // With "after" the final comes at the far delay, not the near one used when say() gets no
    // order. The "before" rows check the order alone; on Android it leaves the usual order as it
    // was.
    if (order === "after")
      expect(timeOf(events, "final hello there") - timeOf(events, "speechend")).toBe(defaultTiming.far);
  });

  it.each([
    ["android", ["start", "speechstart", "speechend", "final one two", "audioend", "end"]],
    // iOS gives speech start only with the first partial, which it sends without interim results too.
    ["ios", ["start", "speechstart", "speechend", "audioend", "final one two", "end"]],
  ] as const)(
    "%s: without interim results only the final; a stop finals what was heard",
    async (platform, expected) => {
      const { sim, exec, listen } = rig(platform);
      const events = await listen(false);
      sim.say("one two three four");
      // Two word gaps and a little more: "one" and "two" have been heard, "three" has not. The
      // stop must then make "one two" the final, and the rest of the utterance must not appear.
      await vi.advanceTimersByTimeAsync(defaultTiming.wordGap * 2 + 10);
      exec("stop");
      await vi.advanceTimersByTimeAsync(5000);
      expect(story(events)).toEqual(expected);
    },
  );

  it.each([
    ["android", "stop", ["start", "error no-speech", "audioend", "end"]],
    ["ios", "stop", ["start", "audioend", "error no-speech", "end"]],
    ["android", "abort", ["start", "error aborted", "audioend", "end"]],
    ["ios", "abort", ["start", "error aborted", "audioend", "end"]],
    ["android", "silence", ["start", "error no-speech", "audioend", "end"]],
    ["ios", "silence", ["start", "error no-speech", "audioend", "end"]],
    ["android", "network", ["start", "error network", "audioend", "end"]],
    ["ios", "network", ["start", "error network", "audioend", "end"]],
  ] as const)(
    "%s: %s while nothing was said ends the listening with an error",
    async (platform, how, expected) => {
      const { sim, exec, listen } = rig(platform);
      const events = await listen();
      // The "silence" rows match neither branch, so the no-speech timer alone ends them.
      if (how === "stop" || how === "abort") exec(how);
      if (how === "network") expect(sim.error("network")).toBe(true);
      // The clock passes the no-speech limit in every row. After a stop, an abort or a network
      // error this also shows that the timer does not add a second error once the listening is
      // over.
      await vi.advanceTimersByTimeAsync(defaultTiming.noSpeech + 1000);
      expect(story(events)).toEqual(expected);
      expectEndedOnce(events);
      // With no listening in progress, say() and error() report false and do nothing that could
      // reopen it.
      expect(sim.say("too late")).toBe(false);
      expect(sim.error("network")).toBe(false);
    },
  );

  it.each(["android", "ios"] as const)(
    "%s: a refused microphone or no recogniser: the error and the end, never a start",
    async (platform) => {
      const { sim, listen } = rig(platform);
      // Both switches last until they are set back, so each is restored before the next case. The
      // third start shows that the refusals left nothing behind.
      sim.microphone(false);
      const refused = await listen();
      sim.microphone(true);
      sim.available(false);
      const absent = await listen();
      sim.available(true);
      const fine = await listen();
      // The raw values are compared here because story() would hide the message and show the code
      // alone.
      expect(refused.map((a) => a.value)).toEqual([
        { type: "error", error: "not-allowed", message: "Permission not allowed" },
        { type: "end" },
      ]);
      expect(story(absent)).toEqual(["error service-not-allowed", "end"]);
      expectEndedOnce(refused);
      // There is no end yet: the clock has moved only as far as the recogniser being ready.
      expect(story(fine)).toEqual(["start"]);
    },
  );

  // VantleSpeech.java stop(abort), line 147: before listening, both stop and abort only end;
  // VantleSpeech.swift abort, line 176: the error and the end whenever a listening is there.
  it.each([
    ["android", "stop", ["end"]],
    ["android", "abort", ["end"]],
    ["ios", "stop", ["end"]],
    ["ios", "abort", ["error aborted", "end"]],
  ] as const)("%s: a %s before the recogniser listens ends it with %j", async (platform, how, expected) => {
    const { exec } = rig(platform);
    // exec is used instead of listen because the clock must not move: the stop or abort has to
    // arrive before the start event does.
    const events = exec("start", ["en-US", true, true, 3]);
    exec(how);
    // Waiting past both the ready time and the no-speech limit shows that the cancelled start does
    // not come to life later.
    await vi.advanceTimersByTimeAsync(defaultTiming.noSpeech + 1000);
    expect(story(events)).toEqual(expected);
    expectEndedOnce(events);
  });

  it("a new start ends the previous listening at once; unknown actions are refused", async () => {
    const { listen, exec } = rig("android");
    const first = await listen();
    const second = await listen();
    // The replaced listening closes without an error, unlike an abort, and before the second one
    // reports its start.
    expect(story(first)).toEqual(["start", "audioend", "end"]);
    expect(story(second)).toEqual(["start"]);
    expect(exec("listen")[0]?.ok).toBe(false);
  });
});

describe("the simulated recogniser follows the plugin's table", () => {
  const readme = readFileSync(resolve(__dirname, "../../cordova-plugins/vantle-speech/README.md"), "utf8");
  // Keeps the table lines and drops the rulers under the headers, then cuts the outer bars and
  // splits on the inner ones. "| start | text |" becomes ["start", "text"]. A row must end with
  // its bar, or its last character is lost, and a bar inside a cell would shift the columns.
  const rows = readme
    .split("\n")
    .filter((line) => line.startsWith("|") && !/^[|\s:-]+$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
  const errorHeader = rows.findIndex((r) => r[0] === "Error code");
  // The slice runs from below the "Event" header to the "Error code" header, so the event table
  // has to come first in the README.
  const eventRows = rows.slice(rows.findIndex((r) => r[0] === "Event") + 1, errorHeader);
  // "result (partial)" and "result (final)" are both the result event.
  const tableEvents = new Set(eventRows.map((r) => r[0]?.split(" ")[0]));
  // Takes every row to the end of the README, so a table added below would be searched for error
  // codes too.
  const errorRows = rows.slice(errorHeader + 1);

  /** Every road the simulator knows, on one platform: what it sends. */
  async function everything(platform: SimPlatform): Promise<Answer[]> {
    // Each run starts one listening and returns its array while events are still to come. The
    // roads are an utterance, an abort, silence, a refused microphone and a missing recogniser.
    const all: Answer[] = [];
    for (const run of [
      async ({ sim, listen }: ReturnType<typeof rig>) => {
        const events = await listen();
        sim.say("hello there");
        return events;
      },
      async ({ exec, listen }: ReturnType<typeof rig>) => {
        const events = await listen();
        exec("abort");
        return events;
      },
      async ({ listen }: ReturnType<typeof rig>) => listen(),
      async ({ sim, listen }: ReturnType<typeof rig>) => {
        sim.microphone(false);
        return listen();
      },
      async ({ sim, listen }: ReturnType<typeof rig>) => {
        sim.available(false);
        return listen();
      },
    ]) {
      // A new rig for each road keeps a refused microphone or a missing recogniser from affecting
      // the next.
      const events = await run(rig(platform));
      // The answers are copied only after this wait, which covers the longest road, the silence
      // that must run into the no-speech limit. Copying earlier would miss the late events.
      await vi.advanceTimersByTimeAsync(defaultTiming.noSpeech + 5000);
      all.push(...events);
    }
    return all;
  }

  it.each(["android", "ios"] as const)(
    "%s: the events sent are the table's, errors with its codes and messages",
    async (platform) => {
      const sent = await everything(platform);
      // Failed answers count as "error" whatever their own type says, to match the table's single
      // error event.
      const types = new Set(sent.map((a) => (a.ok ? (a.value as NativeRecord).type : "error")));
      // Equality of the sets works both ways: an event the table lacks fails, and so does a table
      // row that no road produces.
      expect(types).toEqual(tableEvents);
      for (const a of sent.filter((x) => !x.ok)) {
        const { error, message } = a.value as NativeRecord;
        const row = errorRows.find((r) => r[0] === error);
        expect(row, `error ${error} is in the table`).toBeDefined();
        // The fourth cell holds the messages in double quotes. Including the quotes in the search
        // keeps a message that is merely part of a longer one from matching.
        expect(row?.[3]).toContain(`"${message}"`);
      }
    },
  );
});
