/*
 * Drives the shell against the fake device and follows page events both ways over the bridge. At a
 * load stop the shell evaluates one onAppEvent poll for each event name it knows; the page holds a
 * poll until an event is raised, and the answer goes to the function in shell.pageEventHandlers.
 * The tests compare the scripts evaluated in the window with what the fake page recorded as held
 * polls, reports and controls. Timers are faked, so a test has to await settle or advance before
 * it reads a result. The later groups check which page, and which request, an answer may come
 * from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceOptions, isProbe, type PageBehaviour, withoutSiteGuard } from "../../platform/fake";
import { sendControl } from "../../src/bridge/bridge";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Boots with deviceready held back, because the page's behaviour has to be in place before the
 * shell starts. The script count is taken after start-up has settled, so atLoadStop has just what
 * the load stop itself evaluated.
 */
async function loaded(options: DeviceOptions = {}, behaviour: Partial<PageBehaviour> = {}) {
  const booted = boot({ ...options, ready: false });
  Object.assign(booted.device.siteWindows.behaviour, behaviour);
  booted.device.fire("deviceready");
  await settle();
  const win = booted.device.window;
  const before = win.codes().length;
  win.loadStop(home);
  await settle();
  return { ...booted, win, atLoadStop: win.codes().slice(before) };
}

/**
 * Cuts the event name out of each poll script and drops other scripts: from onAppEvent("copy") the
 * first 12 characters and the last 2 go, leaving copy.
 */
const polls = (codes: string[]) =>
  codes.filter((c) => c.startsWith("onAppEvent(")).map((c) => c.slice(12, -2));

