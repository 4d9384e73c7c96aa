// What the intake decides a large share's hand-over with, kept in app.js; the transfer itself
// (pieces.ts) is a road of its own, loaded at the first share too large to go whole.
import type { ShareItem, ShareRecord } from "../../platform/services";
import { withRoad } from "../core/roads";
import type { WindowRecord } from "../core/spine";
import type { OpenedFile } from "./files";
import type { Sharing, Transfer } from "./state";

/**
 * Files of a share up to this many bytes in all go whole, in the one control: 4 MiB, a
 * script of about 5.6 MB. Above it a page that assembles gets the share in pieces.
 */
export const wholeShareBytes = 4_194_304;

/** The files of a share's items still to be read: opened, too large to go whole. */
export function deferredOf(sharing: Sharing, share: ShareRecord): Array<[number, ShareItem, OpenedFile]> {
  const { deferred } = sharing;
  const items: unknown[] = Array.isArray(share.items) ? share.items : [];
  const out: Array<[number, ShareItem, OpenedFile]> = [];
  items.forEach((item, i) => {
    const opened = item !== null && typeof item === "object" ? deferred.get(item) : undefined;
    const it = item as ShareItem;
    if (opened && it.data == null && it.error == null) out.push([i, it, opened]);
  });
  return out;
}

/**
 * The transfer of pieces.ts, from its script. It stands for the transfer at once, so the
 * intake holds other shares back while the script loads; dropped meanwhile, it never starts.
 * A script that does not load loses the share as a page gone away would: it is kept for
 * the next site page.
 */
export function startTransfer(
  sharing: Sharing,
  iab: WindowRecord,
  share: ShareRecord,
  finished: () => void,
  lost: () => void,
): Transfer {
  const { shell } = sharing;
  let real: Transfer | undefined;
  let dropped = false;
  const transfer: Transfer = {
    share,
    iab,
    get dropped() {
      return real ? real.dropped : dropped;
    },
    set dropped(value) {
      if (real) real.dropped = value;
      else dropped = value;
    },
    stop: () => real?.stop(),
  };
  withRoad(
    shell,
    "share_transfer",
    (road) => {
      if (!dropped) real = road.startTransfer(sharing, iab, share, finished, lost);
    },
    () => {
      if (!dropped) lost();
    },
  );
  return transfer;
}
