// A large share, assembled: the app sends the share's record without its large files' data,
// then each file's base64 in pieces, in order, then the end; the page's share handlers get
// the record once, whole, each such item's `data` a data URL as for a small share, or a Blob
// where the page asked for one (shareAs("blob")).
//
// For a data URL each piece's text is kept as it came, and at the end the data URL is the
// pieces linked with +, which the script engine keeps as a rope over them: the file's base64
// is held once, and nothing re-reads it. Decoding the pieces into Blobs and having a reader
// write the data URL at the end held the pieces' texts, their bytes and the reader's result
// at once; the texts a piece arrives in (the script, its literal) are the engine's to keep
// until its next full collection anyway. For a Blob each piece is decoded as it comes and its
// text dropped, so the bytes wait outside the script heap.
//
// What the app relies on: shareBegin answers "ready" (or "done" for a share the site's pages
// have handed over already, which the app then does not send again); sharePiece takes a
// piece without answering (the app sends it bare) and shareReceived then tells how many of
// the file's bytes the page holds; shareFailed and shareEnd answer true when they took the
// call; false, from any of them, is a transfer this page does not know (the app then sends
// the share again, from the start, to the next page).
// shareEnd may answer "assembling" (an earlier page runtime did, while a reader wrote the
// data URL); shareHanded then answers true once the page's share handlers have the share.

export interface ShareAssembly {
  /** How the page wants a large shared file's `data`: a data URL (the default) or a Blob. */
  shareAs(kind: "dataURL" | "blob"): void;
  shareBegin(id: string, record: unknown, parts: unknown): "ready" | "done" | false;
  /**
   * A piece of a file: its base64 text, or a function whose source carries it in its one
   * comment (what the app sends: the page keeps the script's own text rather than a copy).
   */
  sharePiece(id: string, item: number, offset: number, piece: string | (() => void)): boolean;
  /** Bytes of a file the page holds so far, or false for a transfer or file it does not know. */
  shareReceived(id: string, item: number): number | false;
  shareFailed(id: string, item: number, message: string): boolean;
  shareEnd(id: string): boolean;
  shareHanded(id: string): boolean;
}

type Global = Record<string, unknown>;

interface Part {
  size: number;
  type: string;
  received: number;
  /** The pieces' base64 texts (a data URL), or their bytes as Blobs (a Blob). */
  chunks: Array<string | Blob>;
  failed: string | null;
}

interface Open {
  id: string;
  record: { items: Array<Record<string, unknown>> };
  parts: Record<number, Part>;
  /** The form asked for when the transfer began: a later shareAs does not mix the pieces' forms. */
  as: "dataURL" | "blob";
}

const handedKey = "vantle.share.handed";

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The text a piece carries: itself, or its function's comment (a slice of the script's text). */
function carried(piece: unknown): string | undefined {
  if (typeof piece !== "function") return typeof piece === "string" ? piece : undefined;
  const source = Function.prototype.toString.call(piece);
  const from = source.indexOf("/*");
  const to = source.lastIndexOf("*/");
  return from >= 0 && to > from ? source.slice(from + 2, to) : undefined;
}

/** Bytes in a piece of base64, or -1 when it is not base64 text. */
export function bytesOf(base64: unknown): number {
  if (typeof base64 !== "string" || base64.length % 4 !== 0 || !base64Text.test(base64)) return -1;
  const pad = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (base64.length / 4) * 3 - pad;
}

