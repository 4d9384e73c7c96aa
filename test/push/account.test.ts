/*
 * Checks how the shell follows who is signed in on the site and passes the push token on. The
 * first tests cover the pure parts: storing the user as text, comparing it with an answer, and
 * choosing between sync, sign-out and nothing. The rest boot a simulated device, raise load stops
 * on its window and advance a fake clock past the one-second delay, then read the recorded page
 * calls, push calls and stored values. State carries over between checks through the store's
 * userId, registrationId and registrationSync, and through the in-memory wasExternalLogin mark, so
 * the order of load stops within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceOptions, PageBehaviour } from "../../platform/fake";
import { closeInAppBrowser, launchInAppBrowser } from "../../src/core/siteWindow";
import { accountAction, hasChanged, readUserId, writeUserId } from "../../src/push/account";
import { nested } from "../core/hostileValues";
import { advance, home, settle } from "../support";
import { loadAndCheck, onSite, pageCalls } from "./support";

// The check waits on a timer, so the clock must be fake before a test boots its device. Real
// timers come back afterwards so that nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A device registered before, whose token the site already has, with user 42 signed in. */
async function steady(options: DeviceOptions = {}, behaviour: Partial<PageBehaviour> = {}) {
  // The page answers 42 by default and the store below holds "42", so a check on this device sees
  // no change until a test alters one of the two. A behaviour passed in overrides the 42.
  const booted = await onSite(options, { userId: 42, ...behaviour });
  const { store } = booted.device;
  store.set("registrationId", "token-1");
  store.set("registrationType", "FCM");
  store.set("userId", "42");
  return booted;
}

/**
 * Gives one argument list per call, so [["token-1"]] means a single call with a single argument.
 */
const syncs = (win: Parameters<typeof pageCalls>[0]) => pageCalls(win, "syncPush");

describe("the stored user", () => {
  // Storing is plain text conversion, and reading back is looser than an exact inverse: "null"
  // becomes null again, "7b" gives its leading number 7, and text with no leading number gives
  // NaN.
  it.each([
    // answer, stored text, read back
    [42, "42", 42],
    [null, "null", null],
    [undefined, "undefined", Number.NaN],
    ["u-7", "u-7", Number.NaN],
    ["7b", "7b", 7],
  ])("answer %j is stored as %j and read back as %j", (answer, text, back) => {
    expect(writeUserId(answer)).toBe(text);
    expect(readUserId(text)).toBe(back);
  });

  // NaN differs from everything, itself included, so the first check on a device with nothing
  // stored counts as a change whatever the page answers.
  it("nothing stored reads back as not-a-number, which equals no answer", () => {
    const nothing = readUserId(null);
    expect(nothing).toBeNaN();
    for (const answer of [42, null, undefined, "x", Number.NaN])
      expect(hasChanged(nothing, answer)).toBe(true);
  });

  // The comparison does not convert types: the number 42 and the text "42" count as different
  // users.
  it.each([
    // previous, answer, changed
    [42, 42, false],
    [42, 43, true],
    [null, null, false],
    [null, 42, true],
    [42, null, true],
    [42, "42", true],
    [Number.NaN, undefined, true],
  ])("from %j to %j: changed %s", (previous, answer, changed) => {
    expect(hasChanged(previous, answer)).toBe(changed);
  });
});

describe("the decision", () => {
  // The flag or an Apple sign-in gives a sync whatever the answer is. Without either, an unchanged
  // user gives nothing. A changed one gives a sign-out for null, nothing for undefined, and a sync
  // for the other answers.
  it.each([
    // flag, Apple sign-in, answer, changed -> action
    [true, false, 42, false, "sync"],
    [true, true, null, true, "sync"],
    [false, true, 42, false, "sync"],
    [false, true, null, true, "sync"],
    [false, false, 42, true, "sync"],
    [false, false, "text", true, "sync"],
    [false, false, 42, false, "nothing"],
    [false, false, null, true, "signOut"],
    [false, false, null, false, "nothing"],
    [false, false, undefined, true, "nothing"],
  ] as const)("flag %s, Apple %s, answer %j, changed %s: %s", (flag, external, answer, changed, action) => {
    expect(accountAction(flag, external, answer, changed)).toBe(action);
  });
});

