// The simulator on a developer's own site: the shell's home is their address, its own
// origins come from it, a page that loads the page side of the bridge gets the services,
// and one that does not still shows (at its load stop) while the log and the panel say why.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";
import { noBridgeText } from "../../sim/panel/watch";
import { panelControl } from "./panelSupport";
import { probeAnswers, raise, simulator, until, waitRecord, waitWindow, windowVisible } from "./support";

const bridge = readFileSync(resolve(repoRoot(), "platform/page/bridge.js"), "utf8");

/** A developer's site on loopback: "/" loads the page bridge, "/plain/" is a page without it. */
function devSite(): Promise<{ server: Server; url: string }> {
  const withBridge = `<!DOCTYPE html><html><head><script src="/bridge.js"></script><script>
    window.got = [];
    window.appReport = (name, value) => { got.push(["report", name, value]); };
    window.appControl = (name, value) => { got.push(["control", name, value]); };
    vantlePage.markCommonReady();
  </script></head><body><h1>My site</h1><img src="/slow.svg"></body></html>`;
  const plain = `<!DOCTYPE html><html><head><title>plain</title></head><body><h1>No bridge here</h1><img src="/slow.svg"></body></html>`;
  const broken = `<!DOCTYPE html><html><head><script src="/bridge.js"></script><script src="/broken.js"></script></head><body>broken</body></html>`;
  // Its second line logs, its fourth throws later, its sixth leaves a rejection unheard.
  const brokenJs =
    'vantlePage.markCommonReady();\nconsole.warn("half-done", 42);\nsetTimeout(() => {\n  null.go();\n}, 50);\nPromise.reject(new Error("nobody listens"));\n';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/bridge.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(bridge);
    if (path === "/broken.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(brokenJs);
    if (path === "/broken/") return res.writeHead(200, { "content-type": "text/html" }).end(broken);
    if (path === "/slow.svg") {
      setTimeout(
        () =>
          res
            .writeHead(200, { "content-type": "image/svg+xml" })
            .end("<svg xmlns='http://www.w3.org/2000/svg'/>"),
        800,
      );
      return;
    }
    if (path === "/" || path === "/plain/")
      return res.writeHead(200, { "content-type": "text/html" }).end(path === "/" ? withBridge : plain);
    res.writeHead(404).end("not here");
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({ server, url: `http://localhost:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

describe("--url: the developer's own site", () => {
  let site: { server: Server; url: string };
  beforeAll(async () => {
    site = await devSite();
  });
  afterAll(() => new Promise((done) => site.server.close(done)));

  it("a page with the page bridge is shown early and gets the services", async () => {
    const sim = await simulator({ siteUrl: site.url });
    expect(sim.ownSite).toBe(true);
    expect(sim.settings.url).toBe(site.url);
    expect(sim.settings.vantleDomains).toEqual([new URL(site.url).href]);
    const shown = await waitWindow(sim, "show");
    const stop = await waitWindow(sim, "loadstop");
    // Shown on the probe's answer, before the slow picture ended the load.
    expect(shown.t).toBeLessThan(stop.t);
    expect(probeAnswers(sim).length).toBeGreaterThan(0);
    await until(
      async () =>
        (
          (await sim.window()?.frame?.evaluate(() => (window as unknown as { got: unknown[][] }).got)) ?? []
        ).some((g) => g[0] === "report" && g[1] === "deviceInfo"),
      5000,
      "the device report",
    );
    const said = await waitRecord(sim, (r) => r.kind === "site", "the page bridge note");
    expect(said.pageBridge).toBe(true);
    // Page events reach the app: an address sent out opens outside it...
    await raise(sim, "outlink", "https://example.org/elsewhere");
    await until(
      () => sim.systemOpens.some((o) => o.url === "https://example.org/elsewhere"),
      5000,
      "the outlink",
    );
    // ...and one the app refuses says why, in the shell's own words.
    await raise(sim, "outlink", 42);
    const refused = await waitRecord(
      sim,
      (r) => r.kind === "console" && r.text.includes("outlink: not an address"),
      "the refusal",
    );
    expect(refused.text).toContain("42");
    // The shell's own lines from what it runs in the window are there too, marked so, and
    // the payload's line for every answer once for the page: the answers are in the log.
    const fastload = sim.log.records.filter(
      (r) =>
        r.kind === "console" &&
        r.text.startsWith("vantle [fastload]") &&
        r.text.includes("(in the site window"),
    );
    expect(fastload).toHaveLength(1);
    expect(sim.log.records.filter((r) => r.kind === "answer").length).toBeGreaterThan(3);
    // A raise the app never polls for on this phone would wait in the page unseen.
    for (const [name, why] of [
      ["setBadgeNumber", "the app does not listen for it on android"],
      ["noSuchEvent", "it is no page event of the app"],
    ]) {
      await raise(sim, name as string, 3);
      const note = await waitRecord(sim, (r) => r.kind === "site" && r.event === name, `the note on ${name}`);
      expect(note.text).toContain(why);
    }
    expect(sim.log.records.some((r) => r.kind === "site" && r.event === "outlink")).toBe(false);
    const state = (await (await fetch(`${sim.panelUrl}/state`)).json()) as {
      ownSite: boolean;
      pageBridge: { loaded: boolean };
    };
    expect(state.ownSite).toBe(true);
    expect(state.pageBridge.loaded).toBe(true);
  });

  it("the page's own console lines and uncaught errors are in the log as the page's, with source and line; a reload loads it again", async () => {
    const sim = await simulator({ siteUrl: `${site.url}broken/` });
    const script = `${site.url}broken.js`;
    const page = (match: RegExp) =>
      waitRecord(sim, (r) => r.kind === "page" && match.test(r.text), `the page's line ${match}`);
    expect((await page(/half-done/)).text).toBe(`page warning: half-done 42 (${script}:2:9)`);
    expect((await page(/null/)).text).toMatch(
      new RegExp(`^page uncaught error: .*null.* \\(${script.replace(/[.:/]/g, "\\$&")}:4:\\d+\\)$`),
    );
    expect((await page(/unhandled rejection/)).text).toContain("nobody listens");
    // Marked as their own kind in the panel, where they can be left out.
    const state = (await (await fetch(`${sim.panelUrl}/state`)).json()) as {
      log: Array<{ line: string; category: string }>;
    };
    expect(state.log.filter((e) => e.line.includes("half-done")).map((e) => e.category)).toEqual(["page"]);
    // The panel's reload (F5 and Ctrl+R on its live screen) loads the page again.
    const loads = () =>
      sim.log.records.filter((r) => r.kind === "page" && r.text.includes("half-done")).length;
    expect((await panelControl(sim, { action: "reload" })).status).toBe(200);
    await until(() => loads() === 2, 10_000, "the page loaded again");
  });

  it("a page without it is shown at its load stop, and the log says what it misses", async () => {
    const sim = await simulator({ siteUrl: `${site.url}plain/` });
    const stop = await waitWindow(sim, "loadstop");
    const shown = await waitWindow(sim, "show");
    // Nothing holds the probe's answer for the page's readiness, so the show waits for the
    // load stop, unless the probe met the page before the payload (the payload went to the
    // blank window, the page came in between) and answered plainly at once.
    const plain = sim.log.records.find(
      (r) =>
        r.kind === "answer" &&
        (r.what as { label?: string }).label === "probe" &&
        r.answer === '["fastload"]',
    );
    if (plain) expect(shown.t).toBeGreaterThanOrEqual(plain.t);
    else expect(shown.t).toBeGreaterThanOrEqual(stop.t);
    expect(probeAnswers(sim).filter((a) => a !== '["fastload"]')).toEqual([]);
    await until(() => windowVisible(sim), 3000, "the page to show");
    const said = await waitRecord(sim, (r) => r.kind === "site", "the page bridge note");
    expect(said.pageBridge).toBe(false);
    // Every poll of the load fails alike; one problem line says so.
    await until(
      () =>
        sim.log.records.filter((r) => r.kind === "exec" && r.lost && /no onAppEvent/.test(r.text)).length >=
        12,
      10_000,
      "the load's other polls",
    );
    const problems = sim.log.records.filter((r) => r.kind === "problem");
    expect(problems.map((r) => r.text)).toEqual([
      expect.stringContaining("does not load the page side of the bridge"),
    ]);
    expect(said.text).toContain(noBridgeText);
    const state = (await (await fetch(`${sim.panelUrl}/state`)).json()) as {
      pageBridge: { loaded: boolean };
    };
    expect(state.pageBridge.loaded).toBe(false);
  });
});
