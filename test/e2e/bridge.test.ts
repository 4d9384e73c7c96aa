// The page bridge running for real: a page event's round trip, hostile values and
// addresses arriving unchanged, and a foreign page kept out of the window.
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import { profiles } from "../../sim/profiles";
import type { Simulator } from "../../sim/simulator";
import { foreignHost } from "../../sim/site/server";
import { foreignSite } from "./foreignSite";
import {
  heldPolls,
  laterRecord,
  probeAnswers,
  quiet,
  raise,
  received,
  rootClasses,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

// Everything that could end a string, a line or a script early.
const hostile = `q"uo'te \\back\\slash\\" \n new\r\nline \u2028sep\u2029 </script><script>window.owned=1</script> \${x}`;

const isPoll = (name: string) => (r: SimRecord) =>
  r.kind === "exec" &&
  (r.what as { label: string; name?: string }).label === "poll" &&
  (r.what as { name?: string }).name === name;

describe("page events", () => {
  it("a raised navigation event reaches the shell, which arms the next poll at once", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await until(async () => (await heldPolls(sim, "navigation")) === 1, 5000, "the navigation poll");
    const value = { from: "test", text: hostile };
    await raise(sim, "navigation", value);
    const answer = await waitRecord(
      sim,
      (r) => r.kind === "answer" && (r.what as { name?: string }).name === "navigation",
      "the navigation answer",
    );
    expect(answer.list).toEqual([JSON.stringify(value)]);
    await laterRecord(sim, answer, isPoll("navigation"));
    await until(async () => (await heldPolls(sim, "navigation")) === 1, 5000, "the next navigation poll");
    expect(await windowVisible(sim)).toBe(true);
    expect(await rootClasses(sim)).toBe("doHide");
  });

  it("outlink leaves the app through the system browser", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await until(async () => (await heldPolls(sim, "outlink")) === 1, 5000, "the outlink poll");
    const address = `http://${foreignHost}:${sim.site.port}/read?x="1"`;
    await raise(sim, "outlink", address);
    await until(() => sim.systemOpens.length > 0, 5000, "the system browser");
    expect(sim.systemOpens).toEqual([{ url: address, via: "navigator.app" }]);
  });
});

describe("hostile values", () => {
  it("arrive unchanged in controls, reports and navigation addresses", async () => {
    const sim = await simulator({
      site: { readyDelayMs: 0, imageDelayMs: 0 },
      store: { registrationId: hostile },
      device: { model: hostile },
    });
    await waitWindow(sim, "loadstop");
    const notId = await received(sim, (e) => e.kind === "control" && e.name === "notId");
    expect(notId.value).toBe(hostile);
    const report = await received(sim, (e) => e.kind === "report" && e.name === "deviceInfo");
    expect((report.value as { model: string }).model).toBe(hostile);

    // The link comes to a settled window: a fast-load probe answered after it would send the
    // pending link itself, and the page would load it once.
    await until(() => probeAnswers(sim).length > 0, 10_000, "the fast-load probe's answer");
    await quiet(sim);

    // An address of the site's own page: the page's linkNavigate takes it as one text.
    const own = `${sim.settings.url}messages/?q=${hostile}`;
    await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(own)}`);
    const taken = await received(sim, (e) => e.kind === "linkNavigate");
    expect(taken.value).toBe(own);
    // The page has taken the link: it loads once, and no later load stop sends it again.
    const stopsAt = (url: string) =>
      sim.log.records.filter(windowEvent("loadstop", (r) => (r.event as { url?: string }).url === url))
        .length;
    await until(() => stopsAt(new URL(own).href) >= 1, 10_000, "the load of the link's page");
    await quiet(sim);
    expect(stopsAt(new URL(own).href)).toBe(1);
    expect(sim.window()?.frame?.url()).toBe(new URL(own).href);

    // An address the page leaves to the app is assigned to the page's location as written.
    const elsewhere = `${sim.settings.url}profile/?q=${hostile}`.replace("/profile/", "/nowhere/");
    await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(elsewhere)}`);
    await received(sim, (e) => e.kind === "linkNavigate" && e.value === elsewhere);
    // The assignment's value, as the page evaluated it, is the address itself. (Chromium then
    // refuses to load an address holding both a line break and a "<".)
    const assigned = await waitRecord(
      sim,
      (r) => r.kind === "answer" && (r.what as { label: string }).label === "assign",
      "the assignment",
    );
    expect(assigned.list).toEqual([elsewhere]);
    expect(
      await sim.window()?.frame?.evaluate(() => (window as unknown as { owned?: number }).owned),
    ).toBeUndefined();
  });
});