describe("the account check", () => {
  it("asks the page who is signed in one second after the load stop", async () => {
    const { win } = await steady();
    win.loadStop(home);
    // Stops one millisecond short, so the two expectations together pin the delay to exactly 1000
    // ms.
    await advance(999);
    expect(pageCalls(win, "getUserID")).toEqual([]);
    await advance(1);
    expect(pageCalls(win, "getUserID")).toEqual([[]]);
  });

  it("does nothing when the window is gone by then, and keeps the Apple sign-in mark", async () => {
    const { win, shell, features } = await steady();
    // Set by hand to stand for a sign-in no check has used yet. A check that finds its window gone
    // must leave it for a later one.
    features.push.wasExternalLogin = true;
    win.loadStop(home);
    await advance(500);
    closeInAppBrowser(shell);
    await advance(1000);
    expect(pageCalls(win, "getUserID")).toEqual([]);
    expect(features.push.wasExternalLogin).toBe(true);
  });

  it("belongs to its window: a new window opened in the meantime is not asked by it", async () => {
    const { device, win, shell } = await steady();
    win.loadStop(home);
    await advance(300);
    // Closes the first window 300 ms into its wait. No load stop is raised here on the second
    // window, so a getUserID call found there would have come from the first window's timer.
    closeInAppBrowser(shell);
    launchInAppBrowser(shell, home);
    await advance(1000);
    const second = device.window;
    expect(second).not.toBe(win);
    expect(pageCalls(second, "getUserID")).toEqual([]);
    expect(pageCalls(win, "getUserID")).toEqual([]);
  });

  it("the same user on every load with no flag: nothing", async () => {
    const { device, win } = await steady();
    for (let i = 0; i < 3; i++) await loadAndCheck(win);
    expect(syncs(win)).toEqual([]);
    expect(device.push.calls.filter((c) => c.startsWith("unregister"))).toEqual([]);
  });

  it("a user signs in: the token goes to the page, once", async () => {
    const { device, win } = await steady({}, { userId: null });
    // Matches the page's null answer, so the first check is neutral. The answer 7 then differs and
    // causes the sync, and the third check finds "7" already stored.
    device.store.set("userId", "null");
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([]);
    device.siteWindows.behaviour.userId = 7;
    await loadAndCheck(win);
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([["token-1"]]);
    expect(device.store.get("userId")).toBe("7");
  });

  // The change from 42 to 7 alone causes this sync. The new user counts as known from then on even
  // though the page answered false, so the second check sees no change, and no flag is left behind
  // to force a retry.
  it("a sync for a new user that the page does not confirm is not repeated", async () => {
    const { device, win } = await steady({}, { userId: 7, syncPushResult: false });
    await loadAndCheck(win);
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([["token-1"]]);
    expect(device.store.get("registrationSync")).toBeUndefined();
  });

  it("a sync the flag asked for keeps the flag until the page confirms it", async () => {
    const { device, win } = await steady({}, { syncPushResult: false });
    // The user stays 42 throughout, so the flag is the sole reason to sync. The unconfirmed first
    // sync leaves it set, the confirmed second one clears it, and the third check has nothing to
    // do: two calls in total.
    device.store.set("registrationSync", "1");
    await loadAndCheck(win);
    expect(device.store.get("registrationSync")).toBe("1");
    device.siteWindows.behaviour.syncPushResult = true;
    await loadAndCheck(win);
    expect(device.store.get("registrationSync")).toBeUndefined();
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([["token-1"], ["token-1"]]);
  });

  it("a token that arrives while the page takes the old one still asks for its own sync", async () => {
    const { device, win } = await steady();
    device.store.set("registrationSync", "1");
    const behaviour = device.siteWindows.behaviour;
    let rotated = false;
    // A getter lets the test act at the moment the simulated page's answer is read, which is in
    // the middle of a sync. `rotated` limits the new token to the first read, so the second sync
    // can finish undisturbed.
    Object.defineProperty(behaviour, "syncPushResult", {
      configurable: true,
      get() {
        // The push service hands out a new token while the page is still taking the old one.
        if (!rotated) device.push.rotateToken("token-2");
        rotated = true;
        return true;
      },
    });
    await loadAndCheck(win);
    // The page confirmed token-1, but token-2 has arrived since. Clearing the flag on that
    // confirmation would leave the page with the old token.
    expect(device.store.get("registrationSync")).toBe("1");
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([["token-1"], ["token-2"]]);
    expect(device.store.get("registrationSync")).toBeUndefined();
  });

  it("a new token reaches the page at the next check", async () => {
    const { device, win } = await steady();
    await loadAndCheck(win);
    // Changes what the next registration returns, and the load stop registers again. The user is
    // unchanged here, so the sync that follows comes from the new token and not from the account
    // comparison.
    device.push.token = "token-2";
    await loadAndCheck(win);
    expect(syncs(win)).toEqual([["token-2"]]);
    expect(device.store.get("registrationSync")).toBeUndefined();
  });

  it("sends notId at every load stop with the token stored at that moment, before the check", async () => {
    // Uses a device with nothing stored, unlike steady(), so the first notId carries null. By the
    // second load stop the registration has delivered token-1.
    const { device, win } = await onSite({}, { userId: 42 });
    win.loadStop(home);
    await settle();
    // The Android background-limit reports follow at the same load stop; they are not ours.
    const ours = win.page.controls.filter((c) => !c.name.startsWith("limitation."));
    expect(ours.map((c) => c.name)).toEqual(["notId"]);
    expect(ours[0]?.value).toBeNull();
    await advance(3000);
    win.loadStop(home);
    await settle();
    expect(win.page.controls.filter((c) => c.name === "notId").map((c) => c.value)).toEqual([
      null,
      "token-1",
    ]);
    expect(device.store.get("registrationId")).toBe("token-1");
  });
});

