// A window that starts loading another address in the same turn as the shell sends it
// something only the site may see: the script then runs in the new page, which must get
// nothing. The racing page here is a lookalike host, which the window really shows by the
// time the script runs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeSiteWindow, isSiteOnly, type PageModel, withoutSiteGuard } from "../../platform/fake";
import {
  appControl,
  appReport,
  getUserID,
  linkNavigate,
  siteOriginList,
  speechResults,
  syncPush,
} from "../../src/bridge/bridge";
import type { ControlName, ReportName } from "../../src/bridge/names";
import { scripts, siteGuard } from "../../src/bridge/script";
import { type PageCall, siteOnlyCalls, siteOnlyControls, siteOnlyReports } from "../../src/bridge/siteOnly";
import { defaultSettings } from "../../src/defaultSettings";
import { installSharing } from "../../src/share";
import type { Shell } from "../../src/shell";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const lookalike = `${home.replace(/\/$/, "")}.login-check.example/`;

async function onSite(platform: string) {
  const booted = boot({ platform, ready: false });
  installSharing(booted.shell);
  booted.device.fire("deviceready");
  await settle();
  const win = booted.device.window;
  win.page.ready();
  win.loadStop(home);
  // Timers that fall due within two seconds of the load run here, so their scripts are not
  // mistaken for the one a test sends next.
  await advance(2000);
  return { ...booted, win };
}

/** The next script that matches starts the lookalike's load right before it runs. */
function raceOn(win: FakeSiteWindow, matches: (code: string) => boolean): { foreign?: PageModel } {
  // The object is returned empty and filled when the race happens, so callers must read `foreign`
  // after `settle` or `advance`.
  const raced: { foreign?: PageModel } = {};
  win.onRun = (evaluation) => {
    // The race happens once. Without the first check each later matching script would start
    // another load and replace the page under test.
    if (raced.foreign || !matches(withoutSiteGuard(evaluation.code))) return;
    raced.foreign = win.loadStart(lookalike);
  };
  return raced;
}

/** Everything a page was given by the shell. */
const given = (page: PageModel) => ({
  controls: page.controls,
  reports: page.reports,
  calls: page.calls,
  navigations: page.navigations,
});

const nothing = { controls: [], reports: [], calls: [], navigations: [] };

/**
 * Values for the names whose content matters to the shell or the reader; a name without an entry
 * is sent with the text "value".
 */
const sample: Partial<Record<ControlName | ReportName, unknown>> = {
  notId: "push-token-1",
  share: { type: "text", text: "shared" },
  "copy.completed": "secret text",
  "copy.failed": "secret text",
  "appleLogin.success": { identityToken: "id-token", user: "apple-user-1" },
  deviceInfo: { uuid: "uuid-1" },
};

type Send = (shell: Shell) => Promise<unknown>;

/**
 * The cases are built from the set itself, so a control added there is tested without a change
 * here. The window is looked up when the case runs, since none exists while the table is built.
 */
const controls = [...siteOnlyControls].map((name) => [
  `control ${name}`,
  ((s) => appControl(s, s.win.iab, name as ControlName, sample[name as ControlName] ?? "value")) as Send,
]);
const reports = [...siteOnlyReports].map((name) => [
  `report ${name}`,
  ((s) => appReport(s, s.win.iab, name as ReportName, sample[name as ReportName] ?? "value")) as Send,
]);
// The page calls the shell makes by itself; polls are armed by load stops (below).
const callDrivers: Partial<Record<PageCall, Send>> = {
  syncPush: (s) => syncPush(s, s.win.iab, "push-token-1"),
  getUserID: (s) => getUserID(s, s.win.iab),
  speechResults: (s) => speechResults(s, s.win.iab, [[{ transcript: "what I said" }]]),
  linkNavigate: (s) => linkNavigate(s, s.win.iab, `${home}reset?token=abc`),
};
const calls = Object.entries(callDrivers).map(([name, send]) => [`page call ${name}`, send as Send]);

