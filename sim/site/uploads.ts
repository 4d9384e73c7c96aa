// The demo site's upload service for what the app hands the page to share: the page posts
// each item (a data URL, or a text), the server keeps it in memory and lists what it stored.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface Upload {
  id: number;
  name: string | null;
  type: string | null;
  bytes: number;
  text: string | null;
  error: string | null;
  t: number;
}

const limit = 200_000_000;

export function uploadService() {
  const stored: Array<Upload & { body: Buffer | null }> = [];
  const json = (res: ServerResponse, status: number, value: unknown) => {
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
      let item: { name?: unknown; type?: unknown; data?: unknown; text?: unknown; error?: unknown };
      try {
        item = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return json(res, 400, { error: "not JSON" });
      }
      const data = typeof item.data === "string" ? /^data:([^;,]*)(;base64)?,(.*)$/s.exec(item.data) : null;
      const body = data ? Buffer.from(data[3] ?? "", data[2] ? "base64" : "utf8") : null;
      const upload = {
        id: stored.length + 1,
        name: typeof item.name === "string" ? item.name : null,
        type: typeof item.type === "string" ? item.type : (data?.[1] ?? null),
        bytes: body?.length ?? 0,
        text: typeof item.text === "string" ? item.text : null,
        error: typeof item.error === "string" ? item.error : null,
        t: Date.now(),
      };
      stored.push({ ...upload, body });
      json(res, 200, upload);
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
        json(res, 200, listed());
        return true;
      }
      const one = /^\/api\/uploads\/(\d+)$/.exec(path);
      if (one) {
        const upload = stored[Number(one[1]) - 1];
        if (!upload?.body) json(res, 404, { error: "no such upload" });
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
