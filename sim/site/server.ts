// The demo site on loopback: every host of the site (its own origins) and one host of
// another site, told apart by the Host header. It can be told to reset connections to an
// address, to stand in for a flaky network in front of the site.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { resolve } from "node:path";
import { listen } from "../listen";
import { allPageEvents } from "../names";
import { foreignHtml, imageSvg, pageHtml, pagePaths } from "./pages";

export interface DemoSiteConfig {
  /** Delay before the page's common scripts report ready; 0 means while the head is parsed. */
  readyDelayMs: number;
  /** Delay of each picture on the slow pages. */
  imageDelayMs: number;
  /** The signed-in user's id, or null. */
  user: string | null;
  /** Time before a page's first byte: the network between phone and site is never instant. */
  latencyMs: number;
}

export interface SiteRequest {
  host: string;
  path: string;
  t: number;
  reset?: boolean;
}

export interface DemoSite {
  readonly port: number;
  /** http://HOST.localhost:PORT */
  origin(host: string): string;
  readonly config: DemoSiteConfig;
  readonly requests: SiteRequest[];
  /** Resets every connection that asks for this address until disarmed. */
  armReset(url: string): void;
  disarmReset(url?: string): void;
  isArmed(url: string): boolean;
  close(): Promise<void>;
}

export const mainHost = "vantle.localhost";
export const foreignHost = "elsewhere.localhost";

export async function startDemoSite(options: {
  root: string;
  port?: number;
  config?: Partial<DemoSiteConfig>;
}): Promise<DemoSite> {
  const config: DemoSiteConfig = {
    readyDelayMs: 300,
    imageDelayMs: 1500,
    user: "u-1042",
    latencyMs: 80,
    ...options.config,
  };
  const bridgePath = resolve(options.root, "platform/page/bridge.js");
  const scriptPath = resolve(options.root, "sim/site/site.js");
  const requests: SiteRequest[] = [];
  const armed = new Set<string>();
  let port = 0;
  const origin = (host: string) => `http://${host}:${port}`;

  const send = (res: ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    res.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const host = String(req.headers.host ?? "").replace(/:\d+$/, "");
    const url = new URL(req.url ?? "/", origin(host));
    const entry: SiteRequest = { host, path: url.pathname + url.search, t: Date.now() };
    requests.push(entry);
    if (armed.has(url.href)) {
      entry.reset = true;
      req.socket.resetAndDestroy();
      return;
    }
    if (host === foreignHost) return send(res, 200, "text/html; charset=utf-8", foreignHtml(url.pathname));
    if (url.pathname === "/js/bridge.js")
      return send(res, 200, "text/javascript", readFileSync(bridgePath, "utf8"));
    if (url.pathname === "/js/site.js")
      return send(res, 200, "text/javascript", readFileSync(scriptPath, "utf8"));
    if (url.pathname === "/api/user") {
      if (req.method === "POST") config.user = config.user === null ? "u-1042" : null;
      return send(res, 200, "application/json", JSON.stringify({ user: config.user }));
    }
    if (url.pathname === "/go") {
      // A link shortener of the site's: sends the browser on to any address.
      res.writeHead(302, { location: url.searchParams.get("to") ?? "/", "cache-control": "no-store" });
      res.end();
      return;
    }
    const image = /^\/img\/(\d+)\.svg$/.exec(url.pathname);
    if (image) {
      const delay = Number(url.searchParams.get("delay") ?? 0);
      setTimeout(() => send(res, 200, "image/svg+xml", imageSvg(Number(image[1]))), delay);
      return;
    }
    {
      const readyParam = url.searchParams.get("ready");
      const html = pageHtml({
        path: url.pathname,
        title: url.pathname,
        readyDelayMs: readyParam === null ? config.readyDelayMs : Number(readyParam),
        imageDelayMs: Number(url.searchParams.get("images") ?? config.imageDelayMs),
        user: config.user,
        bridge: readFileSync(bridgePath, "utf8"),
        script: readFileSync(scriptPath, "utf8"),
        pageEvents: allPageEvents,
        foreignOrigin: origin(foreignHost),
      });
      const status = pagePaths.includes(url.pathname) ? 200 : 404;
      setTimeout(() => send(res, status, "text/html; charset=utf-8", html), config.latencyMs);
      return;
    }
  };

  const server = createServer(handle);
  port = await listen(server, options.port ?? 0, "the demo site");

  return {
    port,
    origin,
    config,
    requests,
    armReset: (url) => armed.add(url),
    disarmReset: (url) => (url ? armed.delete(url) : armed.clear()),
    isArmed: (url) => armed.has(url),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