describe("registration order", () => {
  // The order matters here, since the polls are compared as a list: a new event has to be put at
  // the place where the shell arms it.
  const common = [
    "outlink",
    "review",
    "syncPush",
    "speech",
    "exit",
    "copy",
    "navigation",
    "shortcuts",
    "badge",
    "outShare",
  ];
  // Each row gives the platform, its events in arming order, and the scripts expected before and
  // after the notId control.
  it.each([
    [
      "Android",
      [...common, "openSettings", "music", "download"],
      [],
      [
        'window.appControl && appControl("limitation.batteryOptimization",{"enabled":false})',
        'window.appControl && appControl("limitation.backgroundDataSaving",{"enabled":false})',
      ],
    ],
    [
      "iOS",
      [...common, "music", "download", "setBadgeNumber", "device", "restorecc", "speechSpeak", "appleLogin"],
      ['window.hasFeature && window.hasFeature("theme.dark")'],
      [],
    ],
  ])(
    "%s: polls armed in order, then the device reports, then the load-stop steps",
    async (platform, events, beforeNotId, afterNotId) => {
      // isVirtual is what brings in the "virtual" report; the test of a real device below gets
      // deviceInfo alone.
      const { atLoadStop } = await loaded({ platform, isVirtual: true });
      expect(polls(atLoadStop)).toEqual(events);
      // Slicing by the number of events also proves that the polls come first: on Android 13
      // scripts are skipped, and a poll armed later would turn up in the rest and fail the
      // comparison.
      expect(atLoadStop.slice(events.length)).toEqual([
        'window.appReport && appReport("virtual",null)',
        expect.stringMatching(/^window\.appReport && appReport\("deviceInfo",\{"uuid":"uuid-1","platform":"/),
        ...beforeNotId,
        'window.appControl && appControl("notId",null)',
        ...afterNotId,
      ]);
    },
  );

  it("a real device sends deviceInfo alone, leaving out fields the device does not give", async () => {
    const { win } = await loaded();
    expect(win.page.reports).toEqual([
      {
        name: "deviceInfo",
        value: { uuid: "uuid-1", platform: "Android", model: "Pixel 8", manufacturer: "Google" },
      },
    ]);
  });
});

describe("poll protocol", () => {
  it("a page event reaches its handler after the next poll is armed, and the window shows on navigation", async () => {
    const { win, shell } = await loaded();
    const order: string[] = [];
    // Counts the copy polls evaluated so far, answered ones included. The load stop arms the
    // first, so the handler sees 2 at the first event and 3 at the second, while the page holds
    // just one.
    const armed = () => polls(win.codes()).filter((n) => n === "copy").length;
    shell.pageEventHandlers.copy = (value) => order.push(`handler ${JSON.stringify(value)} armed=${armed()}`);
    win.page.raise("copy", { text: "a" });
    await settle();
    win.page.raise("copy", "b");
    await settle();
    expect(order).toEqual(['handler {"text":"a"} armed=2', 'handler "b" armed=3']);
    expect(win.page.held("copy")).toBe(1);

    expect(win.showing).toBe(true); // by the load stop
    // Both the window and the shell's own flag are set to hidden, so that the two agree before the
    // navigation event has to bring the window back.
    win.hide();
    shell.win.isIABShowing = false;
    win.page.raise("navigation", null);
    await settle();
    expect(win.showing).toBe(true);
  });

  it("holds events raised before a poll is armed and delivers them in order", async () => {
    const { win, shell } = await loaded({}, { supports: undefined });
    const seen: unknown[] = [];
    shell.pageEventHandlers.badge = (v) => seen.push(v);
    // The three are raised with no settle between them, so the later ones cannot count on a fresh
    // poll and must be kept by the page in their order.
    win.page.raise("badge", 1);
    win.page.raise("badge", 2);
    win.page.raise("badge", 3);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it("an unknown event is logged once per load stop and not re-armed until the next one", async () => {
    const { win, device } = await loaded({}, { supports: ["navigation"] });
    const outlinkPolls = () => polls(win.codes()).filter((n) => n === "outlink").length;
    expect(outlinkPolls()).toBe(1);
    expect(device.logLines().filter((l) => l === "outlink event is not supported")).toHaveLength(1);
    // The total of 2 after the second load stop shows that these five seconds armed no further
    // outlink poll.
    await advance(5000);
    win.loadStop(home);
    await settle();
    expect(outlinkPolls()).toBe(2);
  });

  // The answer is a list whose first element is JSON text. A missing element, broken JSON and a
  // JSON null all reach the handler as null, so a bad answer still counts as an event and does not
  // end the subscription.
  it.each([
    ["JSON text containing event: further on", '"an event: here"', "an event: here"],
    ["no first element", undefined, null],
    ["text that is not JSON", "{oops", null],
    ["JSON null", "null", null],
  ])("an answer with %s re-arms and reaches the handler", async (_name, first, expected) => {
    const { win, shell } = await loaded();
    const seen: unknown[] = [];
    shell.pageEventHandlers.review = (v) => seen.push(v);
    const armed = () => polls(win.codes()).filter((n) => n === "review").length;
    const before = armed();
    // Answer the held poll with a raw list, as a page without the page-side helper would.
    const held = win.evaluations
      .filter((e) => withoutSiteGuard(e.code) === 'onAppEvent("review")' && !e.answered)
      .at(-1);
    if (!held) throw new Error("no held poll");
    const list = JSON.stringify(first === undefined ? [] : [first]);
    // The inner stringify makes the message, a pair of request id and list text; the outer one
    // turns that message into a string literal inside the script.
    win.page.run(`vantleShell.postMessage(${JSON.stringify(JSON.stringify([held.request, list]))})`);
    await settle();
    expect(seen).toEqual([expected]);
    expect(armed()).toBe(before + 1);
  });

  it.each([["Android"], ["iOS"]])(
    "%s: music before the player script has run is dropped without a trace; another event without a handler is logged",
    async (platform) => {
      const { win, shell, device } = await loaded({ platform });
      expect(shell.pageEventHandlers.music).toBeUndefined();
      // The copy handler is removed to set an event that is logged when nobody handles it beside
      // music, which is not.
      delete shell.pageEventHandlers.copy;
      const lines = device.logLines().length;
      win.page.raise("music", { change: "init" });
      await settle();
      expect(device.logLines().slice(lines)).toEqual([]);
      // Still subscribed: once the player has run, the next music event reaches it.
      expect(win.page.held("music")).toBe(1);
      win.page.raise("copy", { text: "a" });
      await settle();
      expect(device.logLines().slice(lines)).toEqual(["copy event: no handler on this build"]);
    },
  );

  it("a handler that throws does not end its subscription", async () => {
    const { win, shell, device } = await loaded();
    let calls = 0;
    shell.pageEventHandlers.review = () => {
      calls += 1;
      throw new Error("boom");
    };
    // The second event can reach the handler only if a poll was armed in spite of the first throw.
    win.page.raise("review", 1);
    await settle();
    win.page.raise("review", 2);
    await settle();
    expect(calls).toBe(2);
    expect(device.logLines().some((l) => l.startsWith("review event handler failed"))).toBe(true);
  });

  it("two load stops of one page arm two polls per event, even when the second is suppressed", async () => {
    const { win, shell } = await loaded();
    // The spy is set after the first load stop, so it would see only the second. That one follows
    // with no advance between, yet still adds its own poll to the one already held.
    const account = vi.fn();
    shell.hooks.detectUserStateChanges = account;
    win.loadStop(home);
    await settle();
    expect(win.page.held("speech")).toBe(2);
    expect(account).not.toHaveBeenCalled();
  });

  it("the exit ends every subscription and removes every listener, after the window's own exit handler", async () => {
    const { win, shell, device } = await loaded();
    // The check runs inside the hook, while the load stop listeners are still attached; once exit
    // returns, the loop below must find none left.
    const cleanUp = vi.fn(() => expect(win.listenerCount("loadstop")).toBeGreaterThan(2));
    shell.hooks.cleanUpMusicControls = cleanUp;
    win.exit();
    expect(cleanUp).toHaveBeenCalledTimes(1);
    for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) {
      expect(win.listenerCount(type), type).toBe(0);
    }
    expect(device.siteWindows.windows).toHaveLength(1);
  });
});

describe("the bridge's peer is the site", () => {
  const foreign = "https://elsewhere.example/landing";

  it("a foreign page gets no polls, reports or controls at its load stop", async () => {
    const { win } = await loaded();
    const before = win.codes().length;
    win.loadStart(foreign);
    win.loadStop(foreign);
    await settle();
    // Nothing at all, the fast-load payload and probe included.
    expect(win.codes().slice(before)).toEqual([]);
    expect(win.evaluations.filter((e) => e.page?.url === foreign)).toEqual([]);
    expect(win.page.controls).toEqual([]);
    expect(win.page.reports).toEqual([]);
  });

  it("an answer that arrives after the window left the site is ignored", async () => {
    const { win, shell } = await loaded();
    const seen: unknown[] = [];
    shell.pageEventHandlers.copy = (v) => seen.push(v);
    // The site's page is kept in a variable because win.page is another page after the load start;
    // the event must come from the page that holds the poll.
    const sitePage = win.page;
    win.loadStart(foreign);
    sitePage.raise("copy", "secret?");
    await settle();
    expect(seen).toEqual([]);
  });

  it("the window service keeps a foreign navigation out and opens it in the system browser", async () => {
    const { win, device } = await loaded();
    win.page.run(`location.href = ${JSON.stringify(foreign)}`);
    // The second address lies on the site, so it must not be added to the system opens: the list
    // ends with the foreign one alone.
    win.page.run(`location.href = "${home}feed"`);
    expect(device.siteWindows.systemOpens).toEqual([foreign]);
  });
});

describe("a poll is known by how it was asked, not by its answer", () => {
  // These addresses read like the bridge's own answers. The assignment evaluates to the address
  // itself, so its answer is a list holding that text, and a shell that sorted answers by content
  // would mistake it for something else.
  it.each([
    ["Android", "@vantle-hold:copy"],
    ["iOS", "@vantle-hold:copy"],
    ["Android", "fastload"],
    ["iOS", "fastload"],
  ])(
    "%s: an address %j assigned to the page's location is answered, and copy reaches its poll",
    async (platform, address) => {
      // With linkNavigate returning true the page leaves the address to the app, which then
      // assigns the location itself.
      const { win, device, shell } = await loaded({ platform }, { linkNavigate: () => true });
      win.page.ready();
      await settle();
      expect(shell.win.isIABShowing).toBe(true);
      const copied: unknown[] = [];
      shell.pageEventHandlers.copy = (v) => copied.push(v);
      (device.startPage.globals.handleOpenURL as (u: string) => void)(
        `vantle://applinks?target_url=${encodeURIComponent(address)}`,
      );
      await settle();
      const assign = win.evaluations.find(
        (e) => withoutSiteGuard(e.code) === `location.href = ${JSON.stringify(address)}`,
      );
      expect(assign?.answer).toBe(JSON.stringify([address]));
      expect(win.page.navigations).toEqual([address]);
      win.page.raise("copy", "copied text");
      await settle();
      expect(copied).toEqual(["copied text"]);
      expect(win.page.held("copy")).toBe(1);
    },
  );

  it("a page bridge whose reply function is not in the chain answers its polls with its hold mark at once: left idle, not polled without end", async () => {
    // The loaded helper would run the load stop too early here: the reply function has to be gone
    // before the first polls are sent.
    const booted = boot({ ready: false });
    booted.device.fire("deviceready");
    await settle();
    const win = booted.device.window;
    // A runtime older than the app's channel: it holds polls on a reply hook nothing uses now.
    win.page.run("delete window.vantleReply");
    win.loadStop(home);
    await settle();
    // A second settle gives a repeated poll time to show; a shell that re-armed on the hold mark
    // would push the count above 1.
    await settle();
    const armed = polls(win.codes()).filter((n) => n === "review").length;
    expect(armed).toBe(1);
    expect(booted.device.logLines().some((l) => l.includes("review event: the page's bridge answered"))).toBe(
      true,
    );
  });

  it("the page calling onAppEvent itself makes no later answer a poll", async () => {
    const { win, shell } = await loaded();
    // This call comes from the page and not from a shell request. The control sent next must get
    // its own answer, and the held copy poll must still deliver its event exactly once.
    win.page.run('onAppEvent("copy")');
    await settle();
    sendControl(shell, "notId", "token");
    await settle();
    const seen: unknown[] = [];
    shell.pageEventHandlers.copy = (v) => seen.push(v);
    win.page.raise("copy", 1);
    await settle();
    expect(seen).toEqual([1]);
    // Apart from polls and probes nothing may still be waiting, which shows that the control's
    // answer was matched to the control.
    const waiting = win.evaluations.filter(
      (e) => !e.answered && !withoutSiteGuard(e.code).startsWith("onAppEvent("),
    );
    expect(waiting.filter((e) => !isProbe(e.code))).toEqual([]);
    expect(win.page.controls.at(-1)).toEqual({ name: "notId", value: "token" });
  });
});