describe("a foreign origin", () => {
  const foreignAt = (sim: Simulator, path: string) => `http://${foreignHost}:${sim.site.port}${path}`;
  const hop = (to: string) => `/go?to=${encodeURIComponent(to)}`;
  it.each([
    ["a link of the page", (_: Simulator) => "#foreign-link", "/elsewhere"],
    [
      "a redirect chain of the site",
      (s: Simulator) => hop(hop(foreignAt(s, "/via-redirect"))),
      "/via-redirect",
    ],
  ])("reached by %s is kept out of the window and gets no bridge traffic", async (_, target, path) => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const frame = sim.window()?.frame;
    const before = frame?.url();
    const how = target(sim);
    if (how.startsWith("#")) await frame?.click(how);
    else await frame?.evaluate((a) => location.assign(a), how);
    const foreign = foreignAt(sim, path);
    const kept = await waitRecord(sim, (r) => r.kind === "kept-out", "the navigation kept out");
    expect(kept.url).toBe(foreign);
    await until(() => sim.systemOpens.length > 0, 5000, "the system browser");
    expect(sim.systemOpens).toEqual([{ url: foreign, via: "kept out of the site window" }]);
    expect(sim.site.requests.filter((r) => r.host === foreignHost)).toEqual([]);
    expect(sim.window()?.frame?.url()).toBe(before);
    expect(sim.log.records.filter((r) => r.kind === "exec" && String(r.page).includes(foreignHost))).toEqual(
      [],
    );
    // The site's page keeps its bridge: its polls still answer.
    await raise(sim, "navigation", 1);
    await waitRecord(sim, (r) => r.kind === "answer" && (r.what as { name?: string }).name === "navigation");
  });
});

describe("a poll is known by how it was asked", () => {
  it("an address assigned to the page's location answers, whatever its text", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await until(() => windowVisible(sim), 5000, "the window to show");
    await sim.openWithApp("vantle://applinks?target_url=%40vantle-hold%3Acopy");
    const assigned = await waitRecord(
      sim,
      (r) => r.kind === "answer" && (r.what as { label: string }).label === "assign",
      "the assignment's answer",
    );
    expect(assigned.list).toEqual(["@vantle-hold:copy"]);
    const taken = sim.log.records.find(
      (r) => r.kind === "answer" && (r.what as { label: string }).label === "linkNavigate",
    );
    expect(taken?.text).toContain("→ not navigated in place");
  });
});

describe("a script only for the site, run in a page that took the window's place", () => {
  it.each(["android", "ios"] as const)(
    "%s: the shell's copy.completed reaches the site's page, and in a lookalike's does nothing and answers nothing",
    async (platform) => {
      const foreign = await foreignSite();
      const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await waitWindow(sim, "loadstop");
      await until(async () => (await heldPolls(sim, "copy")) === 1, 5000, "the copy poll");
      await raise(sim, "copy", "secret text");
      const taken = await received(sim, (e) => e.name === "copy.completed");
      expect(taken.value).toBe("secret text");
      const sent = sim.log.records.find(
        (r) => r.kind === "exec" && String(r.code).includes('"copy.completed"'),
      );
      const wrapped = profiles[platform].wrap(String(sent?.code), "InAppBrowser1");

      const lookalike = await sim.devicePage.context().newPage();
      await lookalike.goto(foreign.url);
      await lookalike.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const replies: unknown[] = [];
        w.__replies = replies;
        w.prompt = (message: unknown) => replies.push(message);
        w.webkit = { messageHandlers: { cordova_iab: { postMessage: (m: unknown) => replies.push(m) } } };
      });
      // Run as the window service runs it: the text evaluated as the page's own script.
      const threw = await lookalike.evaluate(wrapped).then(
        () => "",
        (e: Error) => e.message,
      );
      expect(threw).toContain("not the site");
      expect(
        await lookalike.evaluate(() => (window as unknown as { __replies: unknown[] }).__replies),
      ).toEqual([]);
      await lookalike.close();
      expect(foreign.given).toEqual([]);
    },
  );
});
