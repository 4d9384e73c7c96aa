// The simulator's own web server on loopback, told apart by host: the device page
// (device.localhost), the start page's web root (app.localhost, as the container serves
// it) and the control panel (any other host, such as 127.0.0.1), with its live log stream.
import { createReadStream } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { extname, normalize, resolve, sep } from "node:path";
import { types } from "../scripts/static-server.mjs";
import { listen } from "./listen";
import type { Served } from "./native/webViewFiles";

export interface SimServerHandlers {
  devicePage(): Promise<string>;
  panelPage(): Promise<string>;
  control(body: Record<string, unknown>): Promise<unknown>;
  screenshot(): Promise<Buffer>;
  state(): unknown;
  /** A file of the app's own that its web view serves ("/__cdvfile_persistent__/..."), if there is one. */
  localFile?(path: string): { type: string; body: Buffer } | undefined;
  /** Any other file the web view serves under its origin (a shared file), streamed from disk. */
  webViewFile?(path: string, range: string | undefined): Served | undefined;
  /** A click, scroll, text or key on the live screen. */
  input?(body: Record<string, unknown>): Promise<unknown>;
}

interface AppFile {
  status: number;
  type: string;
  body: Buffer;
}

export interface SimServer {
  readonly port: number;
  origin(host: string): string;
  setWebRoot(dir: string): void;
  /** The prepared platform's web root: cordova.js, cordova_plugins.js and plugins/ come from it. */
  setPlatformRoot(dir: string): void;
  broadcast(event: unknown): void;
  close(): Promise<void>;
}

export async function startSimServer(handlers: SimServerHandlers, port = 0): Promise<SimServer> {
  let webRoot = "";
  let platformRoot = "";
  // What the container's prepare step puts beside the app's own web root.
  const fromPlatform = (path: string) =>
    path === "/cordova.js" || path === "/cordova_plugins.js" || path.startsWith("/plugins/");
  // The prepared scripts do not change while the simulator runs: read once, served from memory,
  // as quickly as a phone's web view reads its packaged files.
  const platformFiles = new Map<string, Promise<Buffer>>();
  const streams = new Set<ServerResponse>();

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    res.end(body);
  };

  /** A file of the app's origin: the web root, with the prepared platform's scripts beside it. */
  const appFile = async (path: string): Promise<AppFile> => {
    const notFound = { status: 404, type: "text/plain", body: Buffer.from("not found") };
    const base = fromPlatform(path) ? platformRoot : webRoot;
    let file: string;
    try {
      file = normalize(resolve(base, `.${decodeURIComponent(path === "/" ? "/index.html" : path)}`));
    } catch {
      return notFound;
    }
    if (!base || !file.startsWith(base + sep)) return notFound;
    try {
      let body: Promise<Buffer> | undefined = base === platformRoot ? platformFiles.get(file) : undefined;
      if (!body) {
        body = readFile(file);
        if (base === platformRoot) {
          platformFiles.set(file, body);
          body.catch(() => platformFiles.delete(file));
        }
      }
      return { status: 200, type: types[extname(file)] ?? "application/octet-stream", body: await body };
    } catch {
      return notFound;
    }
  };

  const serveFile = async (res: ServerResponse, path: string) => {
    const { status, type, body } = await appFile(path);
    send(res, status, type, body);
  };

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((done) => {
      let text = "";
      req.on("data", (c) => {
        text += c;
      });
      req.on("end", () => done(text));
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const host = String(req.headers.host ?? "").replace(/:\d+$/, "");
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    try {
      // Android's web view serves the app's files under "/__cdvfile_*__/" and shared files' parts under
      // "/__vantle_share__/", iOS's under "/_app_file_/".
      if (
        host === "app.localhost" &&
        /^\/(?:__cdvfile_|_app_file_\/|__vantle_share__\/)/.test(url.pathname)
      ) {
        const file = handlers.localFile?.(url.pathname);
        if (file) return send(res, 200, file.type, file.body);
        const served = handlers.webViewFile?.(url.pathname, req.headers.range);
        if (!served) return send(res, 404, "text/plain", "not found");
        if ("fail" in served) return req.socket.destroy();
        res.writeHead(served.status, served.headers);
        if (!served.path || served.end <= served.start) return res.end();
        const body = createReadStream(served.path, {
          start: served.start,
          end: served.end - 1,
          highWaterMark: 1 << 20,
        });
        body.on("error", () => res.destroy());
        return void body.pipe(res);
      }
      if (host === "app.localhost") return await serveFile(res, url.pathname);
      if (host === "device.localhost")
        return send(res, 200, types[".html"] as string, await handlers.devicePage());
      if (url.pathname === "/") return send(res, 200, types[".html"] as string, await handlers.panelPage());
      if (url.pathname === "/screen.png") return send(res, 200, "image/png", await handlers.screenshot());
      if (url.pathname === "/state")
        return send(res, 200, "application/json", JSON.stringify(handlers.state()));
      if (url.pathname === "/events") {
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
        res.write(": connected\n\n");
        streams.add(res);
        req.on("close", () => streams.delete(res));
        return;
      }
      if (url.pathname === "/favicon.ico") {
        res.writeHead(204, { "cache-control": "max-age=86400" });
        return res.end();
      }
      if (url.pathname === "/input" && req.method === "POST" && handlers.input) {
        const body = JSON.parse((await readBody(req)) || "{}") as Record<string, unknown>;
        const result = await handlers.input(body);
        return send(res, 200, "application/json", JSON.stringify({ ok: true, result: result ?? null }));
      }
      if (url.pathname === "/control" && req.method === "POST") {
        const body = JSON.parse((await readBody(req)) || "{}") as Record<string, unknown>;
        const result = await handlers.control(body);
        return send(res, 200, "application/json", JSON.stringify({ ok: true, result: result ?? null }));
      }
      send(res, 404, "text/plain", "not found");
    } catch (e) {
      send(res, 500, "application/json", JSON.stringify({ ok: false, error: String(e) }));
    }
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  const actual = await listen(server, port, "the control panel");

  return {
    port: actual,
    origin: (host) => `http://${host}:${actual}`,
    setWebRoot: (dir) => {
      webRoot = resolve(dir);
    },
    setPlatformRoot: (dir) => {
      platformRoot = resolve(dir);
    },
    broadcast: (event) => {
      const line = `data: ${JSON.stringify(event)}\n\n`;
      for (const s of streams) s.write(line);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of streams) s.end();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
