/*
 * Checks how waitFor and runInSuccession count and time their calls, under a fake clock that
 * starts at 0 so that Date.now() reads as elapsed milliseconds. The polling cases go through
 * trace, which counts predicate calls and notes when each callback ran. The plain-value and
 * blocking cases call waitFor directly, since both finish before it returns; the blocking one
 * brings a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Timers } from "../../platform/services";
import { runInSuccession, waitFor } from "../../src/core/waitFor";

/**
 * Each member looks up the global when it is called. This object is built at module load, before
 * beforeEach installs the fakes, so storing setTimeout itself here would keep the real one.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as number),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as number),
  now: () => Date.now(),
};

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** Runs a wait to its end and tells when and how often each thing happened. */
function trace(
  holdsAt: (call: number) => boolean,
  interval?: number,
  maxRepeats?: number,
  withTimeout = true,
) {
  const seen = { calls: 0, success: [] as number[], timeout: [] as number[] };
  // The count goes up before holdsAt receives it, so the first check is number 1.
  waitFor(
    timers,
    () => holdsAt(++seen.calls),
    interval,
    maxRepeats,
    () => seen.success.push(Date.now()),
    withTimeout ? () => seen.timeout.push(Date.now()) : undefined,
  );
  // 120 s outlasts the longest row (34 200 ms), so a wait that failed to stop would show up as
  // extra calls.
  vi.advanceTimersByTime(120_000);
  return seen;
}

describe("waitFor, polling form", () => {
  // With maxRepeats n, n failed checks are allowed and the next one times out: 170 repeats at 200
  // ms make 171 checks, ending at 171 x 200 = 34 200 ms. With 0 the limit comes from the interval:
  // 30 x 1000/100 = 300 failures, so 301 checks and 30 100 ms.
  it.each([
    // name, predicate, interval, maxRepeats, calls, success at, timeout at
    ["already true: seen one interval after the call", () => true, undefined, undefined, 1, [100], []],
    [
      "never true, defaults: 11 checks, timeout at 1100 ms",
      () => false,
      undefined,
      undefined,
      11,
      [],
      [1100],
    ],
    ["maxRepeats 0 at 100 ms fills 30 s", () => false, 100, 0, 301, [], [30_100]],
    [
      "maxRepeats 0 at 7 ms: ceil(30 x 1000/7) = 4286 failures allowed",
      () => false,
      7,
      0,
      4287,
      [],
      [4287 * 7],
    ],
    ["negative maxRepeats: the first failed check times out", () => false, 100, -1, 1, [], [100]],
    [
      "true on the last allowed check is a success",
      (n: number) => n === 11,
      undefined,
      undefined,
      11,
      [1100],
      [],
    ],
    ["upload hand-off wait: 200 ms x 170", () => false, 200, 170, 171, [], [34_200]],
  ])("%s", (_name, holds, interval, repeats, calls, success, timeout) => {
    const seen = trace(holds, interval, repeats);
    expect(seen.calls).toBe(calls);
    expect(seen.success.map(Math.round)).toEqual(success.map(Math.round));
    expect(seen.timeout.map(Math.round)).toEqual(timeout.map(Math.round));
  });

  it("ends quietly on a timeout without a callback, with no further checks", () => {
    const seen = trace(() => false, 100, 2, false);
    expect(seen.calls).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs several waits side by side, each with its own count", () => {
    const a = { calls: 0 };
    const b = { calls: 0 };
    // The first wait stops at two calls because it succeeds, the second because its one allowed
    // repeat is used up.
    waitFor(timers, () => ++a.calls === 2, 100, 5);
    waitFor(timers, () => ++b.calls < 0, 100, 1);
    vi.advanceTimersByTime(1000);
    expect([a.calls, b.calls]).toEqual([2, 2]);
  });
});

describe("waitFor, plain-value form", () => {
  it("calls onSuccess before returning, and returns its result", () => {
    const onTimeout = vi.fn();
    expect(waitFor(timers, 1, 100, 1, () => "done", onTimeout)).toBe("done");
    expect(onTimeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a false value returns false and calls nothing; a true value without onSuccess returns false", () => {
    const onSuccess = vi.fn();
    expect(waitFor(timers, 0, 100, 1, onSuccess)).toBe(false);
    expect(waitFor(timers, "yes")).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe("waitFor, blocking form", () => {
  it("spins until the predicate holds or 2500 ms have passed, calling neither callback", () => {
    let clock = 0;
    // Every reading moves this clock on by 10 ms. Fake time stands still during a blocking loop,
    // so a loop reading it would not reach its limit.
    const ticking: Timers = { ...timers, now: () => (clock += 10) };
    const callbacks = vi.fn();
    let calls = 0;
    // An interval of 0 or less selects the blocking form. The 10 repeats do not limit it: more
    // than 200 calls are expected.
    waitFor(ticking, () => ++calls < 0, 0, 10, callbacks, callbacks);
    expect(calls).toBeGreaterThan(200);
    expect(clock).toBeGreaterThanOrEqual(2500);
    expect(clock).toBeLessThan(2600);
    calls = 0;
    waitFor(ticking, () => ++calls > 0, -5, 10, callbacks, callbacks);
    expect(calls).toBe(1);
    expect(callbacks).not.toHaveBeenCalled();
  });
});

describe("runInSuccession", () => {
  function run(delays: number[], incremental: boolean) {
    const events: string[] = [];
    runInSuccession(
      timers,
      () => events.push(`fn@${Date.now()}`),
      delays,
      incremental,
      () => events.push(`cb@${Date.now()}`),
    );
    vi.advanceTimersByTime(10_000);
    return events;
  }

  // Incremental delays add up: 100, 100 + 200 = 300, 300 + 300 = 600. Otherwise each counts from
  // the call, so [300, 100] runs in time order and the final callback follows the latest delay,
  // not the last in the list.
  it.each([
    [[100, 200, 300], true, ["fn@100", "fn@300", "fn@600", "cb@600"]],
    [[100, 200, 300], false, ["fn@100", "fn@200", "fn@300", "cb@300"]],
    [[300, 100], false, ["fn@100", "fn@300", "cb@300"]],
    [[], false, ["cb@0"]],
    [[], true, ["cb@0"]],
  ])("%j incremental=%j", (delays, incremental, expected) => {
    expect(run(delays, incremental)).toEqual(expected);
  });
});
