// Finding the way back to the site: the start page's control and the retry after a load
// error, and windows replaced only once the old one is gone, on the window service as each
// platform's plugin keeps its one window.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retryPending } from "../../src/core/retry";
import { closeInAppBrowser, launchInAppBrowser } from "../../src/core/siteWindow";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const refused = {
  Android: [-6, "net::ERR_CONNECTION_REFUSED"],
  iOS: [-1004, "Could not connect to the server."],
};
const platforms = ["Android", "iOS"] as const;

/** A started shell whose first window failed to load: the site is down. */
async function siteDown(platform: (typeof platforms)[number]) {
  const booted = boot({ platform });
  await settle();
  const [code, message] = refused[platform] as [number, string];
  const fail = (win = booted.device.window) => win.loadError(win.url, code, message);
  fail();
  await settle();
  return { ...booted, fail };
}

describe.each(platforms)("%s: the site is down while the connection is up", (platform) => {
  it("the shell tries again after 2 s, then twice as long each time up to a minute, until the site shows", async () => {
    const { device, fail } = await siteDown(platform);
    const gaps: number[] = [];
    for (let i = 0; i < 8; i++) {
      const failedAt = Date.now();
      const before = device.siteWindows.windows.length;
      while (device.siteWindows.windows.length === before) await advance(100);
      // Timed from the load error before it; the wait for a closed window to go is within a second.
      gaps.push(Math.floor((Date.now() - failedAt) / 1000));
      await settle();
      if (i < 7) fail();
    }
    expect(gaps).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
    const site = device.window;
    site.page.ready();
    site.loadStop(home);
    await settle();
    expect(site.showing).toBe(true);
    const windows = device.siteWindows.windows.length;
    await advance(10 * 60_000);
    expect(device.siteWindows.windows).toHaveLength(windows);
  });

  it("no try while offline or in the background; back online it tries at once, back in front after 2 s", async () => {
    const { device, shell } = await siteDown(platform);
    device.setConnection("none");
    device.fire("offline");
    expect(retryPending(shell)).toBe(false);
    await advance(120_000);
    expect(device.siteWindows.windows).toHaveLength(1);
    device.setConnection("wifi");
    device.fire("online");
    await advance(400);
    expect(device.siteWindows.windows).toHaveLength(2);

    device.window.loadError(home, -1, "failed");
    await settle();
    device.fire("pause");
    await advance(120_000);
    expect(device.siteWindows.windows).toHaveLength(2);
    device.fire("resume");
    await advance(2000 + 400);
    expect(device.siteWindows.windows).toHaveLength(3);
  });

  it("one timer at most, and it never closes a window opened since", async () => {
    const { device, shell } = await siteDown(platform);
    // More errors of the same window stack no second timer.
    device.window.loadError(home, -1, "failed");
    device.window.loadError(home, -1, "failed");
    expect(retryPending(shell)).toBe(true);
    await advance(1000);
    // A link meanwhile: on iOS the failed window is no longer the shell's, and the link opens a
    // new one, whose load counts now; on Android it waits in the failed window for the next try.
    const link = `${home}post/1`;
    (device.startPage.globals.handleOpenURL as (u: string) => void)(
      `vantle://applinks?target_url=${encodeURIComponent(link)}`,
    );
    await advance(platform === "iOS" ? 0 : 1400);
    const linked = device.window;
    expect(linked.url).toBe(link);
    expect(device.siteWindows.windows).toHaveLength(2);
    expect(retryPending(shell)).toBe(false);
    await advance(120_000);
    expect(linked.closed).toBe(false);
    expect(device.siteWindows.windows).toHaveLength(2);
  });

  it("the start page's control opens or reloads the site on the pending address", async () => {
    const { device, shell } = await siteDown(platform);
    const failed = device.window;
    shell.win.pendingUrl = `${home}messages/`;
    (device.startPage.elements.get("reloadBtn") as { fire(t: string): void }).fire("touchend");
    await advance(400);
    const next = device.window;
    expect(next).not.toBe(failed);
    expect(next.url).toBe(`${home}messages/`);
    // iOS: the web view taken over holds the failed document until the new one starts.
    (platform === "iOS" ? next.loadStart(next.url) : next.page).ready();
    next.loadStop(next.url);
    await settle();
    expect(next.showing).toBe(true);
    expect(next.dialogGone).toBe(false);
    // With the site showing, a press only gives feedback.
    await advance(2000);
    (device.startPage.elements.get("reloadBtn") as { fire(t: string): void }).fire("touchend");
    await advance(400);
    expect(device.window).toBe(next);
  });
});

