// The share preflight tells the page that a share is on its way, so it can get ready before
// the share itself ("share") arrives. One flag stands for every share since the last one.
import { isSitePage, sendControl } from "../bridge/bridge";
import { Time } from "../core/time";
import { waitFor } from "../core/waitFor";
import { hasOpenWith, type Shell } from "../shell";
import { handOverKeptSoon } from "./intake";
import { shareState } from "./state";

const pollChecks = 30;

/** Sends the preflight when one is due and a site page is there to take it; otherwise it stays due. */
export function sendPreFlightEvent(shell: Shell): void {
  const iab = shell.win.iab;
  if (!iab || !isSitePage(shell, iab.page)) return;
  const state = shareState(shell);
  if (!state.sharePreflight) return;
  state.sharePreflight = false;
  sendControl(shell, "share.preflight");
}

/** At every load stop and fast-load answer: watch for a due preflight for a while. */
export function sendPreflightWhenAvailable(shell: Shell): void {
  if (!hasOpenWith(shell)) return;
  const state = shareState(shell);
  waitFor(
    shell.platform.timers,
    () => state.sharePreflight,
    Time.blink,
    pollChecks,
    () => sendPreFlightEvent(shell),
  );
  handOverKeptSoon(shell);
}
