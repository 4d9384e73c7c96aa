// The simulated recogniser's native half, driven as the plugin's script drives it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSpeechRecognition, defaultTiming } from "../../sim/native/speechRecognition";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

type Answer = { at: number; ok: boolean; value: unknown; keep: boolean };

function rig(platform: SimPlatform = "ios") {
  const host: NativeHost = {
    platform,
    settings: defaultSettings,
    log: () => {},
    inStartPage: () => Promise.reject(new Error("not in a start page")),
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: () => Promise.resolve(),
  };
  const sim = createSpeechRecognition(host);
  const exec = (action: string, args: unknown[] = []) => {
    const answers: Answer[] = [];
    const call: ExecCall = {
      service: "SpeechRecognition",
      action,
      callbackId: `SpeechRecognition${action}`,
      args,
      ok: (value, keep = false) => answers.push({ at: Date.now(), ok: true, value, keep }),
      fail: (value, keep = false) => answers.push({ at: Date.now(), ok: false, value, keep }),
      hold: () => {},
    };
    sim.exec(call);
    return answers;
  };
  return { sim, exec };
}

/** Event types in order; results as their first transcript, marked final or not. */
function story(answers: Answer[]): string[] {
  return answers.map(({ ok, value }) => {
    const v = value as {
      type?: string;
      results?: Array<Array<{ transcript: string; final: boolean }>>;
      error?: string | number;
    };
    if (!ok) return `error ${v.error}`;
    if (v.type !== "result") return String(v.type);
    const first = v.results?.[0]?.[0];
    return `${first?.final ? "final" : "interim"} ${first?.transcript}`;
  });
}

const timeOf = (answers: Answer[], entry: string) => answers[story(answers).indexOf(entry)]?.at;

describe("simulated recogniser", () => {
  it("an utterance plays the whole listening, word by word, with the final close to the speech end", async () => {
    const { sim, exec } = rig();
    const events = exec("start", ["en-US", true, 3]);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.say("turn the lights on")).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(story(events)).toEqual([
      "start",
      "audiostart",
      "soundstart",
      "speechstart",
      "interim turn",
      "interim turn the",
      "interim turn the lights",
      "final turn the lights on",
      "speechend",
      "soundend",
      "audioend",
      "end",
    ]);
    expect(events.slice(0, -1).every((a) => a.keep)).toBe(true);
    const final = events.find((a) => story([a])[0]?.startsWith("final"))?.value as { results: unknown[][] };
    expect(final.results[0]).toHaveLength(3);
    const gap = (timeOf(events, "speechend") ?? 0) - (timeOf(events, "final turn the lights on") ?? 0);
    expect(gap).toBe(defaultTiming.near);
  });

  it.each([
    ["before", "final hello there", "speechend"],
    ["after", "speechend", "final hello there"],
  ] as const)("final %s the speech end, far apart", async (order, first, second) => {
    const { sim, exec } = rig();
    const events = exec("start", ["en-US", true, 1]);
    sim.say("hello there", order);
    await vi.advanceTimersByTimeAsync(5000);
    expect((timeOf(events, second) ?? 0) - (timeOf(events, first) ?? 0)).toBe(defaultTiming.far);
  });

  it("without interim results only the final is sent; a stop mid-utterance finals what was heard", async () => {
    const { sim, exec } = rig();
    const events = exec("start", ["en-US", false, 1]);
    sim.say("one two three four");
    await vi.advanceTimersByTimeAsync(defaultTiming.wordGap * 2 + 10);
    exec("stop");
    await vi.advanceTimersByTimeAsync(5000);
    expect(story(events)).toEqual([
      "start",
      "audiostart",
      "soundstart",
      "speechstart",
      "final one two",
      "speechend",
      "audioend",
      "end",
    ]);
  });

  // Android names the error and keeps the callbacks for the session's last events; iOS
  // numbers it and lets the callbacks go with it.
  it.each([
    ["android", "no-speech", "no-speech", ["start", "audiostart", "error no-speech", "audioend", "end"]],
    ["android", "network", "network", ["start", "audiostart", "error network", "audioend", "end"]],
    [
      "android",
      "not-allowed",
      "not-allowed",
      ["start", "audiostart", "error not-allowed", "audioend", "end"],
    ],
    ["ios", "no-speech", 1110, ["start", "audiostart", "error 1110"]],
    ["ios", "network", 1101, ["start", "audiostart", "error 1101"]],
    ["ios", "not-allowed", 4, ["start", "audiostart", "error 4"]],
  ] as const)("%s: the %s button ends a listening session", async (platform, code, sent, expected) => {
    const { sim, exec } = rig(platform);
    const events = exec("start", ["en-US", true, 1]);
    await vi.advanceTimersByTimeAsync(500);
    sim.error(code);
    await vi.advanceTimersByTimeAsync(1000);
    expect(story(events)).toEqual(expected);
    expect(events.find((a) => !a.ok)).toMatchObject({ value: { error: sent }, keep: platform === "android" });
    expect(sim.say("too late")).toBe(false);
  });

  it.each([
    [
      "android",
      [{ at: 0, ok: false, value: { error: "not-allowed", message: "Permission not allowed" }, keep: false }],
    ],
    [
      "ios",
      [
        { at: 0, ok: true, value: { type: "start" }, keep: true },
        {
          at: 0,
          ok: false,
          value: { type: "error", error: 4, message: "Permission not allowed" },
          keep: false,
        },
      ],
    ],
  ] as const)(
    "%s: a refused microphone pressed beforehand refuses the next start",
    async (platform, expected) => {
      const { sim, exec } = rig(platform);
      sim.error("not-allowed");
      const events = exec("start", ["en-US", true, 1]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(events).toEqual(expected);
      expect(sim.say("anyone")).toBe(false);
    },
  );

  it("a new start ends the previous session at once; unknown actions are refused", async () => {
    const { exec } = rig();
    const first = exec("start", ["en-US", true, 1]);
    const second = exec("start", ["en-US", true, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(story(first)).toEqual(["start", "audioend", "end"]);
    expect(story(second)).toEqual(["start", "audiostart"]);
    expect(exec("listen")[0]?.ok).toBe(false);
  });
});
