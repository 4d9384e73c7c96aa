/*
 * Checks both directions of the home-screen entries: a list of names raised by the page becomes
 * one set of shortcuts on Android or quick actions on iOS, and a launch through an entry comes
 * back to the page. A test boots a fake device, usually takes it past its first load stop, then
 * raises a page event, presses a quick action or delivers an intent. It reads the result from what
 * the fake services, the page and the log recorded. The clock is fake, so nothing happens until a
 * test settles or advances it, and the music launches are pinned down to the millisecond around a
 * repeating check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceOptions } from "../../platform/fake";
import { defaultSettings } from "../../src/defaultSettings";
import { advance, boot, home, settle } from "../support";

// Has to run before a test boots its shell, so that the timers started by the shell belong to the
// fake clock.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A shell whose window has had its first load stop; the page can raise events. */
async function loaded(options: DeviceOptions & { settings?: typeof defaultSettings } = {}) {
  // The first settle lets start-up finish before the load stop arrives, and the second lets the
  // shell react to it. Tests that need the load stop late, or an intent in place before start-up,
  // call boot themselves.
  const booted = boot(options);
  await settle();
  booted.device.window.loadStop(home);
  await settle();
  return { ...booted, win: booted.device.window };
}

/**
 * A count rather than a yes or no, so that a launch sent twice fails a test that expects one.
 */
const launches = (page: { controlNames(): string[] }) =>
  page.controlNames().filter((n) => n === "music.launch").length;

