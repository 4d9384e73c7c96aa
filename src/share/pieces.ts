// A large share goes to the page in pieces: a script text of a hundred million characters,
// carried first as JSON over the exec bridge, is more than a phone's web view survives. The
// page's side of the bridge announces that it assembles by answering the first script; it
// then takes the share's record without the large files' data, each file's base64 in
// pieces, in order, and at the end calls the site's upload handler once with the record
// whole. A page that does not assemble gets the one control, read whole, as ever.
//
// One share at a time: a share handed over while one is in pieces waits its turn, so the
// pieces of two shares never mix. A page replaced mid-transfer (a load start, the window's
// exit, a page that no longer knows the transfer) drops it; the share is kept and sent from
// the start to the next site page. The page remembers, for its tab, the shares it has handed
// to the site, so a share whose last answer was lost in the page change is not handed twice.
import { bytesOf } from "../../packages/page/src/shareAssembly";
import { errorMessage } from "../../platform/errorMessage";
import type { ShareItem, ShareRecord, SiteWindowEvent, SiteWindowListener } from "../../platform/services";
import { ask, isTrue, tellSite } from "../bridge/bridge";
import { literal } from "../bridge/script";
import type { Shell, WindowRecord } from "../core/spine";
import { type OpenedFile, readSlice, readWhole } from "./files";
import type { Sharing, Transfer } from "./state";
import { deferredOf } from "./transfer";

export { wholeShareBytes } from "./transfer";

/**
 * Bytes per piece: 72 KiB, a multiple of 3 so the pieces' base64 joins into the file's. Its
 * script is about 98,400 characters: every text a piece makes on its way (the plugin's read,
 * the script, the exec bridge's JSON of it, the page's copy of the literal) stays under the
 * 128 KiB above which the script engine puts an object straight into its large-object space,
 * which only a full collection frees. Below it the texts die young, in the frequent cheap
 * collections, so neither the start page nor the site page heaps up a file's worth of them.
 */
export const pieceBytes = 73_728;

function log(shell: Shell, ...args: unknown[]): void {
  shell.platform.console.log("share:", ...args);
}

let transfers = 0;

/** The share's transfer id, the same for every attempt, so a page can tell a share it has handled. */
function idOf(sharing: Sharing, share: ShareRecord): string {
  const { shell } = sharing;
  const { ids } = sharing;
  let id = ids.get(share);
  if (id === undefined) {
    transfers += 1;
    id = `${shell.platform.timers.now().toString(36)}-${transfers}`;
    ids.set(share, id);
  }
  return id;
}

// Every script carrying share data is only for the site: the bridge adds its origin check, so
// a page the window started loading since the shell sent it gets nothing.
const has = (call: string): string => `window.vantlePage && typeof vantlePage.${call}`;

const scripts = {
  // A runtime from before the pieces went bare cannot confirm them: it gets the share whole.
  begin: (id: string, record: unknown, parts: unknown) =>
    `${has("shareBegin")} === "function" && typeof vantlePage.shareReceived === "function" ? vantlePage.shareBegin(${literal(id)},${literal(record, "share")},${literal(parts)}) : "no assembler"`,
  // The piece rides in a comment of a function, not in a string literal: the engine parses
  // a literal into a copy of its own in the old generation, where only a full collection
  // frees it, while a comment is skipped and the page reads it out of the script's own text
  // (the function's source), which it then keeps instead of another copy. Base64 text cannot
  // close a comment; anything else is refused before it gets here.
  piece: (id: string, item: number, offset: number, base64: string) =>
    `${has("sharePiece")} === "function" && vantlePage.sharePiece(${literal(id)},${item},${offset},function(){/*${base64}*/})`,
  received: (id: string, item: number) =>
    `${has("shareReceived")} === "function" && vantlePage.shareReceived(${literal(id)},${item})`,
  failed: (id: string, item: number, message: string) =>
    `${has("shareFailed")} === "function" && vantlePage.shareFailed(${literal(id)},${item},${literal(message)})`,
  end: (id: string) => `${has("shareEnd")} === "function" && vantlePage.shareEnd(${literal(id)})`,
  handed: (id: string) => `${has("shareHanded")} === "function" && vantlePage.shareHanded(${literal(id)})`,
};

/** How many times the shell asks whether a piece has arrived before it takes the page for gone. */
const receivedAsks = 20;

/** How often the shell asks whether a page writing a share's data URL has handed it over. */
const handedCheck = 100;

/** How long the shell waits for that before it takes the share as handed: a minute. */
export const assemblingWait = 60_000;

class Dropped extends Error {}

/**
 * Sends a share with large files: in pieces to a page that assembles, else whole in the
 * one control. `finished` runs once it has reached the page; `lost` when the page went away
 * first (the caller keeps the share for the next site page).
 */