describe("a new window only once the old one is gone", () => {
  it("Android: the next window waits past the closed one's blank page, which would take its dialog", async () => {
    const { device, shell } = boot({ platform: "Android" });
    await settle();
    const first = device.window;
    first.page.ready();
    await settle();
    closeInAppBrowser(shell);
    launchInAppBrowser(shell, home);
    await settle();
    // The exit has come; the blank page of the closed web view has not loaded yet.
    expect(device.window).toBe(first);
    await advance(300);
    const next = device.window;
    expect(next).not.toBe(first);
    next.page.ready();
    await settle();
    expect(next.dialogGone).toBe(false);
    expect(next.showing).toBe(true);
  });

  it.each(platforms)(
    "%s: after a foreign page, the old window's late events reach nothing",
    async (platform) => {
      const { device, shell } = boot({ platform });
      await settle();
      const first = device.window;
      first.page.ready();
      await settle();
      first.loadStart("https://pay.example.org/checkout");
      await advance(400);
      const next = device.window;
      expect(next).not.toBe(first);
      next.loadStart(home).ready();
      next.loadStop(home);
      await settle();
      // The foreign page loads on in the window that was closed: nothing of it reaches the new one.
      first.loadStart("https://pay.example.org/done");
      first.loadStop("https://pay.example.org/done");
      await advance(5000);
      expect(device.siteWindows.systemOpens).toEqual(["https://pay.example.org/checkout"]);
      expect(device.siteWindows.windows).toHaveLength(2);
      expect(next.showing).toBe(true);
      expect(shell.win.isIABShowing).toBe(true);
      expect(next.presentedTwice).toBe(0);
    },
  );

  it("iOS: a window rescued while on the screen is closed first, so the shell's showing is the screen's", async () => {
    const { device, shell } = boot({ platform: "iOS" });
    await settle();
    const first = device.window;
    first.page.ready();
    await settle();
    expect(first.showing).toBe(true);
    first.loadStart("https://pay.example.org/checkout");
    await settle();
    const next = device.window;
    expect(first.calls).toEqual(["show", "close"]);
    expect(next).not.toBe(first);
    expect(next.showing).toBe(false);
    expect(shell.win.isIABShowing).toBe(false);
    next.loadStop(home);
    await settle();
    expect(next.showing).toBe(true);
    expect(next.presentedTwice).toBe(0);
    // No flag was left behind: hiding the new window does not end it.
    shell.win.isIABShowing && next.hide();
    expect(next.closed).toBe(false);
  });
});

describe.each(platforms)("%s: a home that redirects to a page that posts away", (platform) => {
  it("reopens the window a bounded number of times", async () => {
    const { device } = boot({ platform });
    await settle();
    const foreign = "https://pay.example.org/collect";
    for (let step = 0; step < 30; step++) {
      const win = device.window;
      if (win.closed) break;
      // "/" answers with a redirect to "/en/", whose page posts a form to another site on load.
      win.loadStart(home);
      win.loadStart(`${home}en/`).ready();
      win.loadStop(`${home}en/`);
      await advance(200);
      win.loadStart(foreign);
      await advance(400);
    }
    expect(device.siteWindows.windows.length).toBeLessThanOrEqual(3);
    expect(device.siteWindows.systemOpens.length).toBeLessThanOrEqual(3);
    expect(device.startPage.rootClasses).toContain("doLoginMock");
  });
});