describe("what only the site may see never reaches a page that took the window's place", () => {
  it("every page call flagged as only for the site has a road here, and the others are plain", () => {
    // The two names without a driver are counted as covered by hand. A new name in `siteOnlyCalls`
    // fails this test until it gets a driver or is added here.
    const covered = new Set([...Object.keys(callDrivers), "onAppEvent", "assignLocation"]);
    expect([...siteOnlyCalls].filter((name) => !covered.has(name))).toEqual([]);
    expect(scripts.showToast("x")).toBe('window.showToast && showToast("x")');
  });

  describe.each(["Android", "iOS"])("%s", (platform) => {
    it.each([...controls, ...reports, ...calls] as Array<[string, Send]>)(
      "%s: taken by the site page, not by the lookalike",
      async (_label, send) => {
        const { shell, win } = await onSite(platform);
        const site = win.page;
        const before = given(site);
        // `given` hands out the page's live arrays, which grow with the next send. The copy
        // through JSON keeps the state from before it; comparing `before` itself would compare the
        // arrays with themselves.
        const expected = JSON.parse(JSON.stringify(before));
        // A refused call is an expected outcome in the raced half, and its rejection would
        // otherwise go unhandled.
        send(shell).catch(() => {});
        await settle();
        // Shows that the send really reaches the site when nothing races it. Without this, an
        // operation that sent nothing at all would pass the check on the lookalike.
        expect(JSON.stringify(given(site))).not.toBe(JSON.stringify(expected));

        const raced = raceOn(win, () => true);
        send(shell).catch(() => {});
        await settle();
        expect(raced.foreign?.url).toBe(lookalike);
        expect(given(raced.foreign as PageModel)).toEqual(nothing);
        // The lookalike's answer decides nothing: the call is refused or left waiting.
        const last = win.evaluations.at(-1);
        expect(last && isSiteOnly(last.code)).toBe(true);
        expect(last?.answered).toBe(false);
      },
    );

    it("a poll armed as the page changes is not held by the lookalike, and its events go nowhere", async () => {
      const { device, win } = await onSite(platform);
      // Only the "copy" poll starts the race, so the polls armed ahead of it in the same load stop
      // still run in the site page.
      const raced = raceOn(win, (code) => code === 'onAppEvent("copy")');
      win.loadStop(home);
      await settle();
      const foreign = raced.foreign as PageModel;
      expect(foreign.held("copy")).toBe(0);
      foreign.raise("copy", "from the lookalike");
      await advance(1000);
      // A "copy" event that got through would be handled by the sharing code installed in `onSite`
      // and would show up as a clipboard entry.
      expect(device.sharing.clipboard.copies).toEqual([]);
    });
  });

  // The roads on which the lookalike was seen taking these values, from the page's own request.
  it.each([
    ["iOS", "appleLogin", undefined, "appleLogin.success"],
    ["Android", "copy", "secret text", "copy.completed"],
  ] as const)(
    "%s: the page's %s answered while the lookalike loads reaches nobody",
    async (platform, event, value, control) => {
      const { win } = await onSite(platform);
      const site = win.page;
      // The match is on the quoted control name, so the load starts just as the shell injects its
      // reply to the page's own request, after the work for that request is done.
      const raced = raceOn(win, (code) => code.includes(`"${control}"`));
      site.raise(event, value);
      await advance(1000);
      // Proves that the reply was attempted. If the control had never been injected there would
      // have been no race, and the two checks after this one would pass for nothing.
      expect(raced.foreign).toBeDefined();
      expect(given(raced.foreign as PageModel)).toEqual(nothing);
      expect(site.controlNames()).not.toContain(control);
    },
  );

  it("the origin check names each site origin once, exactly, and nothing the page could redefine", () => {
    const origins = siteOriginList(defaultSettings);
    expect(origins[0]).toBe(new URL(defaultSettings.url).origin);
    expect(new Set(origins).size).toBe(origins.length);
    const guard = siteGuard(origins);
    // A page can replace methods on built-in prototypes before the script runs, and a guard that
    // called one would take the page's word for the result. `switch` compares strictly without
    // calling a method, hence one `case` per origin.
    expect(guard).not.toMatch(/\.(test|indexOf|includes|some|call|apply)\b/);
    for (const origin of origins) expect(guard).toContain(`case ${JSON.stringify(origin)}:`);
  });
});
