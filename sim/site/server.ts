// The demo site on loopback: every host of the site (its own origins) and one host of
// another site, told apart by the Host header. It can be told to reset connections to an
// address, to stand in for a flaky network in front of the site.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { resolve } from "node:path";
import { listen } from "../listen";
import { createMusicServer, type MusicServer } from "../music/server";
import { allPageEvents } from "../names";
import { Accounts, demoUsers } from "./accounts";
import { assistantAudio, assistantScript } from "./assistant";
import { siteBundle } from "./bundle";
import { musicPath, musicScript } from "./musicPage";
import { foreignHtml, imageSvg, pageHtml, pagePaths } from "./pages";
import { type Upload, uploadService } from "./uploads";

export interface DemoSiteConfig {
  /** Delay before the page's common scripts report ready; 0 means while the head is parsed. */
  readyDelayMs: number;
  /** The page's common scripts wait for `demoReady()` from whoever drives the page (a test). */
  holdReady?: boolean;
  /** Delay of each picture on the slow pages. */
  imageDelayMs: number;
  /** The id of a demo user the site takes as signed in whatever the sign-in cookie says, or null (the cookie decides). */
  user: number | null;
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
  /** Users, sign-ins and the push token of each user's device. */
  readonly accounts: Accounts;
  /** Signs the first demo user in whatever the cookie says, or, when one is, hands back to the cookie. */
  toggleUser(): number | null;
  /** Resets every connection that asks for this address until disarmed. */
  armReset(url: string): void;
  disarmReset(url?: string): void;
  isArmed(url: string): boolean;
  /** What the site's upload service stored of what was shared into the app. */
  uploads(): Upload[];
  close(): Promise<void>;
  /** The music audio server, on its own host of the same port. */
  readonly music: MusicServer;
}

export const mainHost = "vantle.localhost";
export const foreignHost = "elsewhere.localhost";
export const musicHost = "audio.vantle.localhost";

export async function startDemoSite(options: {
  root: string;
  port?: number;
  config?: Partial<DemoSiteConfig>;
}): Promise<DemoSite> {
  const config: DemoSiteConfig = {
    readyDelayMs: 300,
    imageDelayMs: 1500,
    user: null,
    latencyMs: 80,
    ...options.config,
  };
  const bridgePath = resolve(options.root, "platform/page/bridge.js");
  const accountPath = resolve(options.root, "sim/site/account.js");
  const accounts = new Accounts(() => config.user);
  const uploads = uploadService();
  const pageScript = () => siteBundle(options.root, ["sim/site/site.ts", "sim/site/share.js"]);
  const requests: SiteRequest[] = [];
  const armed = new Set<string>();
  let port = 0;
  const origin = (host: string) => `http://${host}:${port}`;
  const music = createMusicServer();

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    res.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const host = String(req.headers.host ?? "").replace(/:\d+$/, "");
    const url = new URL(req.url ?? "/", origin(host));
    if (host === musicHost) return music.handle(req, res, url);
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
    if (url.pathname === "/js/site.js") return send(res, 200, "text/javascript", pageScript());
    if (host !== foreignHost && accounts.handle(req, res, url)) return;
    if (uploads.handle(req, res, url.pathname)) return;
    if (url.pathname === "/api/user") {
      if (req.method === "POST") toggleUser();
      return send(res, 200, "application/json", JSON.stringify({ user: config.user }));
    }
    if (url.pathname === "/go") {
      // A link shortener of the site's: sends the browser on to any address, after as many
      // further hops through itself as "hops" asks for.
      const hops = Number(url.searchParams.get("hops") ?? 0);
      const to = url.searchParams.get("to") ?? "/";
      const next = hops > 0 ? `/go?hops=${hops - 1}&to=${encodeURIComponent(to)}` : to;
      res.writeHead(302, { location: next, "cache-control": "no-store" });
      res.end();
      return;
    }
    const reply = assistantAudio(options.root, url.pathname);
    if (reply) {
      // The simulated audio player fetches from the start page's origin, as a phone's fetches natively.
      res.writeHead(200, { "content-type": "audio/wav", "access-control-allow-origin": "*" });
      res.end(reply);
      return;
    }
    // A picture as a phone's gallery takes it: the saver decodes raster images only.
    if (/^\/img\/\d+\.png$/.test(url.pathname)) {
      const delay = Number(url.searchParams.get("delay") ?? 0);
      const png = Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
        "base64",
      );
      setTimeout(() => send(res, 200, "image/png", png), delay);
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
        holdReady: config.holdReady === true,
        imageDelayMs: Number(url.searchParams.get("images") ?? config.imageDelayMs),
        user: accounts.answerFor(req),
        bridge: readFileSync(bridgePath, "utf8"),
        account: { script: readFileSync(accountPath, "utf8"), state: accounts.state(req) },
        script:
          pageScript() +
          (url.pathname === musicPath ? `\n${musicScript(options.root, music, origin(musicHost))}` : "") +
          (url.pathname === "/assistant/" ? assistantScript(options.root) : ""),
        pageEvents: allPageEvents,
        foreignOrigin: origin(foreignHost),
      });
      const status = pagePaths.includes(url.pathname) ? 200 : 404;
      setTimeout(() => send(res, status, "text/html; charset=utf-8", html), config.latencyMs);
      return;
    }
  };

  function toggleUser(): number | null {
    config.user = config.user === null ? (demoUsers[0]?.id ?? null) : null;
    return config.user;
  }

  const server = createServer(handle);
  port = await listen(server, options.port ?? 0, "the demo site");

  return {
    port,
    origin,
    config,
    requests,
    accounts,
    toggleUser,
    armReset: (url) => armed.add(url),
    disarmReset: (url) => (url ? armed.delete(url) : armed.clear()),
    isArmed: (url) => armed.has(url),
    music,
    uploads: () => uploads.list(),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
