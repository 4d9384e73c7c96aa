// A large share, assembled: the app sends the share's record without its large files' data,
// then each file's base64 in pieces, in order, then the end; the page's share handlers get
// the record once, whole, each such item's `data` a data URL as for a small share, or a Blob
// where the page asked for one (shareAs("blob")).
//
// What the app relies on: shareBegin answers "ready" (or "done" for a share this tab has
// handed to the page already, which the app then does not send again); sharePiece,
// shareFailed and shareEnd answer true when they took the call, false for a transfer this
// page does not know (the app then sends the share again, from the start, to the next page).

export interface ShareAssembly {
  /** How the page wants a large shared file's `data`: a data URL (the default) or a Blob. */
  shareAs(kind: "dataURL" | "blob"): void;
  shareBegin(id: string, record: unknown, parts: unknown): "ready" | "done" | false;
  sharePiece(id: string, item: number, offset: number, base64: string): boolean;
  shareFailed(id: string, item: number, message: string): boolean;
  shareEnd(id: string): boolean;
}

type Global = Record<string, unknown>;

interface Part {
  size: number;
  type: string;
  received: number;
  chunks: Uint8Array[];
  text: string;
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
          text: "",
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
      // The text grows by joining: the engine links the pieces rather than copying them.
      if (as === "blob") part.chunks.push(decode(base64));
      else part.text += base64;
      part.received += bytes;
      return true;
    },
    shareFailed: (id, item, message) => {
      const part = partOf(id, item);
      if (!part) return false;
      part.failed = String(message);
      part.chunks = [];
      part.text = "";
      return true;
    },
    shareEnd: (id) => {
      if (!open || open.id !== id) return false;
      const transfer = open;
      open = null;
      for (const key of Object.keys(transfer.parts)) {
        const part = transfer.parts[Number(key)] as Part;
        const item = transfer.record.items[Number(key)] as Record<string, unknown>;
        // A file with a hole in it is never passed off as whole.
        if (part.failed === null && part.received !== part.size) part.failed = "the file arrived incomplete";
        if (part.failed !== null) {
          delete item.data;
          item.error = part.failed;
        } else if (as === "blob") {
          item.data = new (global.Blob as typeof Blob)(part.chunks as BlobPart[], { type: part.type });
        } else {
          item.data = `data:${part.type};base64,${part.text}`;
        }
        part.chunks = [];
        part.text = "";
      }
      remember(id);
      deliver(transfer.record);
      return true;
    },
  };
}
