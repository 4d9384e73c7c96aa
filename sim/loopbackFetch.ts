// Fetches a page of a loopback host (*.localhost, as Chromium resolves them) from Node, so
// the site window can see a redirect before the browser follows it: Chromium follows
// redirects without asking the request interception again.
import { request as httpRequest } from "node:http";

export interface Fetched {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const hopByHop = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

export function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" && (u.hostname === "localhost" || u.hostname.endsWith(".localhost"));
  } catch {
    return false;
  }
}

export function loopbackFetch(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
): Promise<Fetched> {
  const u = new URL(url);
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers))
    if (!hopByHop.has(k.toLowerCase()) && !k.startsWith(":")) sent[k] = v;
  sent.host = u.host;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port: Number(u.port || 80), path: u.pathname + u.search, method, headers: sent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v === undefined || hopByHop.has(k)) continue;
            out[k] = Array.isArray(v) ? v.join("\n") : String(v);
          }
          delete out["content-length"];
          resolve({ status: res.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on("error", reject);
    if (body) req.write(body);
    req.end();
  });
}