describe("the page chooses the entries", () => {
  it("Android: the table's entries, exactly as the shortcut service takes them", async () => {
    const { device, win } = await loaded();
    win.page.raise("shortcuts", ["MUSIC", "SPEECH", "MESSENGER"]);
    await settle();
    // The outer array holds one element per call to the service and the inner one the entries of
    // that call, so this also demands a single call. The music entry differs from the other two:
    // its data is empty and it carries no flags.
    expect(device.services.shortcuts.sets).toEqual([
      [
        {
          id: "start_music",
          shortLabel: "Play Music",
          longLabel: "Play Music",
          iconFromResource: "ic_playlist_play_red",
          intent: {
            action: "android.intent.action.SYNC",
            categories: ["android.intent.category.DEFAULT"],
            data: "",
            extras: { type: "MUSIC" },
          },
        },
        {
          id: "start_speech",
          shortLabel: "Hey, ARDO",
          longLabel: "Hey, ARDO",
          iconFromResource: "ic_mic_red",
          intent: {
            action: "android.intent.action.SYNC",
            categories: ["android.intent.category.DEFAULT"],
            flags: 67108864,
            data: `vantle://applinks?target_url=${home}ardo/`,
            extras: { type: "SPEECH" },
          },
        },
        {
          id: "new_message",
          shortLabel: "Messenger",
          longLabel: "Messenger",
          iconFromResource: "ic_messenger_red",
          intent: {
            action: "android.intent.action.RUN",
            categories: ["android.intent.category.DEFAULT"],
            flags: 67108864,
            data: `vantle://applinks?target_url=${home}messages/`,
            extras: { type: "MESSENGER" },
          },
        },
      ],
    ]);
  });

  it("iOS: the quick actions, with links built from the home address and the bare home address", async () => {
    const settings = { ...defaultSettings, url: "https://www.vantle.example/" };
    const { device, win } = await loaded({ platform: "iOS", settings });
    // Mixed case on purpose: the resulting types are lower case whatever the page wrote, and they
    // keep the order of the list.
    win.page.raise("shortcuts", ["messenger", "Music", "SPEECH", "read_later"]);
    await settle();
    expect(device.services.quickActions.configured).toEqual([
      [
        {
          type: "messenger",
          title: "Messenger",
          iconType: "message",
          userInfo: { link: "vantle://shortCuts?link=https://www.vantle.example/messages" },
        },
        {
          type: "music",
          title: "Music Player",
          iconType: "play",
          userInfo: { link: "vantle://shortCuts?link=https://vantle.example/" },
        },
        {
          type: "speech",
          title: "Speech",
          iconType: "audio",
          userInfo: { link: "vantle://shortCuts?link=https://www.vantle.example/messages" },
        },
        {
          type: "read_later",
          title: "Read Later",
          iconType: "bookmark",
          userInfo: { link: "vantle://shortCuts?link=https://vantle.example/readlater" },
        },
      ],
    ]);
  });

  // Names match without regard to case, duplicates stay, and unknown or empty names drop out
  // without spoiling the rest. A list that leaves nothing is still handed over, as one empty set.
  it.each([
    ["Android", ["music"], ["start_music"]],
    ["Android", ["Music", "mUsIc"], ["start_music", "start_music"]],
    ["Android", ["MUSIC", "MUSIC"], ["start_music", "start_music"]],
    ["Android", [], []],
    ["Android", ["PLAYLIST", "", "ardo"], []],
    // The Android service cannot take the iOS read-later entry: it is left out.
    ["Android", ["READ_LATER", "MESSENGER"], ["new_message"]],
    ["iOS", ["READ_LATER", "MESSENGER"], ["read_later", "messenger"]],
    ["iOS", ["speech", "unknown", "speech"], ["speech", "speech"]],
    ["iOS", [], []],
  ])("%s %j hands over %j as the whole set", async (platform, names, expected) => {
    const { device, win } = await loaded({ platform });
    win.page.raise("shortcuts", names);
    await settle();
    const { shortcuts, quickActions } = device.services;
    // The services record entries of different shapes, so each set is reduced to its ids on
    // Android or its types on iOS, and one expected column serves both.
    const sets =
      platform === "iOS"
        ? quickActions.configured.map((set) => set.map((e) => e.type))
        : shortcuts.sets.map((set) => set.map((e) => e.id));
    expect(sets).toEqual([expected]);
  });

  it("logs the read-later entry it leaves out on Android", async () => {
    const { device, win } = await loaded();
    win.page.raise("shortcuts", ["read_later"]);
    await settle();
    // One call with an empty set, not the absence of a call: skipping the sole entry does not
    // cancel the hand-over.
    expect(device.services.shortcuts.sets).toEqual([[]]);
    expect(device.logLines()).toContain("shortcuts: READ_LATER has no Android entry, skipped");
  });

  // One element that is not a string rejects the whole list, so the valid "MUSIC" beside 3 or null
  // is not set either. An object that merely looks like an array is refused too.
  it.each([
    ["Android", "MUSIC"],
    ["Android", ["MUSIC", 3]],
    ["Android", null],
    ["iOS", { 0: "MUSIC", length: 1 }],
    ["iOS", ["MUSIC", null]],
  ])(
    "%s: a payload that is not a list of names (%j) sets nothing and asks nothing",
    async (platform, payload) => {
      const { device, win } = await loaded({ platform });
      win.page.raise("shortcuts", payload);
      await settle();
      // getIntent and onNewIntent belong to start-up and are filtered out. Whatever remained would
      // come from the payload, the support question included.
      expect(device.services.shortcuts.calls.filter((c) => c !== "getIntent" && c !== "onNewIntent")).toEqual(
        [],
      );
      expect(device.services.quickActions.calls.filter((c) => c !== "setPressHandler")).toEqual([]);
    },
  );

  it.each([
    ["Android", false],
    ["Android", "true"],
  ])("%s: support answered %j sets nothing", async (platform, answer) => {
    const { device, win } = await loaded({ platform });
    // Changed after start-up and still effective, because the shell asks about support when the
    // event arrives. The string "true" does not count as a yes.
    device.services.shortcuts.supported = { value: answer };
    win.page.raise("shortcuts", ["MUSIC"]);
    await settle();
    expect(device.services.shortcuts.sets).toEqual([]);
    // Shows that the event did reach the service, so the empty sets above come from the answer and
    // not from a lost event.
    expect(device.services.shortcuts.calls).toContain("supportsDynamic");
  });

  it.each([false, true, undefined])(
    "iOS: the quick actions are set whatever the service's availability (%j) would say",
    async (answer) => {
      const { device, win } = await loaded({ platform: "iOS" });
      device.services.quickActions.available = answer;
      win.page.raise("shortcuts", ["MUSIC"]);
      await settle();
      expect(device.services.quickActions.configured.map((set) => set.map((e) => e.type))).toEqual([
        ["music"],
      ]);
      expect(device.services.quickActions.calls).not.toContain("isAvailable");
    },
  );

  it("a failing support question is logged and sets nothing; a device without the service only logs", async () => {
    const { device, win } = await loaded();
    // The failure's own text is what must turn up in the log.
    device.services.shortcuts.supported = { fail: "no launcher" };
    win.page.raise("shortcuts", ["MUSIC"]);
    await settle();
    expect(device.services.shortcuts.sets).toEqual([]);
    expect(device.logLines()).toContain("no launcher");

    const bare = await loaded({ platform: "iOS", lacking: ["quickActions"] });
    bare.win.page.raise("shortcuts", ["MUSIC"]);
    await settle();
    expect(bare.device.logLines()).toContain("shortcuts: no quick action service on this device");
  });

  it("start-up configures no entries", async () => {
    for (const platform of ["Android", "iOS"]) {
      const { device } = await loaded({ platform });
      // Here an empty outer array means no call at all, unlike the [[]] of an empty set.
      expect(device.services.shortcuts.sets).toEqual([]);
      expect(device.services.quickActions.configured).toEqual([]);
    }
  });
});