export function startTransfer(
  sharing: Sharing,
  iab: WindowRecord,
  share: ShareRecord,
  finished: () => void,
  lost: () => void,
): Transfer {
  const { shell } = sharing;
  const onChange: SiteWindowListener = (event: SiteWindowEvent) => {
    log(shell, `the page changed mid-transfer (${event.type}); the share goes again to the next site page`);
    drop();
  };
  const stop = () => {
    iab.ref.removeEventListener("loadstart", onChange);
    iab.ref.removeEventListener("exit", onChange);
  };
  const transfer: Transfer = { share, iab, dropped: false, stop };
  const drop = () => {
    if (transfer.dropped) return;
    transfer.dropped = true;
    stop();
    lost();
  };
  iab.ref.addEventListener("loadstart", onChange);
  iab.ref.addEventListener("exit", onChange);

  const evaluate = async (code: string): Promise<unknown> => {
    if (transfer.dropped) throw new Dropped();
    const answer = await ask(shell, iab, () => code);
    if (transfer.dropped) throw new Dropped();
    return answer[0];
  };

  const handedInTime = async (id: string): Promise<boolean> => {
    const { timers } = shell.platform;
    let timer: unknown;
    const timeUp = new Promise<false>((r) => {
      timer = timers.setTimeout(() => r(false), assemblingWait);
    });
    try {
      for (;;) {
        const waited = await Promise.race([
          new Promise<true>((r) => timers.setTimeout(() => r(true), handedCheck)),
          timeUp,
        ]);
        if (!waited) return false;
        // A page that never answers is waited for no longer than one that answers "not yet".
        if (await Promise.race([evaluate(scripts.handed(id)).then(isTrue), timeUp])) return true;
      }
    } finally {
      timers.clearTimeout(timer);
    }
  };

  const run = async (): Promise<void> => {
    const id = idOf(sharing, share);
    const files = deferredOf(sharing, share);
    const parts = files.map(([item, , opened]) => ({ item, size: opened.file.size, type: opened.file.type }));
    const started = await evaluate(scripts.begin(id, share, parts));
    if (started === "done") {
      log(shell, "the page has handed this share over already");
      return;
    }
    if (started === "no assembler") {
      await sendWhole(shell, iab, share, files, () => transfer.dropped);
      return;
    }
    if (started !== "ready") throw new Dropped();
    // Each piece goes as a script that wants no answer, so the window runs its text bare;
    // a short question after it asks how much of the file the page has, which both
    // platforms' windows answer after running the piece (they evaluate in order). Where
    // the answer still lags the piece, the question is asked again, a few times.
    const sendPiece = async (item: number, offset: number, base64: string): Promise<boolean> => {
      if (transfer.dropped || !tellSite(shell, iab, scripts.piece(id, item, offset, base64))) return false;
      const expected = offset + bytesOf(base64);
      for (let asked = 0; asked < receivedAsks; asked++) {
        // Asked again a little later each time the answer lagged: a page busy with the piece's
        // long text (a loaded phone) has its time, and the usual answer comes at once.
        if (asked > 0)
          await new Promise<void>((r) => shell.platform.timers.setTimeout(() => r(), asked * 20));
        const received = await evaluate(scripts.received(id, item));
        // The next piece may have arrived too by the time the page answers.
        if (typeof received !== "number" || received < offset) return false;
        if (received >= expected) return true;
      }
      return false;
    };
    for (const [item, entry, opened] of files) {
      const failure = await sendFile(shell, opened, (offset, base64) => sendPiece(item, offset, base64));
      if (failure !== undefined) {
        // The item's partial data is dropped in the page; the share goes on without it.
        entry.error = failure;
        log(shell, "read failed", entry.fileUrl, failure);
        if (!isTrue(await evaluate(scripts.failed(id, item, failure)))) throw new Dropped();
      }
    }
    const ended = await evaluate(scripts.end(id));
    // The page's reader writes the data URL; the share is the page's once it says so, or once
    // it has had its time: it took the end, so the share is not sent again, and the shares
    // after it go on.
    if (ended === "assembling" && !(await handedInTime(id))) {
      log(
        shell,
        `the page did not say within ${assemblingWait / 1000} s that it handed the share over; taken as handed`,
      );
    } else if (ended !== "assembling" && !isTrue(ended)) throw new Dropped();
  };

  run().then(
    () => {
      if (transfer.dropped) return;
      stop();
      transfer.dropped = true;
      finished();
    },
    (e: unknown) => {
      if (!(e instanceof Dropped)) log(shell, "the share's transfer stopped", e);
      drop();
    },
  );
  return transfer;
}

/**
 * One file in pieces: each piece sent once it is read, the next read meanwhile, and the
 * page's confirmation of a piece awaited before the piece after the next goes: three
 * pieces in memory at most. Gives the read's failure message, or undefined when every
 * piece went.
 */
async function sendFile(
  shell: Shell,
  opened: OpenedFile,
  send: (offset: number, base64: string) => Promise<boolean>,
): Promise<string | undefined> {
  const size = opened.file.size;
  const read = (at: number): Promise<string> => {
    const reading = readSlice(shell, opened, at, Math.min(size, at + pieceBytes));
    reading.catch(() => undefined);
    return reading;
  };
  let next: Promise<string> | undefined = size > 0 ? read(0) : undefined;
  let unconfirmed: Promise<boolean> | undefined;
  const confirmed = async () => {
    if (unconfirmed && !(await unconfirmed)) throw new Dropped();
  };
  for (let offset = 0; next !== undefined; offset += pieceBytes) {
    let base64: string;
    try {
      base64 = await next;
    } catch (e) {
      await confirmed();
      return errorMessage(e);
    }
    if (bytesOf(base64) < 0) {
      await confirmed();
      return "the read gave no base64 text";
    }
    next = offset + pieceBytes < size ? read(offset + pieceBytes) : undefined;
    const sent = send(offset, base64);
    sent.catch(() => undefined);
    await confirmed();
    unconfirmed = sent;
  }
  await confirmed();
  return undefined;
}

/** A page without the assembler: the files read whole, and the share in the one control. */
async function sendWhole(
  shell: Shell,
  iab: WindowRecord,
  share: ShareRecord,
  files: Array<[number, ShareItem, OpenedFile]>,
  dropped: () => boolean,
): Promise<void> {
  for (const [, item, opened] of files) {
    try {
      item.data = await readWhole(shell, opened);
    } catch (e) {
      item.error = errorMessage(e);
      log(shell, "read failed", item.fileUrl, item.error);
    }
  }
  if (dropped() || shell.win.iab !== iab) throw new Dropped();
  const handler = shell.win.uploadHandler;
  if (!handler) throw new Dropped();
  handler(share);
}
