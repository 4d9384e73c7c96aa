// What the sharing feature keeps between calls, one record per shell.
import type { ShareRecord } from "../../platform/services";
import type { Shell } from "../shell";
import type { OpenedFile } from "./files";
import type { Transfer } from "./pieces";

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
  /** Items whose file is opened but left unread, to go in pieces (or whole) at the hand-over. */
  readonly deferred: WeakMap<object, OpenedFile>;
  /** Each share's transfer id, the same for every attempt. */
  readonly ids: WeakMap<object, string>;
  /** The share going to the page in pieces now. */
  transfer: Transfer | undefined;
  /** Shares handed over while a transfer runs, oldest first. */
  readonly waiting: ShareRecord[];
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
      deferred: new WeakMap(),
      ids: new WeakMap(),
      transfer: undefined,
      waiting: [],
    };
    states.set(shell, state);
  }
  return state;
}
