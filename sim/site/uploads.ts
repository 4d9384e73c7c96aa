// The demo site's upload service for what the app hands the page to share: the page posts
// each item (a data URL, or a text), the server keeps it in memory and lists what it stored.
// A large file comes as the request's body itself (its data URL text, or its bytes), its
// other fields in the query, rather than inside JSON text of a few hundred megabytes.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

export interface Upload {
  id: number;
  name: string | null;
  type: string | null;
  bytes: number;
  /** SHA-256 of the stored bytes, hex; null without bytes. */
  sha256: string | null;
  text: string | null;
  error: string | null;
  t: number;
}

const limit = 200_000_000;

export function uploadService() {
  const stored: Array<Upload & { body: Buffer | null }> = [];
  const reply = (res: ServerResponse, status: number, value: unknown) => {
    res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
    res.end(JSON.stringify(value));
  };
  const listed = () => stored.map(({ body: _body, ...upload }) => upload);

  const receive = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) req.destroy();
      else chunks.push(c);
    });
    req.on("end", () => {
      const raw = Buffer.concat(chunks);
      chunks.length = 0;
      const query = new URL(req.url ?? "/", "http://site.invalid").searchParams;
      const json = /^application\/json\b/.test(req.headers["content-type"] ?? "");
      let item: { name?: unknown; type?: unknown; data?: unknown; text?: unknown; error?: unknown };
      if (json) {
        try {
          item = JSON.parse(raw.toString("utf8"));
        } catch {
          return reply(res, 400, { error: "not JSON" });
        }
      } else {
        item = { name: query.get("name"), type: query.get("type") };
      }
      let body: Buffer | null = null;
      let type = typeof item.type === "string" ? item.type : null;
      const dataUrl = (text: string) => /^data:([^;,]*)(;base64)?,(.*)$/s.exec(text);
      if (json) {
        const data = typeof item.data === "string" ? dataUrl(item.data) : null;
        body = data ? Buffer.from(data[3] ?? "", data[2] ? "base64" : "utf8") : null;
        type ??= data?.[1] ?? null;
      } else if (query.get("form") === "dataURL") {
        // Only the head is read as text; the base64 after it is decoded from the bytes.
        const comma = raw.indexOf(",");
        const head = comma >= 0 ? dataUrl(raw.subarray(0, comma + 1).toString("latin1")) : null;
        if (!head) return reply(res, 400, { error: "not a data URL" });
        const rest = raw.subarray(comma + 1);
        body = head[2] ? Buffer.from(rest.toString("latin1"), "base64") : rest;
        type ??= head[1] ?? null;
      } else {
        body = raw;
      }
      const upload = {
        id: stored.length + 1,
        name: typeof item.name === "string" ? item.name : null,
        type,
        bytes: body?.length ?? 0,
        sha256: body ? createHash("sha256").update(body).digest("hex") : null,
        text: typeof item.text === "string" ? item.text : null,
        error: typeof item.error === "string" ? item.error : null,
        t: Date.now(),
      };
      stored.push({ ...upload, body });
      reply(res, 200, upload);
    });
  };

  return {
    /** What the server stored, without the bytes. */
    list: listed,
    /** Answers the upload addresses; false for any other. */
    handle(req: IncomingMessage, res: ServerResponse, path: string): boolean {
      if (path === "/api/upload" && req.method === "POST") {
        receive(req, res);
        return true;
      }
      if (path === "/api/uploads") {
        reply(res, 200, listed());
        return true;
      }
      const one = /^\/api\/uploads\/(\d+)$/.exec(path);
      if (one) {
        const upload = stored[Number(one[1]) - 1];
        if (!upload?.body) reply(res, 404, { error: "no such upload" });
        else {
          res.writeHead(200, {
            "content-type": upload.type ?? "application/octet-stream",
            "cache-control": "no-store",
          });
          res.end(upload.body);
        }
        return true;
      }
      return false;
    },
  };
}
