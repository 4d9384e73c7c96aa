// A large share, assembled: the app sends the share's record without its large files' data,
// then each file's base64 in pieces, in order, then the end; the page's share handlers get
// the record once, whole, each such item's `data` a data URL as for a small share, or a Blob
// where the page asked for one (shareAs("blob")).
//
// Each piece is kept as a Blob of its bytes, which the browser keeps outside the script heap;
// at the end the browser's own reader writes the data URL from them in one text (a text
// joined from pieces would be flattened, copied, at the site's first use of it, and pieces
// kept as texts would be a file's worth of heap until then). Where the page has no Blob or
// no reader, the pieces' bytes are kept and their base64 joined instead.
//
// What the app relies on: shareBegin answers "ready" (or "done" for a share this tab has
// handed to the page already, which the app then does not send again); sharePiece,
// shareFailed and shareEnd answer true when they took the call, false for a transfer this
// page does not know (the app then sends the share again, from the start, to the next page).
// shareEnd answers "assembling" while the reader writes the data URL; shareHanded then
// answers true once the page's share handlers have the share.

export interface ShareAssembly {
  /** How the page wants a large shared file's `data`: a data URL (the default) or a Blob. */
  shareAs(kind: "dataURL" | "blob"): void;
  shareBegin(id: string, record: unknown, parts: unknown): "ready" | "done" | false;
  sharePiece(id: string, item: number, offset: number, base64: string): boolean;
  shareFailed(id: string, item: number, message: string): boolean;
  shareEnd(id: string): boolean | "assembling";
  shareHanded(id: string): boolean;
}

type Global = Record<string, unknown>;

interface Part {
  size: number;
  type: string;
  received: number;
  chunks: Array<Uint8Array | Blob>;
  failed: string | null;
}

interface Open {
  id: string;
  record: { items: Array<Record<string, unknown>> };
  parts: Record<number, Part>;
}

const handedKey = "vantle.share.handed";

/** Bytes in a piece of base64, or -1 when it is not base64 text. */
function bytesOf(base64: unknown): number {
  if (typeof base64 !== "string" || base64.length % 4 !== 0) return -1;
  const pad = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (base64.length / 4) * 3 - pad;
}

/** The assembler over a page's global object; `deliver` hands the whole share to the page. */
export function shareAssembly(global: Global, deliver: (record: unknown) => void): ShareAssembly {
  let as: "dataURL" | "blob" = "dataURL";
  // The one transfer under way: the app sends one share at a time.
  let open: Open | null = null;
  let handedHere: string[] = [];

  const storage = (): Storage | undefined => {
    try {
      return (global.sessionStorage as Storage | undefined) ?? undefined;
    } catch {
      return undefined;
    }
  };
  // The shares this tab has handed over, so a page that replaced the one whose last answer
  // was lost does not hand the same share twice.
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
      // No session storage: this page alone remembers.
    }
  };

  const decode = (base64: string): Uint8Array => {
    const text = (global.atob as (s: string) => string)(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };

  const canKeepBlobs = () =>
    typeof global.Blob === "function" && (as === "blob" || typeof global.FileReader === "function");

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
      const next: Open = { id, record: record as Open["record"], parts: {} };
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
    sharePiece: (id, item, offset, base64) => {
      const part = partOf(id, item);
      if (!part || part.failed !== null || offset !== part.received) return false;
      const bytes = bytesOf(base64);
      if (bytes < 0 || part.received + bytes > part.size) return false;
      // Only a file's last piece may end in padding: joined, any other would break the base64.
      if (base64.endsWith("=") && part.received + bytes !== part.size) return false;
      const decoded = decode(base64);
      part.chunks.push(canKeepBlobs() ? new (global.Blob as typeof Blob)([decoded as BlobPart]) : decoded);
      part.received += bytes;
      return true;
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
      const Blob = typeof global.Blob === "function" ? (global.Blob as typeof globalThis.Blob) : null;
      const Reader =
        typeof global.FileReader === "function" ? (global.FileReader as typeof globalThis.FileReader) : null;
      const reads: Array<Promise<void>> = [];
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
        } else if (Blob && (as === "blob" || Reader)) {
          const blob = new Blob(chunks as BlobPart[], { type: part.type });
          if (as === "blob" || !Reader) item.data = blob;
          else
            reads.push(
              dataUrlOf(Reader, blob, part.type).then((url) => {
                item.data = url;
              }),
            );
        } else {
          item.data = `data:${part.type};base64,${(chunks as Uint8Array[]).map(encode).join("")}`;
        }
      }
      const handOver = () => {
        remember(id);
        deliver(transfer.record);
      };
      if (reads.length === 0) {
        handOver();
        return true;
      }
      Promise.all(reads).then(handOver, (e) => {
        // The reader failed: the share still goes, its files marked as not read.
        for (const key of Object.keys(transfer.parts)) {
          const item = transfer.record.items[Number(key)] as Record<string, unknown>;
          if (typeof item.data !== "string") {
            delete item.data;
            item.error = String((e as Error)?.message ?? e);
          }
        }
        handOver();
      });
      return "assembling";
    },
    shareHanded: (id) => handed().indexOf(id) >= 0,
  };

  function encode(bytes: Uint8Array): string {
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return (global.btoa as (s: string) => string)(text);
  }
}

/** The data URL of a blob, written by the browser's reader in one text. */
function dataUrlOf(Reader: typeof FileReader, blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => {
      const url = String(reader.result);
      // The reader names the blob's type as it was given; the head is the app's own form.
      const comma = url.indexOf(",");
      resolve(url.startsWith(`data:${type};base64,`) ? url : `data:${type};base64,${url.slice(comma + 1)}`);
    };
    reader.onerror = () => reject(reader.error ?? new Error("the share could not be assembled"));
    reader.readAsDataURL(blob);
  });
}
