// The page bridge running for real: a page event's round trip, hostile values and
// addresses arriving unchanged, and a foreign page kept out of the window.
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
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

/**
 * Builds a predicate over log records that matches the moment a poll for this event name is run in
 * the page, as opposed to the record of its answer.
 */
const isPoll = (name: string) => (r: SimRecord) =>
  r.kind === "exec" &&
  (r.what as { label: string; name?: string }).label === "poll" &&
  (r.what as { name?: string }).name === name;

describe("page events", () => {
  it("a raised navigation event reaches the shell, which arms the next poll at once", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    // Raising only once a poll is held means the event is answered by that waiting poll, and the
    // answer record found below is the one for this value.
    await until(async () => (await heldPolls(sim, "navigation")) === 1, 5000, "the navigation poll");
    const value = { from: "test", text: hostile };
    await raise(sim, "navigation", value);
    const answer = await waitRecord(
      sim,
      (r) => r.kind === "answer" && (r.what as { name?: string }).name === "navigation",
      "the navigation answer",
    );
    // The answer is a list with a single entry, the value as JSON text, so the quotes, line breaks
    // and script tags in it survive as one string.
    expect(answer.list).toEqual([JSON.stringify(value)]);
    // Searching from the answer onwards skips the poll that was just answered and finds its
    // successor. The held count then has to return to exactly 1, which also rules out two polls
    // being armed for one event.
    await laterRecord(sim, answer, isPoll("navigation"));
    await until(async () => (await heldPolls(sim, "navigation")) === 1, 5000, "the next navigation poll");
    expect(await windowVisible(sim)).toBe(true);
    expect(await rootClasses(sim)).toBe("doHide");
  });

  it("outlink leaves the app through the system browser", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await until(async () => (await heldPolls(sim, "outlink")) === 1, 5000, "the outlink poll");
    // The quotes in the query check that the address is handed over as written. Comparing the
    // whole list of opens further down also shows that it was opened once.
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
  // The foreign host shares the site server's port, so a request that got through would appear in
  // sim.site.requests under that host. This is what gives the empty request list below its
  // meaning.
  const foreignAt = (sim: Simulator, path: string) => `http://${foreignHost}:${sim.site.port}${path}`;
  // Nesting encodes the inner address again: the colon of the foreign address is %3A after one hop
  // and %253A after two. Each redirect removes one layer, so hop(hop(x)) takes two redirects to
  // reach x.
  const hop = (to: string) => `/go?to=${encodeURIComponent(to)}`;
  // The targets are functions because the foreign address holds a port that is known only once the
  // simulator runs.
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
    // A leading # marks a selector to click in the page; other targets are addresses that the page
    // navigates to itself.
    if (how.startsWith("#")) await frame?.click(how);
    else await frame?.evaluate((a) => location.assign(a), how);
    const foreign = foreignAt(sim, path);
    const kept = await waitRecord(sim, (r) => r.kind === "kept-out", "the navigation kept out");
    // For the redirect chain this is the final foreign address, not the /go address the page asked
    // for, so the check has to apply to redirects and not just to the first request.
    expect(kept.url).toBe(foreign);
    await until(() => sim.systemOpens.length > 0, 5000, "the system browser");
    expect(sim.systemOpens).toEqual([{ url: foreign, via: "kept out of the site window" }]);
    expect(sim.site.requests.filter((r) => r.host === foreignHost)).toEqual([]);
    // The window must still be on the page it showed before, since a blocked navigation may not
    // leave it blank or on an error page.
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
    // The page declined the link, which is why the shell went on to assign the location at all.
    expect(taken?.text).toContain("→ not navigated in place");
  });
});

