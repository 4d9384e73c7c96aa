// Finding the way back to the site for real, on both platforms: a site that is down while the
// connection is up comes back by itself and by the start page's control; a link the page has
// taken is not sent again at the next load; a home that redirects to a page that posts away
// reopens the window a bounded number of times.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import { repoRoot } from "../../sim/build";
import { foreignHost } from "../../sim/site/server";
import {
  laterRecord,
  pastRepeat,
  quiet,
  rootClasses,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

/**
 * Read once for the whole suite. The hand-made servers below serve this same script at /bridge.js,
 * so their small pages can talk to the app as the simulator's own site does.
 */
const bridge = readFileSync(resolve(repoRoot(), "platform/page/bridge.js"), "utf8");
const platforms = ["android", "ios"] as const;
/**
 * Other kinds of record may hold a plain string or nothing in `what`. The label then comes out
 * undefined and simply matches no name.
 */
const label = (r: SimRecord) => (r.what as { label?: string } | undefined)?.label;
/**
 * Matches by substring, so "trying the site again" finds a try whatever reason follows it in
 * brackets, while the longer texts pick out one reason.
 */
const shellLine = (text: string) => (r: SimRecord) => r.kind === "console" && String(r.text).includes(text);

/**
 * Filled by `listen` and emptied by the hook after each test. `splice(0)` takes the servers out as
 * it hands them over, so none is closed twice.
 */
const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => {
      // The callback of `close` waits for connections that are still open. One the browser holds
      // open could keep the hook waiting, so they are cut first.
      s.closeAllConnections();
      return new Promise((done) => s.close(done));
    }),
  );
});

function listen(server: Server): Promise<string> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built in the callback. It ends in a slash, and callers append paths straight to it.
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done(`http://localhost:${(server.address() as { port: number }).port}/`),
    ),
  );
}

/**
 * The order of the two scripts matters: the first blocks parsing until it has run, so `vantlePage`
 * exists when the inline one calls it.
 */
const sitePage = (body: string) =>
  `<!DOCTYPE html><html><head><script src="/bridge.js"></script><script>vantlePage.markCommonReady();</script></head><body>${body}</body></html>`;