/** The assembler over a page's global object; `deliver` hands the whole share to the page. */
export function shareAssembly(global: Global, deliver: (record: unknown) => void): ShareAssembly {
  let as: "dataURL" | "blob" = "dataURL";
  // The one transfer under way: the app sends one share at a time.
  let open: Open | null = null;
  let handedHere: string[] = [];

  // The origin's local storage, which outlives the window: a window that goes away after the
  // page handed a share over, before the app had the answer, is followed by a new window with
  // new session storage, whose page must still know the share.
  const storage = (): Storage | undefined => {
    try {
      return (global.localStorage as Storage | undefined) ?? undefined;
    } catch {
      return undefined;
    }
  };
  // The shares the site's pages have handed over, so a page that replaced the one whose last
  // answer was lost, in this window or the next, does not hand the same share twice.
  const handed = (): string[] => {
    try {
      const list = JSON.parse(storage()?.getItem(handedKey) || "null");
      return Array.isArray(list) ? list : handedHere;
    } catch {
      return handedHere;
    }
  };
  const remember = (id: string) => {
    handedHere = handed().concat([id]).slice(-20);
    try {
      storage()?.setItem(handedKey, JSON.stringify(handedHere));
    } catch {
      // No storage: this page alone remembers.
    }
  };

  const decode = (base64: string): Uint8Array => {
    const text = (global.atob as (s: string) => string)(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };

  const partOf = (id: string, item: number): Part | undefined =>
    open && open.id === id ? open.parts[item] : undefined;

  return {
    shareAs: (kind) => {
      as = kind === "blob" && typeof global.Blob === "function" ? "blob" : "dataURL";
    },
    shareBegin: (id, record, parts) => {
      if (handed().indexOf(id) >= 0) return "done";
      const items = (record as Open["record"] | null)?.items;
      if (!Array.isArray(items) || !Array.isArray(parts)) return false;
      const next: Open = { id, record: record as Open["record"], parts: {}, as };
      for (const p of parts as Array<{ item?: unknown; size?: unknown; type?: unknown } | null>) {
        const at = Number(p?.item);
        if (!p || !items[at] || typeof items[at] !== "object" || typeof p.size !== "number") return false;
        next.parts[at] = {
          size: p.size,
          type: String(p.type || "application/octet-stream"),
          received: 0,
          chunks: [],
          failed: null,
        };
      }
      open = next;
      return "ready";
    },
    sharePiece: (id, item, offset, piece) => {
      const base64 = carried(piece);
      const part = partOf(id, item);
      if (!part || part.failed !== null || offset !== part.received) return false;
      const bytes = bytesOf(base64);
      if (base64 === undefined || bytes < 0 || part.received + bytes > part.size) return false;
      // Only a file's last piece may end in padding: joined, any other would break the base64.
      if (base64.endsWith("=") && part.received + bytes !== part.size) return false;
      const blob = (open as Open).as === "blob";
      part.chunks.push(blob ? new (global.Blob as typeof Blob)([decode(base64) as BlobPart]) : base64);
      part.received += bytes;
      return true;
    },
    shareReceived: (id, item) => {
      const part = partOf(id, item);
      return part && part.failed === null ? part.received : false;
    },
    shareFailed: (id, item, message) => {
      const part = partOf(id, item);
      if (!part) return false;
      part.failed = String(message);
      part.chunks = [];
      return true;
    },
    shareEnd: (id) => {
      if (!open || open.id !== id) return false;
      const transfer = open;
      open = null;
      for (const key of Object.keys(transfer.parts)) {
        const part = transfer.parts[Number(key)] as Part;
        const item = transfer.record.items[Number(key)] as Record<string, unknown>;
        const chunks = part.chunks;
        part.chunks = [];
        // A file with a hole in it is never passed off as whole.
        if (part.failed === null && part.received !== part.size) part.failed = "the file arrived incomplete";
        if (part.failed !== null) {
          delete item.data;
          item.error = part.failed;
        } else if (transfer.as === "blob") {
          item.data = new (global.Blob as typeof Blob)(chunks as Blob[], { type: part.type });
        } else {
          item.data = dataUrlOf(part.type, chunks as string[]);
        }
      }
      remember(id);
      deliver(transfer.record);
      return true;
    },
    shareHanded: (id) => handed().indexOf(id) >= 0,
  };
}

/**
 * The data URL of a file's base64 pieces, linked with + rather than joined: join() would copy
 * the whole text while the pieces are still held.
 */
function dataUrlOf(type: string, pieces: readonly string[]): string {
  let url = `data:${type};base64,`;
  for (const piece of pieces) url += piece;
  return url;
}
