// The page side of a large share: the app sends the share's record without its large files'
// data, then each file's base64 in pieces, in order, then the end; this script assembles them
// and calls the site's appControl("share", record) once, with each such item's `data` a data
// URL as for a small share, or a Blob where the page asked for one with
// vantlePage.shareAs("blob"). Plain script; load it right after the page side of the bridge.
//
// What the app relies on: shareBegin answers "ready" (or "done" for a share this tab has
// handed to the site already, which the app then does not send again); sharePiece, shareFailed
// and shareEnd answer true when they took the call, false for a transfer this page does not
// know (the app then sends the share again, from the start, to the next page).
((global) => {
  const page = global.vantlePage;
  if (!page) return;
  let as = "dataURL";
  let open = null; // the one transfer under way: { id, record, parts: { item: part } }
  const handedKey = "vantle.share.handed";
  let handedHere = [];

  function handed() {
    try {
      const list = JSON.parse(global.sessionStorage.getItem(handedKey) || "[]");
      return Array.isArray(list) ? list : [];
    } catch (_e) {
      return handedHere;
    }
  }

  function remember(id) {
    const list = handed().concat([id]).slice(-20);
    handedHere = list;
    try {
      global.sessionStorage.setItem(handedKey, JSON.stringify(list));
    } catch (_e) {
      // No session storage: this page alone remembers.
    }
  }

  // Bytes in a piece of base64, or -1 when it is not base64 text.
  function bytesOf(base64) {
    if (typeof base64 !== "string" || base64.length % 4 !== 0) return -1;
    const pad = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
    return (base64.length / 4) * 3 - pad;
  }

  function decode(base64) {
    const text = global.atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  page.shareAs = (kind) => {
    as = kind === "blob" && typeof global.Blob === "function" ? "blob" : "dataURL";
  };

  page.shareBegin = (id, record, parts) => {
    if (handed().indexOf(id) >= 0) return "done";
    if (!record || typeof record !== "object" || !Array.isArray(record.items) || !Array.isArray(parts))
      return false;
    // The app sends one share at a time; an older transfer still open here was abandoned.
    open = { id: id, record: record, parts: {} };
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      if (!p || !record.items[p.item] || typeof p.size !== "number") return false;
      open.parts[p.item] = {
        size: p.size,
        type: String(p.type || "application/octet-stream"),
        received: 0,
        chunks: [],
        text: "",
        failed: null,
      };
    }
    return "ready";
  };

  page.sharePiece = (id, item, offset, base64) => {
    const part = open && open.id === id ? open.parts[item] : undefined;
    if (!part || part.failed !== null || offset !== part.received) return false;
    const bytes = bytesOf(base64);
    // Only the file's last piece may end in padding: joined, any other would break the base64.
    const padded = bytes >= 0 && base64.endsWith("=");
    if (bytes < 0 || part.received + bytes > part.size) return false;
    if (padded && part.received + bytes !== part.size) return false;
    // The text grows by joining: the engine links the pieces rather than copying them each time.
    if (as === "blob") part.chunks.push(decode(base64));
    else part.text += base64;
    part.received += bytes;
    return true;
  };

  page.shareFailed = (id, item, message) => {
    const part = open && open.id === id ? open.parts[item] : undefined;
    if (!part) return false;
    part.failed = String(message);
    part.chunks = [];
    part.text = "";
    return true;
  };

  page.shareEnd = (id) => {
    if (!open || open.id !== id) return false;
    const transfer = open;
    open = null;
    const items = transfer.record.items;
    for (const key in transfer.parts) {
      const part = transfer.parts[key];
      const item = items[key];
      if (part.failed === null && part.received !== part.size) part.failed = "the file arrived incomplete";
      if (part.failed !== null) {
        delete item.data;
        item.error = part.failed;
      } else if (as === "blob") {
        item.data = new global.Blob(part.chunks, { type: part.type });
      } else {
        item.data = `data:${part.type};base64,${part.text}`;
      }
      part.chunks = [];
      part.text = "";
    }
    remember(id);
    try {
      if (typeof global.appControl === "function") global.appControl("share", transfer.record);
    } catch (e) {
      if (global.console) global.console.error(e);
    }
    return true;
  };
})(typeof window !== "undefined" ? window : globalThis);