/** A developer's site that drops every connection while it is down, as one not started yet does. */
async function siteThatIsDown(): Promise<{ url: string; up(): void }> {
  // Shared by the request handler and `up()`. The server listens from the start, so the address
  // stays the same when the site comes back; only the answers change.
  let down = true;
  const server = createServer((req, res) => {
    if (down) {
      // Ending the socket without any answer makes the load itself fail. An error status would
      // still be a page that loaded.
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/bridge.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(bridge);
    res.writeHead(200, { "content-type": "text/html" }).end(sitePage("<h1>Back</h1>"));
  });
  return { url: await listen(server), up: () => (down = false) };
}

describe.each(platforms)("%s: a site down while the connection is up", (platform) => {
  it("is tried again by itself after the load error, and shows once it is back", async () => {
    const site = await siteThatIsDown();
    const sim = await simulator({ platform, siteUrl: site.url });
    const error = await waitRecord(sim, windowEvent("loaderror"), "the load error");
    // Only now, with the load error on record, may the site answer. Any earlier and the first load
    // could succeed, leaving nothing to recover from.
    site.up();
    const tried = await laterRecord(sim, error, shellLine("trying the site again (after a load error)"));
    await laterRecord(sim, tried, windowEvent("open"));
    await until(() => windowVisible(sim), 10_000, "the site to show");
    expect(await rootClasses(sim)).toBe("doHide");
    // Past the next wait the retry would have had: the site shows, and nothing tries again.
    await quiet(sim, 4500);
    // Starts one past the retry's own record: if that is at index 40, the slice begins at 41, so
    // the expected try is not counted as an extra one.
    const since = sim.log.records.slice(sim.log.records.indexOf(tried) + 1);
    expect(since.filter(shellLine("trying the site again"))).toEqual([]);
    const windowProblems = /presented a second time|lost its dialog/;
    expect(
      sim.log.records.filter((r) => r.kind === "problem" && windowProblems.test(String(r.text))),
    ).toEqual([]);
  });

  it("is opened again by the start page's control, which does not wait for the connection", async () => {
    const site = await siteThatIsDown();
    const sim = await simulator({ platform, siteUrl: site.url });
    const error = await waitRecord(sim, windowEvent("loaderror"), "the load error");
    // Offline, nothing tries by itself; the control still does.
    await sim.setOnline(false);
    await sim
      .startFrame()
      .evaluate(() => document.getElementById("reloadBtn")?.dispatchEvent(new Event("touchend")));
    const pressed = await laterRecord(
      sim,
      error,
      shellLine("trying the site again (the start page's control)"),
    );
    await laterRecord(sim, pressed, windowEvent("open"));
    // The site is still down, so the window opened by the control must fail too. This second error
    // is the point from which the final opening is awaited.
    const failed = await laterRecord(sim, pressed, windowEvent("loaderror"));
    expect(
      sim.log.records.slice(0, sim.log.records.indexOf(pressed)).filter(shellLine("after a load error")),
    ).toEqual([]);
    // The site comes up before the connection does, so the try that follows the reconnection finds
    // it answering.
    site.up();
    await sim.setOnline(true);
    await laterRecord(sim, failed, windowEvent("open"));
    await until(() => windowVisible(sim), 10_000, "the site to show");
    expect(await rootClasses(sim)).toBe("doHide");
  });
});

describe.each(platforms)("%s: a link the page has taken", (platform) => {
  const linkNavigations = (sim: Awaited<ReturnType<typeof simulator>>) =>
    sim.log.records.filter((r) => r.kind === "exec" && label(r) === "linkNavigate");

  it("in place, by a single-page site, is not sent again when the user moves on", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    await quiet(sim, 300);
    const frame = sim.window()?.frame;
    // The page takes its own addresses by moving in place, as a single-page site does.
    await frame?.evaluate(() => {
      (window as unknown as { linkNavigate(a: string): boolean }).linkNavigate = (a) => {
        // `pushState` changes the address without loading a document, so the link itself causes no
        // new load. Only the path is kept: a link to `/profile/` on the site becomes just
        // `/profile/`.
        history.pushState(null, "", new URL(a).pathname);
        return false;
      };
    });
    const link = `${sim.settings.url}profile/`;
    await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
    // Waiting for the answer, not just the call, makes sure the page has dealt with the link
    // before the next step replaces its document.
    const asked = await waitRecord(
      sim,
      (r) => r.kind === "answer" && label(r) === "linkNavigate",
      "its answer",
    );
    // A real navigation, unlike the one above: it brings a new document and a new load stop, the
    // moment at which a link still held would be sent again.
    await frame?.evaluate((a) => location.assign(a), `${sim.settings.url}messages/`);
    await laterRecord(
      sim,
      asked,
      windowEvent("loadstop", (r) => String((r.event as { url?: string }).url).includes("/messages/")),
    );
    await quiet(sim, 500);
    expect(linkNavigations(sim)).toHaveLength(1);
  });

  it("to an outside page, which opens outside the app, is not opened outside again at the next load", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    await quiet(sim, 300);
    const link = `http://${foreignHost}:${sim.site.port}/story`;
    await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
    await until(() => sim.systemOpens.length > 0, 10_000, "the system browser");
    // A reload within 3 s of the last load stop would be taken for a repeat of it.
    await pastRepeat(sim);
    // Marks the end of the log before the reload, so the load stop of the first load cannot pass
    // for the new one.
    const before = sim.log.records.at(-1) as SimRecord;
    await sim.reloadSite();
    await laterRecord(sim, before, windowEvent("loadstop"));
    await quiet(sim, 500);
    expect(sim.systemOpens.map((o) => o.url)).toEqual([link]);
    expect(linkNavigations(sim)).toHaveLength(1);
  });
});

describe.each(platforms)("%s: a home that redirects to a page that posts away", (platform) => {
  it("reopens the window a bounded number of times, then leaves the start page", async () => {
    const foreign = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" }).end("<h1>Collected</h1>");
    });
    // The same machine under another host name, which makes it a foreign origin to a home on
    // `localhost`. It still answers, because `listen` binds to 127.0.0.1.
    const foreignUrl = (await listen(foreign)).replace("localhost", "127.0.0.1");
    const home = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (path === "/bridge.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(bridge);
      // The home itself only redirects; `/en/` falls through to the page below, whose form posts
      // to the foreign server as soon as it has loaded. Each new window therefore runs into the
      // same post.
      if (path === "/") return res.writeHead(302, { location: "/en/" }).end();
      res
        .writeHead(200, { "content-type": "text/html" })
        .end(
          sitePage(
            `<form method="post" action="${foreignUrl}collect"><input name="a" value="1"></form><script>addEventListener("load", () => document.forms[0].submit());</script>`,
          ),
        );
    });
    const sim = await simulator({ platform, siteUrl: await listen(home) });
    // Both conditions are needed: the third address can reach the system browser while the third
    // window is still there.
    await until(
      () => sim.systemOpens.length >= 3 && sim.window() === undefined,
      30_000,
      "the rescues to end",
    );
    await quiet(sim, 3000);
    const opens = sim.log.records.filter(
      (r) => windowEvent("open")(r) && String(r.url).startsWith("http://localhost"),
    );
    expect(opens).toHaveLength(3);
    expect(sim.systemOpens.map((o) => o.url)).toEqual([1, 2, 3].map(() => `${foreignUrl}collect`));
    expect(await rootClasses(sim)).toContain("doLoginMock");
  });
});
