// The push token and the Apple credential go only to pages of the site, and page events
// are taken only from them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, home, settle } from "../support";
import { controls, foreign, loadAndCheck, onSite, pageCalls } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Brings a device to the point where a token is stored and a sync is pending. With the flag set,
 * any check or syncPush event that is let through would send the token, so an empty list in the
 * tests means it was held back.
 */
async function registered(platform = "Android") {
  const booted = await onSite({ platform }, { userId: 7 });
  await loadAndCheck(booted.win);
  booted.device.store.set("registrationSync", "1");
  // Only what comes after the set-up counts.
  for (const page of booted.win.pages) page.calls.length = 0;
  // Setting the length to zero empties the recorder's own array, so later calls still land in the
  // list the tests read.
  booted.device.push.calls.length = 0;
  return booted;
}

describe("privileged values", () => {
  it("a foreign page's load stop gets no notId, and its check sends no token", async () => {
    const { win } = await registered();
    const page = win.loadStart(foreign);
    win.loadStop(foreign);
    // Well past the one-second check, so a check that was going to ask this page would have done
    // so.
    await advance(3000);
    expect(page.controls).toEqual([]);
    expect(page.calls.filter((c) => c.fn === "syncPush" || c.fn === "getUserID")).toEqual([]);
  });

  it("a window that leaves the site within the second gets no token from its check", async () => {
    const { win, device } = await registered();
    win.loadStop(home);
    await advance(500);
    const page = win.loadStart(foreign);
    await advance(1000);
    expect(page.calls).toEqual([]);
    // The token was not sent, so the flag has to survive for a later check on the site.
    expect(device.store.get("registrationSync")).toBe("1");
  });

  it("an Apple credential that arrives after the window left the site is not handed to the page", async () => {
    const { win, device } = await registered("iOS");
    // Apple answers 500 ms after the request, but the window leaves at 100 ms, so the credential
    // arrives while a foreign page is showing. It must not appear in the log either.
    device.appleSignIn.delayMs = 500;
    win.page.raise("appleLogin");
    await advance(100);
    const page = win.loadStart(foreign);
    await advance(500);
    expect(device.appleSignIn.requests).toHaveLength(1);
    expect(controls(win, "appleLogin.")).toEqual([]);
    expect(page.controls).toEqual([]);
    expect(device.logLines().some((l) => l.includes("id-token"))).toBe(false);
  });
});

describe("page events from a foreign page are not acted on", () => {
  // Each of these has a visible effect when accepted: a token sync, a badge of 3, or a request to
  // Apple.
  const cases = [
    ["syncPush", null],
    ["badge", { action: "set", number: 3 }],
    ["appleLogin", null],
  ] as const;

  it.each(cases)("%s raised by a foreign page", async (name, value) => {
    const { win, device } = await registered("iOS");
    const page = win.loadStart(foreign);
    win.loadStop(foreign);
    await settle();
    page.raise(name, value);
    await advance(3000);
    expect(pageCalls(win, "syncPush")).toEqual([]);
    expect(controls(win, "badge.")).toEqual([]);
    expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual([]);
    expect(device.appleSignIn.requests).toEqual([]);
  });

  it.each(cases)("%s answered while the window shows a foreign page", async (name, value) => {
    const { win, device } = await registered("iOS");
    // Keeps hold of the site's page before the window moves on, so the event comes from the site
    // while the window already shows another address.
    const site = win.page;
    win.loadStart(foreign);
    site.raise(name, value);
    await advance(3000);
    expect(pageCalls(win, "syncPush")).toEqual([]);
    expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual([]);
    expect(device.appleSignIn.requests).toEqual([]);
  });

  // The counterpart to the refusals above: the same events with the same set-up do take effect
  // here, so the empty lists there are not due to events that do nothing.
  it("the same events from the site are acted on", async () => {
    const { win, device } = await registered("iOS");
    for (const [name, value] of cases) win.page.raise(name, value);
    await advance(10);
    expect(pageCalls(win, "syncPush")).toEqual([["token-1"]]);
    expect(device.push.calls).toContain("setBadge 3");
    expect(device.appleSignIn.requests).toHaveLength(1);
  });
});
