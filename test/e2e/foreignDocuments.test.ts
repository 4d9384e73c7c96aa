// Documents that are not the site's page never pass for it: a navigation to an address
// without an origin of its own is put to the app like any other (the in-app browser's
// beforeload), which drops it; every new document is reported as a load start; and each hop
// of a redirect chain is put to the app before the window follows it.
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/simulator";
import { foreignHost } from "../../sim/site/server";
import { foreignSite } from "./foreignSite";
import {
  laterRecord,
  quiet,
  received,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

/** A site page whose load is held by a slow picture, its bridge already working. */
async function heldSitePage(): Promise<Simulator> {
  const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 4000 } });
  await waitWindow(sim, "loadstart");
  await waitWindow(sim, "show");
  return sim;
}

describe("documents without an origin of their own", () => {
  it.each(["data", "blob", "about"])(
    "%s: a document of this kind the site page navigates to is kept out, and the site keeps the bridge",
    async (kind) => {
      const sim = await heldSitePage();
      const frame = sim.window()?.frame;
      const before = frame?.url();
      const from = sim.log.records.length;
      await frame?.evaluate((k) => {
        const doc = "<p>not the site</p><script>window.appControl = function () {}</script>";
        const targets: Record<string, () => string> = {
          data: () => `data:text/html,${encodeURIComponent(doc)}`,
          blob: () => URL.createObjectURL(new Blob([doc], { type: "text/html" })),
          about: () => "about:blank",
        };
        location.href = (targets[k] as () => string)();
      }, kind);
      const stopped = await waitRecord(
        sim,
        windowEvent("stopped-in-page"),
        "the navigation stopped for the app",
      );
      expect(String(stopped.url).startsWith(`${kind}:`)).toBe(true);
      // The app has had its say: it dropped it, so the site's page stayed and nothing loaded.
      await quiet(sim, 600);
      expect(sim.window()?.frame?.url()).toBe(before);
      expect(sim.log.records.slice(from).filter(windowEvent("loadstart"))).toEqual([]);
      expect(sim.systemOpens).toEqual([]);
      const link = `${sim.settings.url}messages/`;
      await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
      const taken = await received(sim, (e) => e.kind === "linkNavigate");
      expect(taken.value).toBe(link);
      expect(before).toBe(sim.settings.url);
    },
  );

  it("a document that replaces the page without a navigation is reported as a load start", async () => {
    const sim = await heldSitePage();
    const from = sim.log.records.at(-1);
    await sim.window()?.frame?.evaluate(() => {
      location.href = "javascript:'<p>written over</p>'";
    });
    const start = await laterRecord(sim, from as never, windowEvent("loadstart"), 5000);
    const stop = await laterRecord(sim, start, windowEvent("loadstop"), 5000);
    expect((stop.event as { url: string }).url).toBe((start.event as { url: string }).url);
  });
});

describe("redirect chains", () => {
  const chain = (sim: Simulator, hops: number, to: string) =>
    `${sim.settings.url}go?hops=${hops - 1}&to=${encodeURIComponent(to)}`;

  it("are walked whole: an 11-hop chain to a foreign page ends outside the app, the window back on the site", async () => {
    const sim = await heldSitePage();
    const foreign = `http://${foreignHost}:${sim.site.port}/after-eleven`;
    await sim.window()?.frame?.evaluate((a) => location.assign(a), chain(sim, 11, foreign));
    // Android's plugin lets the navigation after each one the app let go on pass unasked, so
    // every other hop is never put to the app: here the foreign page itself, which loads in the
    // window and is taken out after the fact.
    await until(() => sim.systemOpens.length > 0, 10_000, "the system browser");
    expect(sim.systemOpens).toEqual([{ url: foreign, via: "window service" }]);
    await until(
      () => sim.window()?.page?.startsWith(sim.settings.url) === true,
      10_000,
      "the site page back",
    );
  });

  it("longer than the browser would follow, to a site page, arrive there hop by hop", async () => {
    const sim = await heldSitePage();
    const own = `${sim.settings.url}messages/`;
    await sim.window()?.frame?.evaluate((a) => location.assign(a), chain(sim, 25, own));
    await waitRecord(
      sim,
      (r) => windowEvent("loadstart")(r) && (r.event as { url: string }).url === own,
      "the chain's end",
    );
    expect(sim.log.records.filter((r) => r.kind === "kept-out")).toEqual([]);
  });
});

describe("a form posted from a site page to a foreign site", () => {
  it.each(["android", "ios"] as const)(
    "%s: the foreign page opens outside the app, gets nothing, and the site reopens on the form's page",
    async (platform) => {
      const foreign = await foreignSite();
      const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await waitWindow(sim, "loadstop");
      // The load stop's own controls have reached the site page, so none is on its way when
      // the form goes (those that are not only for the site would land in any page).
      await received(sim, (e) => e.name === "notId");
      if (platform === "android") await received(sim, (e) => e.name === "limitation.backgroundDataSaving");
      const first = sim.window();
      const formPage = first?.frame?.url();
      expect(formPage?.startsWith(sim.settings.url)).toBe(true);
      await first?.frame?.evaluate((action) => {
        const form = document.createElement("form");
        form.method = "post";
        form.action = action;
        const field = document.createElement("input");
        field.name = "q";
        field.value = "1";
        form.append(field);
        document.body.append(form);
        form.submit();
      }, foreign.url);
      await until(() => sim.systemOpens.length > 0, 10_000, "the system browser");
      expect(sim.systemOpens.map((o) => o.url)).toEqual([foreign.url]);
      await until(() => (sim.window() ?? first) !== first, 10_000, "the window reopened");
      const reopened = sim.window();
      expect(reopened?.openedWith).toBe(formPage);
      await until(() => windowVisible(sim), 10_000, "the reopened window shown");
      expect(reopened?.frame?.url()).toBe(formPage);
      // The window itself made the post, which nothing can stop; the page it got had nothing.
      expect(foreign.posts).toEqual(["q=1"]);
      await quiet(sim, 600);
      expect(foreign.given).toEqual([]);
    },
  );
});