describe("a launch through the music entry", () => {
  it("iOS: with the window usable, music.launch goes at the first check, a third of a second later", async () => {
    const { device, win } = await loaded({ platform: "iOS" });
    device.services.quickActions.press({ type: "music", title: "Music Player", subtitle: "" });
    // The clock counts whole milliseconds: the interval of 333.3 ms comes due at 333.
    await advance(332);
    expect(launches(win.page)).toBe(0);
    await advance(2);
    expect(launches(win.page)).toBe(1);
    // Five seconds would hold about fifteen more checks, so a count still at one proves that the
    // checking stops once the launch is sent.
    await advance(5000);
    expect(launches(win.page)).toBe(1);
  });

  it.each([
    ["messenger", `${home}messages`],
    ["read_later", "readlater"],
    ["speech", `${home}messages`],
  ])("iOS: a press of %j opens its entry's page, by its type alone", async (type, page) => {
    const { device, win } = await loaded({ platform: "iOS" });
    win.page.raise("shortcuts", ["MESSENGER", "READ_LATER", "SPEECH", "MUSIC"]);
    await settle();
    win.page.ready();
    await settle();
    device.services.quickActions.pressEntry(type);
    await advance(5000);
    // Collected over all the window's pages, so a link sent a second time, to the same page or
    // another, would break the length of one.
    const navigated = win.pages.flatMap((p) =>
      p.calls.filter((c) => c.fn === "linkNavigate").map((c) => c.args[0]),
    );
    expect(navigated).toHaveLength(1);
    expect(String(navigated[0])).toContain(page);
    expect(launches(win.page)).toBe(0);
  });

  // The type of a press is matched exactly: "Music" is ignored here, although the page may raise
  // that spelling when it chooses entries. A press without a type, or null, must not throw.
  it.each([[{ type: "Music" }], [{ type: "unknown" }], [{}], [null]])(
    "iOS: a press of %j does nothing",
    async (pressed) => {
      const { device, win } = await loaded({ platform: "iOS" });
      device.services.quickActions.press(pressed);
      await advance(5000);
      expect(launches(win.page)).toBe(0);
      expect(win.pages.flatMap((p) => p.calls.filter((c) => c.fn === "linkNavigate"))).toEqual([]);
    },
  );

  it("iOS: before the first load it goes at the first check that finds the window usable", async () => {
    const { device } = boot({ platform: "iOS" });
    device.services.quickActions.press({ type: "music" });
    await advance(1000);
    device.window.loadStop(home);
    // Lets whatever the load stop itself sets off run without moving the clock: the launch must
    // wait for the next check.
    await advance(0);
    expect(launches(device.window.page)).toBe(0);
    // Checks at 333.3, 666.7, 1000 (before the load stop) and 1333.3 ms.
    await advance(333);
    expect(launches(device.window.page)).toBe(1);
  });

  it("iOS: the wait gives up after ten failed checks and the press is dropped", async () => {
    const { device } = boot({ platform: "iOS" });
    device.services.quickActions.press({ type: "music" });
    // The eleventh check falls due at about 3666.7 ms (11 × 333.3), so at 3667 the last one has
    // just failed. The load stop comes too late, and ten more seconds bring no launch.
    await advance(3667);
    device.window.loadStop(home);
    await advance(10_000);
    expect(launches(device.window.page)).toBe(0);

    // The eleventh check is the last that can still succeed.
    const second = boot({ platform: "iOS" });
    second.device.services.quickActions.press({ type: "music" });
    // 3600 ms lies between the tenth check, at about 3333, and the eleventh, at about 3667. The
    // window becomes usable in that gap, and the next 100 ms cover the last check.
    await advance(3600);
    second.device.window.loadStop(home);
    await advance(100);
    expect(launches(second.device.window.page)).toBe(1);
  });

  it("iOS: each press waits on its own and sends its own", async () => {
    const { device, win } = await loaded({ platform: "iOS" });
    device.services.quickActions.press({ type: "music" });
    await advance(100);
    // Comes while the first press is still waiting for its check at 333 ms. The second has its
    // own, due at about 433, and neither replaces the other.
    device.services.quickActions.press({ type: "music" });
    await advance(1000);
    expect(launches(win.page)).toBe(2);
  });

  it("iOS: without the quick action service no press handler is installed", () => {
    const { device } = boot({ platform: "iOS", lacking: ["quickActions"] });
    expect(device.services.quickActions.handler).toBeUndefined();
    // Read straight after boot with no settling, so the handler must be installed during boot
    // itself, and nothing else may be asked of the service.
    expect(boot({ platform: "iOS" }).device.services.quickActions.calls).toEqual(["setPressHandler"]);
  });

  // The type is read from the extras under either of two keys and must be exactly "MUSIC"; the
  // action plays no part. Null, a bare string or an intent without extras counts as no launch.
  it.each([
    [{ extras: { type: "MUSIC" } }, 1],
    [{ action: "android.intent.action.SYNC", extras: { "com.vantlehall.android.type": "MUSIC" } }, 1],
    [{ extras: { type: "MESSENGER" } }, 0],
    [{ extras: { type: "SPEECH" } }, 0],
    [{ extras: { type: "music" } }, 0],
    [{ extras: {} }, 0],
    [{ action: "android.intent.action.MAIN" }, 0],
    [null, 0],
    ["MUSIC", 0],
  ])("Android: a cold start with the intent %j sends %i music.launch once usable", async (intent, count) => {
    // Holding back deviceready leaves time to plant the launch intent before the shell asks for
    // it.
    const { device } = boot({ ready: false });
    device.services.shortcuts.launchIntent = { value: intent };
    device.fire("deviceready");
    await advance(500);
    device.window.loadStop(home);
    await advance(3000);
    expect(launches(device.window.page)).toBe(count);
    // The order matters: the intent that started the app is fetched before later ones are
    // subscribed to.
    expect(device.services.shortcuts.calls.slice(0, 2)).toEqual(["getIntent", "onNewIntent"]);
  });

  it("Android: an intent that arrives while the app runs starts the player too", async () => {
    const { device, win } = await loaded();
    device.services.shortcuts.newIntent({ extras: { type: "MUSIC" } });
    // The same wait as for a press on iOS: nothing at 332 ms, sent by 334, even though the window
    // is already usable.
    await advance(332);
    expect(launches(win.page)).toBe(0);
    await advance(2);
    expect(launches(win.page)).toBe(1);
  });

  it("Android: the wait gives up after ten failed checks and the intent is dropped", async () => {
    const { device } = boot({ ready: false });
    device.services.shortcuts.launchIntent = { value: { extras: { type: "MUSIC" } } };
    device.fire("deviceready");
    // The checks count from start-up here, since that is when the intent is read; the limit is the
    // same eleven as on iOS.
    await advance(3667);
    device.window.loadStop(home);
    await advance(10_000);
    expect(launches(device.window.page)).toBe(0);
  });

  it("Android: failures of the intent service are logged", async () => {
    const { device } = boot({ ready: false });
    device.services.shortcuts.launchIntent = { fail: "no activity" };
    device.fire("deviceready");
    await settle();
    // Fails the subscription after the launch intent has already failed, so both errors must be
    // logged independently of each other.
    device.services.shortcuts.failSubscription("gone");
    expect(device.logLines()).toEqual(expect.arrayContaining(["no activity", "gone"]));
  });
});
