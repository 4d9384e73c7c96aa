// A foreign page that the window reports only once it is loading (a form posted to another
// site, which the window service never asks about): it opens outside the app, gets nothing,
// and the app goes back to the site page the window showed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageModel } from "../../platform/fake";
import { forgeAll, hostile } from "../bridge/hostileFixture";
import { advance, boot, home, settle } from "../support";

// The waits in the shell run on this clock, so advance(30_000) costs no real time and the gaps
// between page loads are exact.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const foreign = "https://pay.example.org/checkout";
const formPage = `${home}shop/order`;

/** A shell whose window shows the site's form page. */
async function onFormPage(platform: string) {
  const booted = boot({ platform });
  await settle();
  // Tests keep this first window by reference, because device.window names the newest one after a
  // reopening.
  const win = booted.device.window;
  win.page.ready();
  // The home page finishes loading before the form page starts, so the form page is reached by
  // moving within the site, as a user would.
  win.loadStop(home);
  await advance(1000);
  win.loadStart(formPage).ready();
  win.loadStop(formPage);
  await advance(1000);
  return { ...booted, win };
}

describe.each(["Android", "iOS"])("%s: a foreign page reported after the fact", (platform) => {
  it.each(["loadstart", "loadstop"] as const)(
    "at its %s: opens outside the app, gets nothing, and the site reopens on the form page",
    async (reported) => {
      const { device, shell, win } = await onFormPage(platform);
      // Marks where the foreign page's time begins, so the later check looks at the scripts run
      // from here on.
      const scriptsBefore = win.evaluations.length;
      // The loadstop case comes with no loadstart before it, so the shell must recognise the page
      // from either event alone.
      if (reported === "loadstart") win.loadStart(foreign);
      else win.loadStop(foreign);
      await advance(5000);
      // Closed, and the new window opened once it was gone.
      expect(win.calls).toEqual(["show", "close"]);
      // No script may have run while the foreign page was the document in the window.
      expect(win.evaluations.slice(scriptsBefore).filter((e) => e.page?.url === foreign)).toEqual([]);
      expect(device.siteWindows.systemOpens).toEqual([foreign]);
      const reopened = device.window;
      expect(reopened).not.toBe(win);
      // It goes back to the form page, the last site page shown, and not to the home page.
      expect(reopened.url).toBe(formPage);
      reopened.page.ready();
      reopened.loadStop(formPage);
      await settle();
      expect(reopened.showing).toBe(true);
      expect(shell.win.iab?.ref).toBe(reopened);
      expect(device.startPage.rootClasses).toBe("doHide");
    },
  );

  // Three rounds, 400 ms apart: the first foreign page leads back to the form page in a second
  // window, the next to the home page in a third, and the last to no window at all. Without this
  // end, a page that forwards by itself would keep the app closing and opening windows.
  it("a page that sends the window off again by itself reopens the home page, then the window stays closed", async () => {
    const { device, win } = await onFormPage(platform);
    win.loadStart(foreign);
    await advance(400);
    const second = device.window;
    second.loadStop(formPage);
    second.loadStart(foreign);
    await advance(400);
    const third = device.window;
    expect(third.url).toBe(home);
    third.loadStop(home);
    third.loadStart(foreign);
    await advance(400);
    // No fourth window was made.
    expect(device.siteWindows.windows).toHaveLength(3);
    expect(third.closed).toBe(true);
    expect(device.startPage.rootClasses).toContain("doLoginMock");
    // Each of the three attempts still opened the address outside the app, the last one included.
    expect(device.siteWindows.systemOpens).toEqual([foreign, foreign, foreign]);
  });

  it("once the user has moved on in the reopened window, the next foreign page again goes back to where they were", async () => {
    const { device, win } = await onFormPage(platform);
    win.loadStart(foreign);
    await advance(400);
    const second = device.window;
    second.loadStop(formPage);
    const other = `${home}shop/cart`;
    second.loadStart(other);
    second.loadStop(other);
    // Pages a site moves through by itself come within moments; a user takes longer.
    await advance(30_000);
    // After the 30 seconds this counts as a first foreign page again, so the window returns to the
    // cart page. Counted as the second in a row, it would have led to the home page.
    second.loadStart(foreign);
    await advance(400);
    expect(device.window.url).toBe(other);
  });

  it("a pending link on its way to the page when a foreign page took its place goes to the reopened window", async () => {
    const { device, shell } = boot({ platform });
    const win = device.window;
    const link = `${home}messages/42`;
    (device.startPage.globals.handleOpenURL as (u: string) => void)(
      `vantle://applinks?target_url=${encodeURIComponent(link)}`,
    );
    // Sends the window to the foreign page at the very moment the script with the link is run, so
    // the link is on its way when its page disappears.
    win.onRun = (e) => {
      if (e.code.includes("window.linkNavigate(")) win.loadStart(foreign);
    };
    win.page.ready();
    await advance(400);
    // The link was handed to no page, neither the site's nor the foreign one.
    expect(win.pages.flatMap((p) => p.calls)).toEqual([]);
    const reopened = device.window;
    expect(reopened).not.toBe(win);
    // The link has to stay pending until a page has really taken it; cleared when the script was
    // sent, it would be lost here.
    expect(shell.win.pendingUrl).toBe(link);
    // iOS: the web view taken over holds the foreign document until the site's starts loading.
    (platform === "iOS" ? reopened.loadStart(home) : reopened.page).ready();
    await settle();
    reopened.loadStop(home);
    await settle();
    const asked = reopened.pages.flatMap((p) => p.calls.filter((c) => c.fn === "linkNavigate"));
    // The link arrives once and not twice, although it was sent into the first window as well.
    expect(asked.map((c) => c.args[0])).toEqual([link]);
  });

  it.each([
    ["another own origin of the site", "https://www.vantle.example/messages/"],
    ["a document without an origin", "about:blank"],
  ])("%s is left in the window", async (_what, address) => {
    const { device, win } = await onFormPage(platform);
    // Neither address may close the window: the first is a different origin but one of the site's
    // own, and the second has no origin to judge by.
    win.loadStart(address);
    win.loadStop(address);
    await settle();
    expect(win.closed).toBe(false);
    expect(device.siteWindows.windows).toHaveLength(1);
    expect(device.siteWindows.systemOpens).toEqual([]);
  });
});

