// What the sharing feature keeps between calls, one record per shell.
import type { ShareRecord } from "../../platform/services";
import type { Shell } from "../shell";

export interface ShareState {
  /** One flag for every share that arrived since the last preflight went out. */
  sharePreflight: boolean;
  /** The last share-out went to this app itself; the next "exit" is skipped. */
  wasVantleShare: boolean;
  /** Shares whose hand-off found no upload handler or no site page, oldest first. */
  readonly kept: ShareRecord[];
  /** Every share record the handler has taken, so none is handed over twice. */
  readonly taken: WeakSet<object>;
  /** The one handler added to the share intake service, the same function every time. */
  handler: ((share: ShareRecord) => void) | undefined;
  /** A hand-over of kept shares is already due. */
  flushDue: boolean;
}

const states = new WeakMap<Shell, ShareState>();

export function shareState(shell: Shell): ShareState {
  let state = states.get(shell);
  if (!state) {
    state = {
      sharePreflight: false,
      wasVantleShare: false,
      kept: [],
      taken: new WeakSet(),
      handler: undefined,
      flushDue: false,
    };
    states.set(shell, state);
  }
  return state;
}
