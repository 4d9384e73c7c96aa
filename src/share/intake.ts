// Content shared into the app: the share intake service delivers share records, the shell
// reads the media files the page needs into data URLs and hands each share to the page's
// upload handler (the control "share"). The service is reset whenever the app goes to the
// background or leaves the site, and the handler is added again at every resume.
//
// A share is never dropped: when its hand-off finds no upload handler yet (no load stop
// processed in time) or no site page to speak to, it is kept and handed over at the next
// load stop, fast-load answer or resume that finds both, exactly once.
import { errorMessage } from "../../platform/errorMessage";
import type { ShareItem, ShareRecord } from "../../platform/services";
import { showsSite } from "../bridge/bridge";
import { hasOpenWith, listen, type Shell, type WindowRecord } from "../core/spine";
import { Time } from "../core/time";
import { waitFor } from "../core/waitFor";
import { type OpenedFile, openFile, readWhole } from "./files";
import { sendPreFlightEvent } from "./preflight";
import type { Sharing } from "./state";
import { deferredOf, startTransfer, wholeShareBytes } from "./transfer";

/** The wait for the upload handler: the first check 200 ms after the share, the last 34,200 ms after. */
const handlerCheck = Time.second / 5;
const handlerChecks = 170;

/** The watch for a due preflight after a load stop: one check a blink for 30 blinks. */
const preflightChecks = 30;

function log(shell: Shell, ...args: unknown[]): void {
  shell.platform.console.log("share:", ...args);
}

/** Starts the share intake at start-up, once the site window has been launched. */
export function startShareIntake(sharing: Sharing): void {
  const { shell } = sharing;
  const intake = shell.platform.shareIntake;
  if (!intake) return;
  try {
    intake.setCordova();
    intake.init(
      () => setUploadCallback(sharing),
      (e) => log(shell, "the share intake did not start; no handler until the next resume", e),
    );
  } catch (e) {
    log(shell, "starting the share intake threw; adding the handler all the same", e);
    setUploadCallback(sharing);
  }
}

/** Adds the share handler to the service (at start-up and at every resume). */
export function setUploadCallback(sharing: Sharing): void {
  const { shell } = sharing;
  const intake = shell.platform.shareIntake;
  if (!intake) return;
  sharing.handler ??= (share) => onShare(sharing, share);
  try {
    intake.addHandler(sharing.handler);
  } catch (e) {
    // A service whose reset kept the handler refuses it a second time; it still has it.
    log(shell, "the share intake kept the handler", e);
  }
}

export function resetShareIntake(shell: Shell): void {
  try {
    shell.platform.shareIntake?.reset();
  } catch (e) {
    log(shell, "reset of the share intake failed", e);
  }
}

export function resumeShareIntake(sharing: Sharing): void {
  setUploadCallback(sharing);
  sendPreFlightEvent(sharing);
  handOverKept(sharing);
}

/** At every load stop and fast-load answer: watch for a due preflight for a while. */
export function sendPreflightWhenAvailable(sharing: Sharing): void {
  const { shell } = sharing;
  if (!hasOpenWith(shell)) return;
  waitFor(
    shell.platform.timers,
    () => sharing.sharePreflight,
    Time.blink,
    preflightChecks,
    () => sendPreFlightEvent(sharing),
  );
  handOverKeptSoon(sharing);
}

/** A screenshot flag: a whole number, or its text, that is not zero. */
function isScreenshot(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && value !== 0;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value) !== 0;
  return false;
}

function isVideo(item: ShareItem): boolean {
  return typeof item.type === "string" && item.type.startsWith("video/") && item.uti === "public.movie";
}

const hasFileUrl = (item: ShareItem): boolean =>
  item.fileUrl !== undefined && item.fileUrl !== null && item.fileUrl !== "";

/** The share handler the service calls with each delivered share record. */
export function onShare(sharing: Sharing, share: ShareRecord): void {
  const { shell } = sharing;
  if (share === null || typeof share !== "object") {
    log(shell, "not a share record, ignored", share);
    return;
  }
  // A service that keeps handlers across reset, or gives a new handler every share it has
  // seen, would otherwise hand the same share to the page twice.
  if (sharing.taken.has(share)) {
    log(shell, "share already taken, not handed over again");
    return;
  }
  sharing.taken.add(share);
  sharing.sharePreflight = true;
  const items: unknown[] = Array.isArray(share.items) ? share.items : [];
  const ios = shell.flags.isIOS === true;
  let unread = false;
  let video = false;
  const toRead: ShareItem[] = [];
  for (const entry of items) {
    const item = (entry !== null && typeof entry === "object" ? entry : {}) as ShareItem;
    let read: boolean;
    if (ios) {
      const isVid = isVideo(item);
      video ||= isVid;
      read = isVid && (hasFileUrl(item) || isScreenshot(item.isScreenshot));
    } else {
      read = hasFileUrl(item);
    }
    if (!read || item !== entry) {
      unread = true;
      continue;
    }
    if (item.data !== undefined && item.data !== null) continue;
    toRead.push(item);
  }
  const reads = toRead.length === 0 ? [] : [readItems(sharing, toRead)];
  const waitsForReads = ios ? video : !unread;
  const handOff = (): void => {
    if (waitsForReads) void Promise.all(reads).then(() => deliver(sharing, share));
    else deliver(sharing, share);
  };
  waitFor(
    shell.platform.timers,
    () => shell.win.uploadHandler !== undefined,
    handlerCheck,
    handlerChecks,
    handOff,
    handOff,
  );
}

