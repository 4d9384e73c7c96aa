// The share preflight tells the page that a share is on its way, so it can get ready before
// the share itself ("share") arrives. One flag stands for every share since the last one.
import { sendControl, showsSite } from "../bridge/bridge";
import type { Sharing } from "./state";

/** Sends the preflight when one is due and a site page is there to take it; otherwise it stays due. */
export function sendPreFlightEvent(sharing: Sharing): void {
  const { shell } = sharing;
  const iab = shell.win.iab;
  if (!iab || !showsSite(shell, iab)) return;
  if (!sharing.sharePreflight) return;
  sharing.sharePreflight = false;
  sendControl(shell, "share.preflight");
}
