// The sharing feature's state, one object made when sharing is installed: what it keeps
// between one share and the next, and the large share going to the page in pieces now.
import type { ShareRecord } from "../../platform/services";
import type { Shell, WindowRecord } from "../core/spine";
import type { OpenedFile } from "./files";

/** A large share on its way to the page in pieces (pieces.ts). */
export interface Transfer {
  readonly share: ShareRecord;
  readonly iab: WindowRecord;
  dropped: boolean;
  readonly stop: () => void;
}

export interface Sharing {
  readonly shell: Shell;
  /** One flag for every share that arrived since the last preflight went out. */
  sharePreflight: boolean;
  /** The last share-out went to this app itself; the next "exit" is skipped. */
  wasVantleShare: boolean;
  /**
   * The component Android's share sheet reported last. The plugin reports the last component
   * ever chosen (a static field a pick sets and nothing clears) and a cancel answers as a
   * success, so only a change of component shows that the user picked an app this time. The
   * plugin starts with "" for "nothing chosen yet".
   */
  lastReported: string;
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

export function createSharing(shell: Shell): Sharing {
  return {
    shell,
    sharePreflight: false,
    wasVantleShare: false,
    lastReported: "",
    kept: [],
    taken: new WeakSet(),
    handler: undefined,
    flushDue: false,
    deferred: new WeakMap(),
    ids: new WeakMap(),
    transfer: undefined,
    waiting: [],
  };
}
