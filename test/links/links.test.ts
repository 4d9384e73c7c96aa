/*
 * Follows an outside link from the address handed to the shell to the place where it ends up.
 * parseApplinks is checked first as a plain function, once per platform. The later groups boot the
 * shell on a fake device through withWindow and send addresses in by handleOpenURL, a push tap, a
 * universal link event or a page's outlink event. The outcome is read from the linkNavigate calls
 * on the pages, the addresses opened outside, and pendingUrl, which holds a link until a window
 * takes it. Time is faked, so waiting work moves on only when a test calls settle or advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceOptions } from "../../platform/fake";
import { parseApplinks } from "../../src/links/applinks";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The JSON is percent-encoded as a whole, because a bare & or # inside it would cut the query
 * value short. The target is unknown so that a row can pass a number where a text belongs.
 */
const appLinksData = (target: unknown) =>
  encodeURIComponent(JSON.stringify({ target_url: target, extras: {} }));

describe("parseApplinks", () => {
  // An unencoded & ends the value, so s?a=1&b=2 yields s?a=1, while the encoded form keeps both
  // parts. Only the first = of a pair splits it, a plus stays a plus, and of two target_url keys
  // the last wins. An empty target gives an empty text and a missing one undefined. One malformed
  // percent sequence, even in an unrelated key, makes the whole result undefined.
  it.each([
    // address, on Android, on iOS
    [`vantle://applinks?target_url=${home}post/1&ref=push`, `${home}post/1`, `${home}post/1`],
    [`vantle://applinks?target_url=${home}s?a=1&b=2`, `${home}s?a=1`, `${home}s?a=1`],
    [
      `vantle://applinks?target_url=${encodeURIComponent(`${home}s?a=1&b=2`)}`,
      `${home}s?a=1&b=2`,
      `${home}s?a=1&b=2`,
    ],
    [
      "VANTLE://applinks?target_url=https://vantle.example/x",
      "https://vantle.example/x",
      "https://vantle.example/x",
    ],
    ["vantle://applinks?target_url=a+b%2Bc", "a+b+c", "a+b+c"],
    ["vantle://applinks?target_url=x=y=z", "x=y=z", "x=y=z"],
    ["vantle://applinks?target_url=first&target_url=second", "second", "second"],
    ["vantle://applinks?=skipped&target_url=t", "t", "t"],
    ["vantle://applinks?target_url", "", ""],
    ["vantle://applinks?target_url=", "", ""],
    ["vantle://applinks?target_url=t#target_url=fragment", "t", "t"],
    ["vantle://applinks?target_url=%E0%A4%A", undefined, undefined],
    ["vantle://applinks?target_url=ok&bad%zz=1", undefined, undefined],
    ["vantle://shortCuts?link=https://vantle.example/m", undefined, undefined],
    ["vantle://applinks", undefined, undefined],
    [
      `vantle://applinks?al_applink_data=${appLinksData(`${home}from-app-links`)}`,
      undefined,
      `${home}from-app-links`,
    ],
    [`vantle://x?al_applink_data=${appLinksData(`${home}a`)}&target_url=b`, "b", `${home}a`],
    ["vantle://x?al_applink_data={not json&target_url=fallback", "fallback", "fallback"],
    [`vantle://x?al_applink_data=${encodeURIComponent("[1,2]")}&target_url=fallback`, "fallback", undefined],
    ["vantle://x?al_applink_data=42&target_url=fallback", "fallback", undefined],
    [`vantle://x?al_applink_data=${encodeURIComponent("{}")}&target_url=fallback`, "fallback", undefined],
    [`vantle://x?al_applink_data=${appLinksData(5)}&target_url=fallback`, "fallback", undefined],
    ["https://other.example/path?q=1", "https://other.example/path?q=1", "https://other.example/path?q=1"],
    ["http://vantle.example/", undefined, undefined],
    ["mailto:someone@vantle.example", undefined, undefined],
    ["not a url", undefined, undefined],
  ])("%s", (address, android, ios) => {
    // On Android al_applink_data is ignored. On iOS it goes before target_url, which is used only
    // when the data is not valid JSON: {not json gives fallback, but [1,2], 42, {} and a target of
    // 5 do parse and give undefined, although a usable target_url follows.
    expect(parseApplinks(address, false)).toBe(android);
    expect(parseApplinks(address, true)).toBe(ios);
  });
});

/**
 * The connection decides whether boot opens a window: with none there is no window, with wifi
 * there is one that stays hidden until its page reports ready. It is written after the spread, so
 * a connection passed in options has no effect.
 */
async function withWindow(state: "shown" | "hidden" | "none", options: DeviceOptions = {}) {
  const booted = boot({ ...options, connection: state === "none" ? "none" : "wifi" });
  await settle();
  if (state === "shown") {
    booted.device.window.page.ready();
    await settle();
  }
  return booted;
}

/**
 * Duplicates are kept, so comparing the result with [link] proves both that the page was asked and
 * that it was asked just once.
 */
const navigations = (page: { calls: Array<{ fn: string; args: unknown[] }> }) =>
  page.calls.filter((c) => c.fn === "linkNavigate").map((c) => c.args[0]);