describe("page answers that are not what they claim", () => {
  // What crosses the page bridge is JSON, so these are what a page can really answer.
  it.each([
    ["a record with its own toString and valueOf as data", { toString: 1, valueOf: 1 }],
    ["a list nested past what the shell reads", nested(20)],
  ])(
    "a getUserID answer that is %s leaves the stored user, the flag and the push as they were",
    async (_, answer) => {
      // Signed out before, with a sync pending and an Apple sign-in: any answer taken would sync.
      const { device, win, features } = await steady();
      device.store.set("userId", "null");
      device.store.set("registrationSync", "1");
      features.push.wasExternalLogin = true;
      device.siteWindows.behaviour.userId = answer;
      await loadAndCheck(win);
      // The page really was asked, so the untouched state below comes from refusing the answer and
      // not from a check that did not run.
      expect(pageCalls(win, "getUserID")).toHaveLength(1);
      expect(device.store.get("userId")).toBe("null");
      expect(device.store.get("registrationSync")).toBe("1");
      expect(syncs(win)).toEqual([]);
      expect(device.push.calls.filter((c) => c.startsWith("unregister"))).toEqual([]);
      expect(features.push.wasExternalLogin).toBe(true);
    },
  );
});

describe("sign-out", () => {
  it.each(["Android", "iOS"])(
    "%s: the user signs out: unregister, music stopped, channel deleted, token handed over; once",
    async (platform) => {
      // The first check below runs with the user still signed in, which registers the device and
      // gives the sign-out a notification handler to remove. Emptying the call list afterwards
      // leaves just the calls of the sign-out load.
      const { device, win, features } = await steady({ platform });
      const destroyed: number[] = [];
      features.music.player = {
        initMusicControls: () => {},
        destroyMusicPlayer: () => destroyed.push(Date.now()),
      };
      await loadAndCheck(win);
      device.siteWindows.behaviour.userId = null;
      device.push.calls.length = 0;
      await loadAndCheck(win);
      const topics = platform === "Android" ? ["all", "android"] : ["all", "ios"];
      // The channel creation and init come from the load stop itself, and the sign-out step a
      // second later adds the unregister and the channel deletion. Channels appear on Android
      // alone, and the second topic follows the platform.
      expect(device.push.calls).toEqual([
        ...(platform === "Android" ? ["createChannel PushPluginChannel"] : []),
        "init",
        `unregister ${JSON.stringify(topics)}`,
        ...(platform === "Android" ? ["deleteChannel PushPluginChannel"] : []),
      ]);
      expect(device.push.handles.at(-1)?.handlerCount("notification")).toBe(0);
      expect(destroyed).toHaveLength(1);
      // The page receives the token even though nobody is signed in, and the stored token survives
      // the unregister.
      expect(syncs(win)).toEqual([["token-1"]]);
      expect(device.store.get("registrationId")).toBe("token-1");
      device.push.calls.length = 0;
      // The stored user is now "null" and the answer is still null, so this check finds no change
      // and the step does not run again.
      await loadAndCheck(win);
      expect(destroyed).toHaveLength(1);
      expect(syncs(win)).toHaveLength(1);
      // The next load stop registered the device again.
      expect(device.push.calls[device.push.calls.length - 1]).toBe("init");
      expect(device.push.registered).toBe(true);
      expect(device.push.handles.at(-1)?.handlerCount("notification")).toBe(1);
    },
  );

  it("first run with nothing stored and nobody signed in runs the sign-out step once", async () => {
    const { device, win, features } = await onSite({}, { userId: null });
    // Slows registration so that no token is stored yet when the step runs. The page then receives
    // the text "null" as its token.
    device.push.registrationDelayMs = 5000;
    await loadAndCheck(win);
    expect(device.push.calls.filter((c) => c.startsWith("unregister"))).toHaveLength(1);
    expect(syncs(win)).toEqual([["null"]]);
    // No music player was created in this run, so the sign-out step has to work without one.
    expect(features.music.player).toBeUndefined();
    await loadAndCheck(win);
    expect(device.push.calls.filter((c) => c.startsWith("unregister"))).toHaveLength(1);
  });

  it("without a push service the check still runs and hands the token over at sign-out", async () => {
    // With no push plugin there is nothing to unregister, but steady() has stored token-1, and the
    // sign-out hands that over all the same.
    const { device, win } = await steady({ without: ["push"] }, { userId: null });
    await loadAndCheck(win);
    expect(device.push.calls).toEqual([]);
    expect(syncs(win)).toEqual([["token-1"]]);
  });

  it("a failing music player script does not stop the rest of the step", async () => {
    const { device, win, features } = await steady({}, { userId: null });
    features.music.player = {
      initMusicControls: () => {},
      // The two expectations below concern other parts of the sign-out step, the channel deletion
      // and the token handover, which must still happen after this throws.
      destroyMusicPlayer: () => {
        throw new Error("player gone");
      },
    };
    await loadAndCheck(win);
    expect(device.push.calls).toContain("deleteChannel PushPluginChannel");
    expect(syncs(win)).toEqual([["token-1"]]);
  });
});

