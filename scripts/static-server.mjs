// A small static file server on loopback for looking at the packaged web root in a browser.
// `mounts` lays other folders over paths of the root (a fresh build of www/js, say), and
// `files` answers fixed texts (the container's bridge script, which only a phone has).
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

/** Content types of the files the web root and the simulator serve. */
export const types = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
};

function inside(dir, path) {
  const full = normalize(join(dir, path));
  return full === dir || full.startsWith(dir + sep) ? full : undefined;
}

export async function serveStatic({ root, mounts = {}, files = {} }) {
  const base = resolve(root);
  const mounted = Object.entries(mounts).map(([prefix, dir]) => [prefix.replace(/\/?$/, "/"), resolve(dir)]);
  /** Every request as [path, status], in the order answered. */
  const requests = [];
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const answer = (status, body, type = "text/plain") => {
      requests.push([path, status]);
      res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
      res.end(body);
    };
    if (path in files) return answer(200, files[path], types[extname(path)]);
    const mount = mounted.find(([prefix]) => path.startsWith(prefix));
    const full = mount
      ? inside(mount[1], path.slice(mount[0].length))
      : inside(base, path.endsWith("/") ? `${path}index.html` : path);
    if (!full) return answer(403, "forbidden");
    try {
      if (!(await stat(full)).isFile()) return answer(404, "not found");
      answer(200, await readFile(full), types[extname(full)] ?? "application/octet-stream");
    } catch {
      answer(404, "not found");
    }
  });
  await new Promise((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
