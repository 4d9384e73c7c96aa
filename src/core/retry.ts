// The way back to the site after it failed to load. A site that is down while the connection
// is up (a deploy, a server started late, a proxy error) sends no online event to wait for,
// so after a load error the shell tries again by itself, 2 s later, then twice as long each
// time up to a minute, until a site page shows; offline, or with the app in the background,
// it waits. There is one timer at most, and a new window stops it: that window's own load
// error arms it again.
import type { Iab, Shell } from "../shell";
import { isOffline } from "./flags";

const firstDelay = 2000;
const longestDelay = 60_000;

interface RetryState {
  timer: unknown;
  delay: number;
  /** No site page has shown since the last load error. */
  failed: boolean;
  /** The shell is in the background. */
  away: boolean;
}

const states = new WeakMap<Shell, RetryState>();
/** Windows whose current load failed: a load error since their last load start. */
const failedLoads = new WeakSet<Iab>();

function stateOf(shell: Shell): RetryState {
  let state = states.get(shell);
  if (!state) {
    state = { timer: undefined, delay: firstDelay, failed: false, away: false };
    states.set(shell, state);
  }
  return state;
}

function stop(shell: Shell, state: RetryState): void {
  if (state.timer === undefined) return;
  shell.platform.timers.clearTimeout(state.timer);
  state.timer = undefined;
}

function arm(shell: Shell, state: RetryState, retry: () => void): void {
  if (state.timer !== undefined || !state.failed || state.away || !shell.started) return;
  if (isOffline(shell.platform)) return;
  state.timer = shell.platform.timers.setTimeout(() => {
    state.timer = undefined;
    if (!state.failed || state.away || isOffline(shell.platform)) return;
    const iab = shell.win.iab;
    // A window loading afresh is left to load: its own error arms the next try.
    if (iab && !failedLoads.has(iab)) return;
    state.delay = Math.min(state.delay * 2, longestDelay);
    retry();
  }, state.delay);
}

/** The window's load failed. */
export function loadFailed(shell: Shell, iab: Iab | undefined, retry: () => void): void {
  if (iab) failedLoads.add(iab);
  const state = stateOf(shell);
  state.failed = true;
  arm(shell, state, retry);
}

/** The window starts a new load: it has not failed (yet). */
export function loadStarted(iab: Iab): void {
  failedLoads.delete(iab);
}

/** Whether the window's current load failed. */
export function hasFailed(iab: Iab | undefined): boolean {
  return iab !== undefined && failedLoads.has(iab);
}

/** A window is opened: what was waiting to retry waits for that window's outcome. */
export function windowOpened(shell: Shell): void {
  stop(shell, stateOf(shell));
}

/** A site page finished loading without error: nothing to retry, and the next wait starts short. */
export function siteLoaded(shell: Shell, iab: Iab): void {
  if (failedLoads.has(iab)) return;
  const state = stateOf(shell);
  stop(shell, state);
  state.failed = false;
  state.delay = firstDelay;
}

/** Whether no site page has shown since the last load error. */
export function siteFailed(shell: Shell): boolean {
  return stateOf(shell).failed;
}

/** The connection dropped: no try until it is back (the online event tries at once). */
export function wentOffline(shell: Shell): void {
  stop(shell, stateOf(shell));
}

export function wentAway(shell: Shell): void {
  const state = stateOf(shell);
  state.away = true;
  stop(shell, state);
}

/** Back in the foreground: a failed site is tried again, from the shortest wait. */
export function cameBack(shell: Shell, retry: () => void): void {
  const state = stateOf(shell);
  state.away = false;
  state.delay = firstDelay;
  arm(shell, state, retry);
}

/** The current timer, for the checks that count them. */
export function retryPending(shell: Shell): boolean {
  return stateOf(shell).timer !== undefined;
}
