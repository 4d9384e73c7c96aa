// The way back to the site after it failed to load. A site that is down while the connection
// is up (a deploy, a server started late, a proxy error) sends no online event to wait for,
// so after a load error the shell tries again by itself, 2 s later, then twice as long each
// time up to a minute, until a site page shows; offline, or with the app in the background,
// it waits. There is one timer at most, and a new window stops it: that window's own load
// error arms it again.
import { isOffline } from "./flags";
import type { RetryState, Shell, WindowRecord } from "./spine";

const firstDelay = 2000;
const longestDelay = 60_000;

export function createRetryState(): RetryState {
  return { timer: undefined, delay: firstDelay, failed: false, away: false };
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
    if (iab && !iab.loadFailed) return;
    state.delay = Math.min(state.delay * 2, longestDelay);
    retry();
  }, state.delay);
}

/** The window's load failed. */
export function loadFailed(shell: Shell, iab: WindowRecord | undefined, retry: () => void): void {
  if (iab) iab.loadFailed = true;
  const state = shell.win.retry;
  state.failed = true;
  arm(shell, state, retry);
}

/** The window starts a new load: it has not failed (yet). */
export function loadStarted(iab: WindowRecord): void {
  iab.loadFailed = false;
}

/** Whether the window's current load failed. */
export function hasFailed(iab: WindowRecord | undefined): boolean {
  return iab?.loadFailed === true;
}

/** A window is opened: what was waiting to retry waits for that window's outcome. */
export function windowOpened(shell: Shell): void {
  stop(shell, shell.win.retry);
}

/** A site page finished loading without error: nothing to retry, and the next wait starts short. */
export function siteLoaded(shell: Shell, iab: WindowRecord): void {
  if (iab.loadFailed) return;
  const state = shell.win.retry;
  stop(shell, state);
  state.failed = false;
  state.delay = firstDelay;
}

/** Whether no site page has shown since the last load error. */
export function siteFailed(shell: Shell): boolean {
  return shell.win.retry.failed;
}

/** The connection dropped: no try until it is back (the online event tries at once). */
export function wentOffline(shell: Shell): void {
  stop(shell, shell.win.retry);
}

export function wentAway(shell: Shell): void {
  const state = shell.win.retry;
  state.away = true;
  stop(shell, state);
}

/** Back in the foreground: a failed site is tried again, from the shortest wait. */
export function cameBack(shell: Shell, retry: () => void): void {
  const state = shell.win.retry;
  state.away = false;
  state.delay = firstDelay;
  arm(shell, state, retry);
}

/** The current timer, for the checks that count them. */
export function retryPending(shell: Shell): boolean {
  return shell.win.retry.timer !== undefined;
}