describe("iOS: a new window whose reused web view still shows a foreign document", () => {
  it("its first scripts (fast-load payload, probe, pending link) give that document nothing and take nothing from it", async () => {
    const { device, shell } = boot({ platform: "iOS" });
    const win = device.window;
    const link = `${home}messages/42`;
    (device.startPage.globals.handleOpenURL as (u: string) => void)(
      `vantle://applinks?target_url=${encodeURIComponent(link)}`,
    );
    let stale: PageModel | undefined;
    // Acts on the first script alone: from then on stale is set and the handler returns at once.
    // The foreign document is thus in place before any later script runs.
    win.onRun = () => {
      if (stale) return;
      stale = win.stillShows("https://pay.example.org/done");
      stale.run(hostile);
    };
    await settle();
    const foreign = stale as PageModel;
    expect(win.evaluations.length).toBeGreaterThan(0);
    forgeAll(win, foreign);
    await advance(1000);
    expect(foreign.run("__seen")).toEqual([]);
    expect(foreign.calls).toEqual([]);
    // Nothing the foreign document did may count as the site's answer: the payload is not taken as
    // loaded, the window stays hidden and the link stays pending.
    expect(shell.win.fastloadLoaded).toBe(false);
    expect(win.showing).toBe(false);
    expect(shell.win.pendingUrl).toBe(link);
    // The window's own address commits: the site's page gets the payload and probe, and the link.
    win.onRun = undefined;
    const site = win.loadStart(home);
    site.ready();
    await settle();
    expect(shell.win.fastloadLoaded).toBe(true);
    // The link that was held back goes to the site's page, exactly once.
    expect(site.calls.filter((c) => c.fn === "linkNavigate").map((c) => c.args[0])).toEqual([link]);
  });
});