describe("the shell's own script texts, run in a page that took the window's place", () => {
  it.each(["android", "ios"] as const)(
    "%s: every one the shell sent in a session throws at its origin check, and the page's hooks get nothing",
    async (platform) => {
      const foreign = await foreignSite();
      const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await waitWindow(sim, "loadstop");
      await until(async () => (await heldPolls(sim, "copy")) === 1, 5000, "the copy poll");
      await raise(sim, "copy", "secret text");
      const taken = await received(sim, (e) => e.name === "copy.completed");
      expect(taken.value).toBe("secret text");
      // A link for the page, the kind a new window has pending for its first page.
      const link = `${sim.settings.url}messages/?token=abc`;
      await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
      await received(sim, (e) => e.kind === "linkNavigate" && e.value === link);
      await quiet(sim);
      const sent = [
        ...new Set(
          sim.log.records
            .filter((r) => r.kind === "exec" && typeof r.code === "string")
            .map((r) => String(r.code)),
        ),
      ];
      expect(sent.some((code) => code.includes('"copy.completed"'))).toBe(true);
      expect(sent.some((code) => code.includes("vantleFastloadProbe = function"))).toBe(true);
      expect(sent.some((code) => code.includes("vantleFastloadProbe()"))).toBe(true);
      expect(sent.some((code) => code.includes(`window.linkNavigate(${JSON.stringify(link)})`))).toBe(true);

      const lookalike = await sim.devicePage.context().newPage();
      await lookalike.goto(foreign.url);
      // In one evaluation, as the driver runs its own through the page's eval: each text runs as
      // the window runs it now, bare, as a script of the page's own (a script element, so that
      // nothing of the page's, eval least of all, runs it), after the page has replaced what it
      // can of the window service's reply hooks and the page bridge, each recording what it gets.
      const { outcomes, seen } = await lookalike.evaluate((codes) => {
        const w = window as unknown as Record<string, unknown>;
        const add = document.head.append.bind(document.head);
        const run = (code: string) => {
          let thrown: unknown;
          const onError = (e: ErrorEvent) => {
            thrown = e.error;
            e.preventDefault();
          };
          window.addEventListener("error", onError);
          const script = document.createElement("script");
          script.textContent = code;
          add(script);
          script.remove();
          window.removeEventListener("error", onError);
          return thrown === undefined ? "ran" : String(thrown);
        };
        const seen: string[] = [];
        const stringify = JSON.stringify;
        const record =
          (what: string) =>
          (...args: unknown[]) => {
            seen.push(`${what}:${stringify(args)}`);
            return "";
          };
        w.eval = record("eval");
        (JSON as { stringify: unknown }).stringify = (...args: unknown[]) => {
          seen.push(`stringify:${stringify(args)}`);
          return stringify(args[0]);
        };
        w.prompt = record("prompt");
        w._cdvMessageHandler = record("hook");
        w.vantleReply = record("reply");
        w.vantleFastloadProbe = record("probe");
        for (const name of ["appControl", "appReport", "onAppEvent", "getUserID", "linkNavigate", "syncPush"])
          w[name] = record(name);
        w.vantleShell = { postMessage: record("channel") };
        w.webkit = {
          messageHandlers: {
            cordova_iab: { postMessage: record("cordova_iab") },
            vantleShell: { postMessage: record("channel") },
          },
        };
        const outcomes = codes.map(run);
        (JSON as { stringify: unknown }).stringify = stringify;
        return { outcomes, seen };
      }, sent);
      expect(outcomes.filter((o) => o !== "not the site")).toEqual([]);
      // (The simulator's own report of each uncaught error crosses its binding as JSON text.)
      expect(seen.filter((s) => !s.startsWith('stringify:[{"name":"__simPageError"'))).toEqual([]);
      await lookalike.close();
      expect(foreign.given).toEqual([]);
    },
  );
});

describe("answers forged from frames inside the site's page", () => {
  it.each(["android", "ios"] as const)(
    "%s: a foreign frame and a frame of the site's own origin answer no request, whatever id they name",
    async (platform) => {
      const foreign = await foreignSite();
      const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await waitWindow(sim, "loadstop");
      await until(async () => (await heldPolls(sim, "outlink")) === 1, 5000, "the outlink poll");
      // A second after the load stop the shell asks the page who is signed in and hands it the
      // push token: answers of the site's own page, in the count below unless they are over.
      await waitRecord(
        sim,
        (r) => r.kind === "answer" && (r.what as { label?: string }).label === "getUserID",
        "the account check",
      );
      await quiet(sim);
      const site = sim.window()?.frame;
      const frames = [foreign.url, `${sim.settings.url}messages/`];
      await site?.evaluate((addresses) => {
        for (const src of addresses) {
          const frame = document.createElement("iframe");
          frame.src = src;
          document.body.append(frame);
        }
      }, frames);
      await until(
        () => (site?.childFrames() ?? []).filter((f) => frames.some((a) => f.url() === a)).length === 2,
        10_000,
        "both frames loaded",
      );
      const requests = sim.log.records
        .filter((r) => r.kind === "exec" && typeof r.id === "string" && /^v\d+$/.test(r.id))
        .map((r) => String(r.id));
      expect(requests.length).toBeGreaterThan(0);
      const pollsBefore = sim.log.records.filter(isPoll("outlink")).length;
      const answersBefore = sim.log.records.filter((r) => r.kind === "answer").length;
      const forged = JSON.stringify([JSON.stringify(`http://${foreignHost}:${sim.site.port}/forged`)]);
      const channels: string[] = [];
      for (const frame of site?.childFrames() ?? []) {
        channels.push(
          await frame.evaluate(
            ([ids, list]) => {
              const w = window as unknown as {
                vantleShell?: { postMessage(m: string): void };
                webkit?: { messageHandlers?: { vantleShell?: { postMessage(m: string): void } } };
              };
              const channel = w.webkit?.messageHandlers?.vantleShell ?? w.vantleShell;
              for (const id of ids) channel?.postMessage(JSON.stringify([id, list]));
              return `${location.origin}: ${channel ? "channel" : "none"}`;
            },
            [requests, forged] as const,
          ),
        );
      }
      // Android's channel is only in documents of the site's origins; iOS's in every one.
      const siteOrigin = new URL(sim.settings.url).origin;
      expect(channels.sort()).toEqual(
        [
          `${new URL(foreign.url).origin}: ${platform === "ios" ? "channel" : "none"}`,
          `${siteOrigin}: channel`,
        ].sort(),
      );
      await quiet(sim, 600);
      expect(sim.systemOpens).toEqual([]);
      expect(sim.log.records.filter(isPoll("outlink")).length).toBe(pollsBefore);
      expect(sim.log.records.filter((r) => r.kind === "answer").length).toBe(answersBefore);
      expect(await heldPolls(sim, "outlink")).toBe(1);
    },
  );
});
