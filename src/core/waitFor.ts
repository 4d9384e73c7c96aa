// Polling helpers. The shell often has to act once something has happened that nobody
// announces (the window usable, the upload hand-off installed, a track's duration known);
// waitFor tests a condition at a fixed interval until it holds or the allowed failed
// checks are used up.
import type { Timers } from "../../platform/services";

export type Condition = (() => boolean) | unknown;

const defaultInterval = 100;
const defaultRepeats = 10;
const blockingLimit = 2500;

export function waitFor(
  timers: Timers,
  condition: Condition,
  interval?: number,
  maxRepeats?: number,
  onSuccess?: () => unknown,
  onTimeout?: () => void,
): unknown {
  if (typeof condition !== "function") {
    if (!condition) return false;
    return onSuccess ? onSuccess() : false;
  }
  const predicate = condition as () => boolean;
  const every = interval ?? defaultInterval;
  if (!(every > 0)) {
    // Blocking form: holds the thread; nothing uses it, kept for completeness.
    const start = timers.now();
    while (!predicate() && timers.now() - start < blockingLimit) {
      // spin
    }
    return undefined;
  }
  const allowed =
    maxRepeats === undefined
      ? defaultRepeats
      : maxRepeats === 0
        ? Math.ceil(30 * (1000 / every))
        : maxRepeats;
  let failed = 0;
  const timer = timers.setInterval(() => {
    if (predicate()) {
      timers.clearInterval(timer);
      onSuccess?.();
    } else if (failed >= allowed) {
      timers.clearInterval(timer);
      onTimeout?.();
    } else {
      failed += 1;
    }
  }, every);
  return undefined;
}

export function runInSuccession(
  timers: Timers,
  fn: () => void,
  succession: readonly number[],
  incremental: boolean,
  cb?: () => void,
): void {
  let sum = 0;
  let largest = 0;
  for (const delay of succession) {
    sum += delay;
    largest = Math.max(largest, delay);
    timers.setTimeout(fn, incremental ? sum : delay);
  }
  if (cb) timers.setTimeout(cb, incremental ? sum : largest);
}