function failed(shell: Shell, item: ShareItem, e: unknown): void {
  item.error = errorMessage(e);
  log(shell, "read failed", item.fileUrl, item.error);
}

/**
 * Opens every file of a share first: files up to a few megabytes in all are read whole, as
 * the page has always had them; larger ones are left for the hand-over, which sends them in
 * pieces to a page that assembles them.
 */
async function readItems(sharing: Sharing, items: ShareItem[]): Promise<void> {
  const { shell } = sharing;
  const opened = await Promise.all(
    items.map((item) =>
      openFile(shell, item.fileUrl).then(
        (file): [ShareItem, OpenedFile] => [item, file],
        (e: unknown) => failed(shell, item, e),
      ),
    ),
  );
  const files = opened.filter((o): o is [ShareItem, OpenedFile] => o !== undefined);
  const total = files.reduce((sum, [, file]) => sum + file.file.size, 0);
  if (total > wholeShareBytes && shell.platform.fileSlices) {
    const { deferred } = sharing;
    for (const [item, file] of files) deferred.set(item, file);
    return;
  }
  await Promise.all(
    files.map(([item, file]) =>
      readWhole(shell, file).then(
        (data) => {
          item.data = data;
        },
        (e: unknown) => failed(shell, item, e),
      ),
    ),
  );
}

/** Both exist: the upload handler and a site page in the current window. */
function canHandOver(shell: Shell): boolean {
  const { win } = shell;
  return win.uploadHandler !== undefined && win.iab !== undefined && showsSite(shell, win.iab);
}

function deliver(sharing: Sharing, share: ShareRecord): void {
  const { shell } = sharing;
  dropStaleTransfer(sharing);
  const handler = shell.win.uploadHandler;
  const iab = shell.win.iab;
  if (!handler || !iab || !canHandOver(shell)) {
    sharing.kept.push(share);
    log(shell, "kept until the upload handler and a site window exist");
    return;
  }
  if (sharing.transfer) {
    sharing.waiting.push(share);
    return;
  }
  if (deferredOf(sharing, share).length > 0) {
    sharing.transfer = startTransfer(
      sharing,
      iab,
      share,
      () => {
        sharing.transfer = undefined;
        nextWaiting(sharing);
      },
      () => {
        sharing.transfer = undefined;
        sharing.kept.unshift(share, ...sharing.waiting.splice(0));
        retryAtNextLoadStop(sharing, iab);
      },
    );
    return;
  }
  try {
    handler(share);
  } catch (e) {
    log(shell, "the upload handler failed", e);
  }
}

/**
 * The next page of the window takes the share again at its load stop, also a reload's, whose
 * load stop the window's own handler passes over as a repeat.
 */
function retryAtNextLoadStop(sharing: Sharing, iab: WindowRecord): void {
  const once = (): void => {
    iab.ref.removeEventListener("loadstop", once);
    handOverKeptSoon(sharing);
  };
  listen(iab, "loadstop", once);
}

function nextWaiting(sharing: Sharing): void {
  while (!sharing.transfer) {
    const share = sharing.waiting.shift();
    if (!share) return;
    deliver(sharing, share);
  }
}

/** A transfer to a window the shell has dropped since (closed, replaced) can never finish. */
function dropStaleTransfer(sharing: Sharing): void {
  const { shell } = sharing;
  const { transfer } = sharing;
  if (transfer && transfer.iab !== shell.win.iab) {
    transfer.dropped = true;
    transfer.stop();
    sharing.transfer = undefined;
    sharing.kept.unshift(transfer.share, ...sharing.waiting.splice(0));
  }
}

/** Hands over every kept share, oldest first, when both the handler and a site page exist. */
export function handOverKept(sharing: Sharing): void {
  const { shell } = sharing;
  dropStaleTransfer(sharing);
  const { kept } = sharing;
  if (kept.length === 0 || !canHandOver(shell)) return;
  for (const share of kept.splice(0)) deliver(sharing, share);
}

/**
 * Kept shares go at the end of the current turn: a load stop installs the upload handler
 * after it asks for the preflight.
 */
export function handOverKeptSoon(sharing: Sharing): void {
  const { shell } = sharing;
  if (sharing.kept.length === 0 || sharing.flushDue) return;
  sharing.flushDue = true;
  shell.platform.timers.setTimeout(() => {
    sharing.flushDue = false;
    handOverKept(sharing);
  }, 0);
}
