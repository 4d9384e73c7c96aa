/*
 * Follows push from registration through notification taps to the icon badge, with a fake push
 * service on the device. A load stop in the site window initialises push; the test then makes the
 * service deliver a token, an error or a notification, or has the page raise a badge event.
 * Results are read from the device's store and log, the calls the service recorded, and the calls
 * and controls the page received. A tapped link is held in shell.win.pendingUrl until a page takes
 * it, so many tests check both that value and the page's linkNavigate calls. Service settings that
 * shape registration have to be in place before the load stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HandleMode } from "../../platform/fake";
import { closeInAppBrowser } from "../../src/core/siteWindow";
import { advance, boot, home, settle } from "../support";
import { controls, loadAndCheck, onSite, pageCalls } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("registration", () => {
  it.each([
    ["Android", ["createChannel PushPluginChannel", "init"], ["all", "android"]],
    ["iOS", ["init"], ["all", "ios"]],
  ])("%s: initialised at each processed load stop, not at start-up", async (platform, calls, topics) => {
    const { device, win, features } = await onSite({ platform });
    // Nothing has been loaded yet, so this pins down that start-up alone does not touch the
    // service.
    expect(device.push.calls).toEqual([]);
    await loadAndCheck(win);
    await loadAndCheck(win);
    // A renewed initialisation may also record unregister calls for the one it replaces. They are
    // left out here, so what is compared is the creation sequence, once per load stop; on Android
    // the channel comes before init both times.
    expect(device.push.calls.filter((c) => !c.startsWith("unregister"))).toEqual([...calls, ...calls]);
    expect(features.push.deviceTopics).toEqual(topics);
    // The second handle is checked because a repeated initialisation must pass the full options
    // again, not a reduced set.
    const handle = device.push.handles[1];
    // Both platform blocks are passed whatever the device is; between the two rows only the topics
    // differ.
    expect(handle?.options).toEqual({
      android: { iconColor: "black", forceShow: false, clearNotifications: false, topics },
      ios: { alert: true, badge: true, sound: true },
    });
    if (platform === "Android") {
      expect(device.push.channels.get("PushPluginChannel")).toEqual({
        id: "PushPluginChannel",
        description: "Vantle notifications",
        importance: 3,
      });
    }
  });

  // The flag is raised when the stored id or type differs from what registration delivers: "t1"
  // stored as APNS gives "1" although the token is the same. With nothing changed the flag is left
  // as it was, so a sync still waiting from earlier, as in the third row, is not lost.
  it.each([
    // stored id, stored type, flag before, event id -> flag after
    [null, null, null, "t1", "1"],
    ["t1", "FCM", null, "t1", null],
    ["t1", "FCM", "1", "t1", "1"],
    ["t1", "FCM", null, "t2", "1"],
    ["t1", "APNS", null, "t1", "1"],
    ["t1", null, null, "t1", "1"],
  ])("stored %s/%s, flag %s, registration %s: flag %s", async (id, type, flag, event, after) => {
    const { device, win } = await onSite();
    for (const [key, value] of [
      ["registrationId", id],
      ["registrationType", type],
      ["registrationSync", flag],
    ] as const) {
      // A null in the table means the key is absent, which is a different state from a stored
      // value.
      if (value !== null) device.store.set(key, value);
    }
    // The token must be set before the load stop, since initialising is what makes the service
    // report it.
    device.push.token = event;
    win.loadStop(home);
    await advance(100);
    // A key that is not in the store reads as undefined; it is turned into null to match the
    // table.
    expect(device.store.get("registrationSync") ?? null).toBe(after);
    expect(device.store.get("registrationId")).toBe(event);
    expect(device.store.get("registrationType")).toBe("FCM");
  });

  it("a new token from the push service asks for a sync", async () => {
    const { device, win } = await onSite();
    await loadAndCheck(win);
    // The first registration raises the flag, as the first row of the table above shows, but it is
    // gone by the end of loadAndCheck. The "1" further down can therefore come only from the
    // rotated token.
    expect(device.store.get("registrationSync")).toBeUndefined();
    device.push.rotateToken("token-2");
    expect(device.store.get("registrationSync")).toBe("1");
    expect(device.store.get("registrationId")).toBe("token-2");
  });

  it("push errors and mute presses are only logged", async () => {
    const { device, win, shell } = await onSite();
    await loadAndCheck(win);
    device.push.error("no network");
    // Both presses carry a link and foreground false, which would navigate for an ordinary tap.
    // The actionCallback is what holds them back.
    device.push.notify({ additionalData: { actionCallback: "mute", link: `${home}x`, foreground: false } });
    device.push.notify({ additionalData: { actionCallback: "inline", link: `${home}y`, foreground: false } });
    await settle();
    expect(device.logLines()).toContain("error on push notification no network");
    expect(shell.win.pendingUrl).toBeUndefined();
    expect(pageCalls(win, "linkNavigate")).toEqual([]);
  });

  it.each(["android", "ios"] as const)(
    "notifications refused (%s): only logged, no token; the badge and the account check go on",
    async (refused) => {
      const { device, win, features } = await onSite({ platform: refused === "android" ? "Android" : "iOS" });
      // Set ahead of the first load stop, so both initialisations meet the refusal.
      device.push.refused = refused;
      await loadAndCheck(win);
      await loadAndCheck(win);
      const errors = device.logLines().filter((l) => l.startsWith("error on push notification"));
      // Android reports the refusal through the error event, and two load stops still leave one
      // line; iOS reports nothing, so a missing token is the only sign there.
      expect(errors).toEqual(
        refused === "android"
          ? ["error on push notification Permission to post notifications was denied by the user"]
          : [],
      );
      expect(device.store.get("registrationId")).toBeUndefined();
      // The newest handle is kept despite the refusal, because the badge calls below depend on it.
      expect(features.push.push).toBe(device.push.handles.at(-1));
      win.page.raise("badge", { action: "set", number: 2 });
      await advance(10);
      expect(controls(win, "badge.")).toEqual([{ name: "badge.success", value: {} }]);
      // One call for each of the two load stops: the account check does not wait for a token.
      expect(pageCalls(win, "getUserID").length).toBe(2);
    },
  );

  it("without a push service there is no handle, channel or handler", async () => {
    const { device, win, features } = await onSite({ without: ["push"] });
    await loadAndCheck(win);
    expect(features.push.push).toBeUndefined();
    expect(device.push.calls).toEqual([]);
  });
});

describe("notification taps", () => {
  const link = `${home}messages/7`;

  // A link is followed when it is a non-blank string and the notification did not arrive in the
  // foreground. The cold start row has no foreground field at all and still navigates, so a
  // missing value must not be read as true.
  it.each([
    ["a background tap", { link, foreground: false }, [link]],
    ["a tap that started the app", { link, coldstart: true }, [link]],
    ["a foreground notification", { link, foreground: true }, []],
    ["a notification without a link", { foreground: false }, []],
    ["an empty link", { link: "", foreground: false }, []],
    ["a blank link", { link: "  ", foreground: false }, []],
    ["a link that is not an address", { link: { href: link }, foreground: false }, []],
    ["a watch press", { link, foreground: false, actionCallback: "watch" }, [link]],
    ["a watch press in the foreground", { link, foreground: true, actionCallback: "watch" }, []],
  ])("%s", async (_name, additionalData, navigated) => {
    const { device, win, shell } = await onSite();
    await loadAndCheck(win);
    device.push.notify({ title: "t", additionalData });
    await settle();
    // A recorded call is its argument list, so one expected link becomes [[link]] and none becomes
    // [].
    expect(pageCalls(win, "linkNavigate")).toEqual(navigated.map((l) => [l]));
    // A link the page has taken is no longer pending.
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("a notification without additional data does nothing", async () => {
    const { device, win, shell } = await onSite();
    await loadAndCheck(win);
    // The additionalData field is missing altogether, so the handler must not read link or
    // foreground through it unguarded.
    device.push.notify({ title: "t" });
    await settle();
    expect(pageCalls(win, "linkNavigate")).toEqual([]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  // Whatever way the service treats repeated handles, ten initialisations must not turn one tap
  // into several navigations. Handlers left on replaced handles are what could multiply it.
  it.each<HandleMode>(["latest", "every", "shared"])(
    "after ten load stops one tap leads to one navigation (push handles: %s)",
    async (mode) => {
      const { device, win, shell } = await onSite();
      // Chosen before the loop, so all ten initialisations run under the same mode.
      device.push.handleMode = mode;
      for (let i = 0; i < 10; i++) await loadAndCheck(win, `${home}page/${i}`);
      expect(device.push.calls.filter((c) => c === "init")).toHaveLength(10);
      device.push.tap(link);
      await settle();
      expect(pageCalls(win, "linkNavigate")).toEqual([[link]]);
      // Taken by the page: no later load stop sends it again.
      expect(shell.win.pendingUrl).toBeUndefined();
      // A load stop on another page is what would send a link that was still pending, so it shows
      // that the link was really used up.
      win.loadStop(`${home}other`);
      await settle();
      expect(pageCalls(win, "linkNavigate")).toEqual([[link]]);
      expect(shell.win.pendingUrl).toBeUndefined();
    },
  );

  it("with the window loading, the link stays pending and the next load stop navigates to it", async () => {
    const { device, win, shell } = await onSite();
    await loadAndCheck(win);
    // Cleared by hand to put the shell in the state of a window that exists but is not yet
    // showing. The tap then has no page to go to and must leave its link in pendingUrl.
    shell.win.isIABShowing = false;
    device.push.tap(link);
    await settle();
    expect(shell.win.pendingUrl).toBe(link);
    expect(pageCalls(win, "linkNavigate")).toEqual([]);
    win.loadStop(`${home}other`);
    await settle();
    expect(pageCalls(win, "linkNavigate")).toEqual([[link]]);
  });

  it("with no window, the tap opens one on the link", async () => {
    const { device, win, shell } = await onSite();
    await loadAndCheck(win);
    closeInAppBrowser(shell);
    device.push.tap(link);
    // Opened once the closed window is gone.
    await advance(300);
    // The link is the new window's own address, so it is opened directly instead of being handed
    // to a loaded page through linkNavigate.
    expect(device.window).not.toBe(win);
    expect(device.window.url).toBe(link);
  });

  it("a tap that starts the app reaches its page at the first load stop", async () => {
    // The device is not ready yet, so the tap is there before the shell has attached any push
    // handler.
    const { device, shell } = boot({ ready: false });
    device.push.coldStartTap(link);
    device.fire("deviceready");
    await settle();
    const win = device.window;
    // The window first stops on the home page; that page then takes the pending link and is asked
    // to navigate.
    win.loadStop(home);
    await advance(10);
    expect(shell.win.pendingUrl).toBeUndefined();
    expect(pageCalls(win, "linkNavigate")).toEqual([[link]]);
    // The page navigated; its load stop finds the link reached and shows nothing twice.
    win.loadStart(link);
    win.loadStop(link);
    // Three seconds leave room for delayed work to fire, so a late second navigation would be
    // caught.
    await advance(3000);
    expect(pageCalls(win, "linkNavigate")).toEqual([[link]]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });
});

describe("badge", () => {
  // Columns are the name, the page's payload, overrides for the fake service, the expected answer
  // and the expected native call. The quotes in 'setBadge "5"' matter: text that is a plain
  // decimal is passed on as text, not converted to a number. Undefined in the last two columns
  // means the event is dropped without an answer.
  it.each([
    ["set", { action: "set", number: 5 }, {}, ["badge.success", {}], "setBadge 5"],
    ["set, as given", { action: "set", number: "5" }, {}, ["badge.success", {}], 'setBadge "5"'],
    ["set, decimal text", { action: "set", number: " 3.5 " }, {}, ["badge.success", {}], 'setBadge " 3.5 "'],
    [
      "set failing",
      { action: "set", number: 5 },
      { badgeSetFails: true },
      ["badge.error", { message: "Failed to set the icon badge" }],
      "setBadge 5",
    ],
    ["get", { action: "get" }, { badge: 4 }, ["badge.success", { number: 4 }], "getBadge"],
    [
      "get failing, with the set failure's text",
      { action: "get" },
      { badgeGetFails: true },
      ["badge.error", { message: "Failed to set the icon badge" }],
      "getBadge",
    ],
    ["another action", { action: "clear" }, {}, undefined, undefined],
    ["no payload", null, {}, undefined, undefined],
  ])("%s", async (_name, payload, service, answer, call) => {
    const { device, win } = await onSite();
    Object.assign(device.push, service);
    await loadAndCheck(win);
    win.page.raise("badge", payload);
    await advance(10);
    // An unknown action or a null payload must leave the page without any badge control, not with
    // an error.
    expect(controls(win, "badge.")).toEqual(answer ? [{ name: answer[0], value: answer[1] }] : []);
    expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual(call ? [call] : []);
  });

  // Converting with Number() would not be enough of a check: it turns "0x10" into 16, "1e3" into
  // 1000, null and blank text into 0, and true into 1. All of these are refused here, while " 3.5
  // " in the table above is accepted.
  it.each([null, "x", "7 new", true, "", "0x10", "0b11", "0o7", "1e3", "Infinity", " "])(
    "set %j: refused with the set failure, no native call (Android refuses, iOS would set 0, 1 or crash)",
    async (number) => {
      const { device, win } = await onSite();
      await loadAndCheck(win);
      win.page.raise("badge", { action: "set", number });
      await advance(10);
      expect(controls(win, "badge.")).toEqual([
        { name: "badge.error", value: { message: "Failed to set the icon badge" } },
      ]);
      // The refusal happens before the service is called, so the current badge stays as it is.
      expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual([]);
    },
  );

  it("without a push service the page hears of a registration error", async () => {
    const { win } = await onSite({ without: ["push"] });
    await loadAndCheck(win);
    win.page.raise("badge", { action: "get" });
    await settle();
    // The text differs from the set failure's, and it is the answer to a get as well, since the
    // missing handle is found before the action matters.
    expect(controls(win, "badge.")).toEqual([
      { name: "badge.error", value: { message: "Push plugin registration error" } },
    ]);
  });

  // This event is more lenient than the badge one: it takes the leading whole number, so "12 new"
  // gives 12 and 7.9 gives 7. The last row guards against parsing a number through its text, where
  // 1e-7 reads as "1e-7" and parseInt would return 1 instead of 0.
  it.each([
    [{ badgeNumber: "7" }, 7],
    [{ badgeNumber: 7.9 }, 7],
    [{ badgeNumber: "12 new" }, 12],
    [{ badgeNumber: 1e-7 }, 0],
  ])("iOS setBadgeNumber %j sets %d", async (payload, badge) => {
    const { device, win } = await onSite({ platform: "iOS" });
    await loadAndCheck(win);
    win.page.raise("setBadgeNumber", payload);
    await settle();
    expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual([`setBadge ${badge}`]);
    // Unlike the badge event, setBadgeNumber sends no success or error back to the page.
    expect(controls(win, "badge.")).toEqual([]);
  });

  // With no answer to the page, the log line is the one trace of a rejected value. A null payload
  // must be handled as well as a missing or null badgeNumber.
  it.each([[{ badgeNumber: "seven" }], [{ badgeNumber: null }], [{}], [null]])(
    "iOS setBadgeNumber %j sets nothing and says so in the log",
    async (payload) => {
      const { device, win } = await onSite({ platform: "iOS" });
      await loadAndCheck(win);
      win.page.raise("setBadgeNumber", payload);
      await settle();
      expect(device.push.calls.filter((c) => c.includes("Badge"))).toEqual([]);
      expect(device.logLines().some((l) => l.startsWith("setBadgeNumber: not a number"))).toBe(true);
    },
  );

  it("setBadgeNumber without a push service does nothing", async () => {
    const { device, win } = await onSite({ platform: "iOS", without: ["push"] });
    await loadAndCheck(win);
    win.page.raise("setBadgeNumber", { badgeNumber: 3 });
    await settle();
    expect(device.push.calls).toEqual([]);
    // The number is valid, so a log line here would wrongly blame the payload for the missing
    // service.
    expect(device.logLines().some((l) => l.startsWith("setBadgeNumber"))).toBe(false);
  });
});