describe("Apple sign-in and overlapping checks", () => {
  it("after an Apple sign-in the next check syncs though the user did not change", async () => {
    const { device, win, features } = await steady({ platform: "iOS" });
    // Two sign-ins, one after the other.
    await loadAndCheck(win);
    // The two sign-ins are 100 ms apart and both reach the device, but wasExternalLogin is a
    // single yes-or-no mark, so the next check answers them with one sync and clears it.
    win.page.raise("appleLogin");
    await advance(100);
    win.page.raise("appleLogin");
    await loadAndCheck(win);
    expect(device.appleSignIn.requests).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(features.push.wasExternalLogin).toBe(false);
    expect(syncs(win)).toEqual([["token-1"]]);
    await loadAndCheck(win);
    expect(syncs(win)).toHaveLength(1);
  });

  it("load stops less than a second apart: the first check to run consumes the Apple sign-in", async () => {
    const { win, features } = await steady({ platform: "iOS" });
    features.push.wasExternalLogin = true;
    // The first load stop is at 0 ms and the second at 400 ms, so their checks run at 1000 and
    // 1400 ms. Both ask the page for the user, but the mark is gone after the first, and the
    // unchanged user gives the second no reason to sync.
    win.loadStop(`${home}a`);
    await advance(400);
    win.loadStop(`${home}b`);
    await advance(600);
    expect(pageCalls(win, "getUserID")).toHaveLength(1);
    await settle();
    expect(features.push.wasExternalLogin).toBe(false);
    await advance(400);
    expect(pageCalls(win, "getUserID")).toHaveLength(2);
    expect(syncs(win)).toEqual([["token-1"]]);
  });

  it("the page's own syncPush event hands over a pending token and leaves the flag", async () => {
    const { device, win } = await steady();
    await loadAndCheck(win);
    // No flag is set at this point, so the page's event finds nothing pending and no token is
    // sent.
    win.page.raise("syncPush");
    await settle();
    expect(syncs(win)).toEqual([]);
    device.store.set("registrationSync", "1");
    // The event's payload does not reach the call, which still carries the token alone.
    win.page.raise("syncPush", { any: "payload" });
    await settle();
    expect(syncs(win)).toEqual([["token-1"]]);
    // The flag stays set after this handover, so the next account check will still sync.
    expect(device.store.get("registrationSync")).toBe("1");
  });
});
