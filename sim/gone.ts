// A page, a frame or the browser that went away while the simulator spoke to it: the device
// closed (a stop, the phone's window closed), a window's frame detached, its document replaced
// by a navigation. The driver says which only in its messages' text, which differ by where it
// noticed (the page, its session, an evaluation under way); this is the one place that reads
// them. What the simulator finds gone itself it throws as a PageGoneError.
import { errorMessage } from "../platform/errorMessage";

/** The driver's words for a page, a frame, its document or the browser that is no longer there. */
const goneWords =
  /has been closed|Target closed|Session closed|Frame was detached|Execution context was destroyed|Promise was collected|has been collected|Cannot find context with specified id/;

export class PageGoneError extends Error {
  constructor(cause: unknown) {
    super(errorMessage(cause), { cause });
    this.name = "PageGoneError";
  }
}

/** Whether an error says the page (or the frame, its document, the browser) went away. */
export function isPageGone(e: unknown): boolean {
  return e instanceof PageGoneError || goneWords.test(errorMessage(e));
}

/**
 * Whether the driver had dropped its record of the frame the call went to (it drops the oldest
 * past 10,000 of a kind): the frame is there, and a new record of it answers (./liveFrames).
 */
export function wasDropped(e: unknown): boolean {
  return /has been collected/.test(errorMessage(e));
}