describe("handleOpenURL", () => {
  it("vantle://shared and the local server's /undefined only refresh the share intake", async () => {
    const { device, shell } = await withWindow("shown", { shareIntake: true });
    // What the start of the intake asked for is not this test's business.
    device.shareIntakeCalls.length = 0;
    const open = device.startPage.globals.handleOpenURL as (u: string) => void;
    open("vantle://shared");
    open(`${shell.settings.localServerOrigin}/undefined`);
    // Nothing has been awaited since the two calls, so the refresh has to happen inside
    // handleOpenURL itself.
    expect(device.shareIntakeCalls).toEqual(["refresh", "refresh"]);
    // The match is exact. With a trailing slash this is no refresh, and without a target_url it is
    // no link either, so the count stays at 2.
    open("vantle://shared/");
    await settle();
    expect(device.shareIntakeCalls).toHaveLength(2);
    expect(navigations(device.window.page)).toEqual([]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("without a share intake service the refresh address does nothing", async () => {
    const { device } = await withWindow("shown");
    (device.startPage.globals.handleOpenURL as (u: string) => void)("vantle://shared");
    expect(device.siteWindows.systemOpens).toEqual([]);
  });

  it("ignores empty, absent and linkless addresses", async () => {
    const { device, shell } = await withWindow("none");
    const open = device.startPage.globals.handleOpenURL as (u: unknown) => void;
    // The http address and the scheme address without target_url are texts, but parseApplinks
    // answers both with undefined. With no window about, an accepted address would show up as an
    // opened window or a pending link.
    for (const address of ["", undefined, null, 42, "http://vantle.example/x", "vantle://shortCuts?link=x"])
      open(address);
    expect(device.siteWindows.opens).toEqual([]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("an empty target opens the home page when no window exists", async () => {
    const { device, shell } = await withWindow("none");
    (device.startPage.globals.handleOpenURL as (u: string) => void)("vantle://applinks?target_url=");
    // An empty text is a target and undefined is none. A plain truthiness test would drop this
    // link instead of opening the home page.
    expect(shell.win.pendingUrl).toBe("");
    expect(device.window.url).toBe(home);
  });

  it.each([
    ["shown", "navigated in place"],
    ["hidden", "left pending"],
    ["none", "opened in the system browser"],
  ] as const)("an https link of another host with the window %s is %s", async (state, _outcome) => {
    const link = "https://other.example/article";
    const { device, shell } = await withWindow(state);
    (device.startPage.globals.handleOpenURL as (u: string) => void)(link);
    await settle();
    if (state === "shown") expect(navigations(device.window.page)).toEqual([link]);
    if (state === "hidden") expect(shell.win.pendingUrl).toBe(link);
    if (state === "none") {
      expect(device.siteWindows.systemOpens).toEqual([link]);
      // A bare https link to another host must not create a site window, unlike a vantle link into
      // the site, which opens one even when booted offline.
      expect(device.siteWindows.windows).toHaveLength(0);
    }
  });

  it("a foreign link the page assigns to its address is kept out of the window", async () => {
    const link = "https://other.example/article";
    const { device } = await withWindow("shown");
    // With true the link is assigned to the page's address, the case wanted here; false would mean
    // that the page navigated itself.
    device.siteWindows.behaviour.linkNavigate = () => true;
    // The behaviour applies to pages made from now on: give the window a fresh site page.
    device.window.loadStart(home);
    device.window.loadStop(home);
    await settle();
    (device.startPage.globals.handleOpenURL as (u: string) => void)(link);
    await settle();
    // page.navigations is the fake page's own record, not the helper above, which reads
    // linkNavigate calls. The link appears both there and in the system browser: the page tried,
    // and the link was diverted.
    expect(device.window.page.navigations).toEqual([link]);
    expect(device.siteWindows.systemOpens).toEqual([link]);
  });
});

describe("the typical road of an outside link", () => {
  const link = `${home}post/7`;
  const open = (device: ReturnType<typeof boot>["device"]) => (address: string) =>
    (device.startPage.globals.handleOpenURL as (u: string) => void)(address);

  const outside = "https://elsewhere.example/story";
  // road picks how the target arrives, unanswered picks a page that throws instead of answering.
  // Only an answer settles a link, so the first three rows end with one linkNavigate call and the
  // last with two.
  it.each([
    ["a scheme link a single-page site takes in place", link, "scheme", false],
    ["a scheme link to an outside page the page opens outside", outside, "scheme", false],
    ["a push link to an outside page the page opens outside", outside, "push", false],
    ["a scheme link whose page went away before it answered", link, "scheme", true],
  ])("window shown: %s is sent once, however the user moves on", async (_case, target, road, unanswered) => {
    const { device, shell } = await withWindow("shown");
    const win = device.window;
    // The page takes it (a false answer: navigated itself), or never gets to answer.
    const behaviour = device.siteWindows.behaviour;
    if (unanswered)
      behaviour.linkNavigate = () => {
        throw new Error("the page went away");
      };
    if (road === "push") {
      // The push handle is there once the load stop's account check has initialised push.
      win.loadStop(home);
      await settle();
      device.push.tap(target);
    } else open(device)(`vantle://applinks?target_url=${encodeURIComponent(target)}`);
    await settle();
    // Loading another address gives the window a new page, so the calls are gathered over all its
    // pages; the current one alone would not show what an earlier one was asked.
    const asked = () => win.pages.flatMap((p) => navigations(p));
    expect(asked()).toEqual([target]);
    // The user follows an ordinary link, then reloads.
    await advance(3000);
    // From here on a page answers, so a link sent again after the throwing case is settled, and
    // the reload below finds nothing to send.
    behaviour.linkNavigate = () => false;
    win.loadStart(`${home}other`).ready();
    win.loadStop(`${home}other`);
    await advance(3000);
    win.loadStop(`${home}other`);
    await settle();
    // Sent once more only where the page never answered, and then no more.
    expect(asked()).toEqual(unanswered ? [target, target] : [target]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("window opened, not shown: navigated once by the fast-load answer, shown 300 ms later", async () => {
    const { device, shell } = await withWindow("hidden");
    open(device)(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
    await settle();
    expect(navigations(device.window.page)).toEqual([]);
    device.window.page.ready();
    await settle();
    expect(navigations(device.window.page)).toEqual([link]);
    // Stepping 299 ms and then 1 ms pins the delay from both sides.
    await advance(299);
    expect(device.window.showing).toBe(false);
    await advance(1);
    expect(device.window.showing).toBe(true);
    // A load stop also sends a pending link, as the next test shows, so this checks that the ready
    // answer has already used it up.
    device.window.loadStop(home);
    await settle();
    expect(navigations(device.window.page)).toEqual([link]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("window opened, not shown: or by the load stop, when it comes first", async () => {
    const { device } = await withWindow("hidden");
    open(device)(link);
    device.window.loadStop(home);
    await settle();
    device.window.page.ready();
    await settle();
    expect(navigations(device.window.page)).toEqual([link]);
  });

  it("no window: one is opened on the link", async () => {
    const { device, shell } = await withWindow("none");
    open(device)(`vantle://applinks?target_url=${encodeURIComponent(link)}`);
    // Checked before anything settles: the window opens within the handleOpenURL call.
    expect(device.window.url).toBe(link);
    device.window.page.ready();
    await settle();
    // The early answer compares with the home address, so the page is asked once more.
    expect(navigations(device.window.page)).toEqual([link]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("iOS universal links take the same road without leaving the link pending", async () => {
    const { device, shell } = await withWindow("shown", { platform: "iOS" });
    device.universalLinks.emit({ url: link });
    await settle();
    expect(navigations(device.window.page)).toEqual([link]);
    expect(shell.win.pendingUrl).toBeUndefined();
    device.universalLinks.emit({} as { url: string });
    await settle();
    expect(navigations(device.window.page)).toEqual([link]);
  });
});

describe("a pending address outside the site", () => {
  const outside = "https://elsewhere.example/article";

  it.each([
    ["opened with it while offline", "none"],
    ["a scheme link to it after the window exited", "exited"],
  ] as const)("%s: handed to the system browser once, then the site opens", async (_case, start) => {
    const { device, shell } = await withWindow(start === "none" ? "none" : "shown");
    if (start === "exited") device.window.exit();
    const open = device.startPage.globals.handleOpenURL as (u: string) => void;
    open(start === "none" ? outside : `vantle://applinks?target_url=${encodeURIComponent(outside)}`);
    // The address must leave pendingUrl in the same turn as it is handed over, or a later online
    // event could open it again.
    expect(device.siteWindows.systemOpens).toEqual([outside]);
    expect(shell.win.pendingUrl).toBeUndefined();
    // Each online event is a chance to open a window or hand the address over once more. A
    // thousand rounds must still leave one hand-over and one new window.
    for (let i = 0; i < 1000; i++) {
      device.fire("online");
      device.fire("offline");
    }
    await settle();
    expect(device.siteWindows.systemOpens).toEqual([outside]);
    const windows = device.siteWindows.windows;
    expect(windows.at(-1)?.url).toBe(home);
    // The exited window stays in the list, so that row counts the old one and the new one.
    expect(windows).toHaveLength(start === "none" ? 1 : 2);
  });
});

describe("outlink", () => {
  it.each([
    ["Android", "https://other.example/x"],
    ["iOS", "https://other.example/x"],
    ["Android", ""],
    ["iOS", null],
  ])("%s %j", async (platform, address) => {
    const { device } = await withWindow("shown", { platform });
    device.window.loadStop(home);
    device.window.page.raise("outlink", address);
    await settle();
    const expected = address ? [address] : [];
    // The two platforms open the link by different routes. The other route is checked to be empty,
    // so a link opened twice fails.
    if (platform === "Android") {
      expect(device.externalOpens).toEqual(expected);
      expect(device.siteWindows.systemOpens).toEqual([]);
    } else {
      expect(device.siteWindows.systemOpens).toEqual(expected);
      expect(device.externalOpens).toEqual([]);
    }
  });
});
