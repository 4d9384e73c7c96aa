/*
 * Takes the shell's site window through its life on a scripted device: opening, the fast-load
 * probe, load stops, load errors, closing and reopening. Boot opens the window when there is a
 * connection; the tests then fire window and page events by hand and read the outcome from the
 * window's calls, the page's controls and navigations, and the start page's classes. Much of it
 * turns on shell.win, where the pending address, the current window and the showing flag outlast a
 * single event. Awaiting settle lets evaluated scripts answer, and advance moves the faked clock,
 * so what is checked depends on where these stand between the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceOptions, isProbe, withoutSiteGuard } from "../../platform/fake";
import { sendControl } from "../../src/bridge/bridge";
import { closeInAppBrowser, launchInAppBrowser } from "../../src/core/siteWindow";
import { advance, boot, home, settle } from "../support";

// With the clock faked, a test can meet a limit to the millisecond, such as 299 ms and then 1
// more, or 2999 against 3000.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A started shell whose window's fast-load payload and probe have been evaluated. */
async function opened(options: DeviceOptions = {}) {
  // The page has not reported ready at this point, so the probe is still waiting and the window
  // has not been shown. The returned win stays this first window, while device.window moves on to
  // a later one once it opens.
  const booted = boot(options);
  await settle();
  return { ...booted, win: booted.device.window };
}

const count = (list: Array<{ name: string }>, name: string) => list.filter((c) => c.name === name).length;
/**
 * Reads the in-page navigations of one page object. A window gets a new page at a load start, so a
 * test has to pass the page it means.
 */
const navigationsOf = (page: { calls: Array<{ fn: string; args: unknown[] }> }) =>
  page.calls.filter((c) => c.fn === "linkNavigate").map((c) => c.args[0]);

describe("fast load", () => {
  // The answer tells when the page became ready: "[1]" if it already was when the probe came,
  // "[2]" if the probe had to wait for it. Both show the window once and hide the start page.
  it.each([
    ["Android", false, "[2]"],
    ["Android", true, "[1]"],
    ["iOS", false, "[2]"],
    ["iOS", true, "[1]"],
  ])(
    "%s, page ready before the probe: %j, answers %j and shows the window",
    async (platform, readyFirst, answer) => {
      // Boot is called directly here, because opened() settles first and the probe would have run
      // before the page could be made ready.
      const { device, shell } = boot({ platform });
      const win = device.window;
      if (readyFirst) win.page.ready();
      await settle();
      if (!readyFirst) {
        expect(win.showing).toBe(false);
        win.page.ready();
        await settle();
      }
      expect(win.probeAnswers()).toEqual([answer]);
      expect(win.calls).toEqual(["show"]);
      expect(shell.win.fastloadLoaded).toBe(true);
      expect(device.startPage.rootClasses).toBe("doHide");
    },
  );

  it("the iOS payload also waits for onAppEvent before answering at once", async () => {
    const { device } = boot({ platform: "iOS", settings: undefined });
    const win = device.window;
    // Loaded scripts alone do not bring the immediate answer: with onAppEvent missing the probe
    // stays open, and the later onCmnReady releases it, hence "[2]" and not "[1]".
    win.page.run("scripts = { common: true }; delete window.onAppEvent;");
    await settle();
    expect(win.probeAnswers()).toEqual([undefined]);
    win.page.run("onCmnReady()");
    await settle();
    expect(win.probeAnswers()).toEqual(["[2]"]);
  });

  it("the Android payload writes every answer it passes, not only the probe's, to the page's console", async () => {
    const { shell, win } = await opened({ platform: "Android" });
    const logged = () => win.page.consoleLines.filter((l) => l.startsWith("vantle [fastload]"));
    // The lines so far are counted first, so the one at this index is the first written after the
    // control was sent. If none was written, the empty text fails the match.
    const before = logged().length;
    sendControl(shell, "notId", "token-1");
    await settle();
    const line = logged()[before] ?? "";
    expect(line).toMatch(/^vantle \[fastload\] \[null\] v\d+ \d+$/);
  });

  it("a probe that finds no payload in place answers plainly and is taken alike", async () => {
    const { device, shell } = boot();
    const win = device.window;
    // Starting a load just as the probe runs puts a fresh page, without the payload, under it. The
    // page count limits this to the first page; otherwise each later probe would be met by another
    // load start.
    win.onRun = (e) => {
      if (isProbe(e.code) && win.pages.length === 1) win.loadStart(home);
    };
    await settle();
    expect(win.probeAnswers()[0]).toBe('["fastload"]');
    expect(shell.win.isIABShowing).toBe(true);
  });

  it("an answer after the first load stop, with nothing pending, neither navigates nor shows again", async () => {
    const { shell, win } = await opened();
    const preflight = vi.fn();
    // The hook is replaced after the window has opened, so it counts just the two calls that
    // follow.
    shell.hooks.sendPreflightWhenAvailable = preflight;
    win.loadStop(home);
    expect(win.calls).toEqual(["show"]);
    // A minute without an answer does not give the probe up: once the page is ready it still
    // answers and still marks the fast load as done, though the load stop has long since shown the
    // window.
    await advance(60_000);
    win.page.ready();
    await settle();
    expect(win.probeAnswers()).toEqual(["[2]"]);
    expect(win.calls).toEqual(["show"]);
    expect(navigationsOf(win.page)).toEqual([]);
    expect(shell.win.fastloadLoaded).toBe(true);
    expect(preflight).toHaveBeenCalledTimes(2); // the load stop's and the answer's
  });

  it("re-injects at load starts until the first answer, and never again, not even in a later window", async () => {
    const { device, shell, win } = await opened();
    win.loadStart(`${home}a`);
    await settle();
    // One probe comes from the opening and one from this load start. The first belonged to the
    // page that was replaced, so it stays unanswered for good, and the second answers "[2]" below.
    expect(win.probeAnswers()).toEqual([undefined, undefined]);
    win.page.ready();
    await settle();
    win.loadStart(`${home}b`);
    await settle();
    expect(win.probeAnswers()).toEqual([undefined, "[2]"]);

    closeInAppBrowser(shell);
    launchInAppBrowser(shell, home);
    await advance(300);
    const next = device.window;
    // Two load starts in the new window add no probe to the one from its opening, because an
    // answer has already come during this run of the shell.
    next.loadStart(home);
    next.loadStart(`${home}c`);
    await settle();
    expect(next.probeAnswers()).toHaveLength(1);
  });
});

describe("load stop", () => {
  // One hook stands for all the load stop steps: it is called once for each load stop that is
  // accepted, and not for one suppressed as a repeat.
  function spyOnSteps(shell: Awaited<ReturnType<typeof opened>>["shell"]) {
    const account = vi.fn();
    shell.hooks.detectUserStateChanges = account;
    return account;
  }

  // A repeat counts as the same load stop if it has the same address and comes less than 3 s after
  // the last: 2999 ms is dropped and 3000 ms accepted. Another address is accepted even after 100
  // ms.
  it.each([
    [2999, "same address", 1],
    [3000, "same address", 2],
    [100, "other address", 2],
  ])(
    "a second load stop %i ms later for the %s runs the steps %i time(s) in all",
    async (after, which, times) => {
      const { shell, win } = await opened();
      const account = spyOnSteps(shell);
      win.loadStop(home);
      await advance(after);
      // Set between the two load stops, so it shows which of them acted: an accepted second stop
      // navigates to it and clears it, while a dropped one has to leave it pending for later.
      shell.win.pendingUrl = `${home}pending`;
      win.loadStop(which === "same address" ? home : `${home}other`);
      await settle();
      expect(account).toHaveBeenCalledTimes(times);
      expect(count(win.page.controls, "notId")).toBe(times);
      expect(navigationsOf(win.page)).toEqual(times === 2 ? [`${home}pending`] : []);
      expect(shell.win.pendingUrl).toBe(times === 2 ? undefined : `${home}pending`);
    },
  );

  it("never suppresses the first load stop of a window, even right after the previous window's", async () => {
    const { device, shell, win } = await opened();
    const account = spyOnSteps(shell);
    win.loadStop(home);
    closeInAppBrowser(shell);
    launchInAppBrowser(shell, home);
    // The closed window needs this time to go before the next one opens. It also puts the two load
    // stops 300 ms apart on the same address, well within the 3 s that would suppress a repeat in
    // one window.
    await advance(300);
    expect(device.window).not.toBe(win);
    device.window.loadStop(home);
    expect(account).toHaveBeenCalledTimes(2);
    expect(shell.win.isIabFunctional).toBe(true);
  });

  it("sends notId with the stored push token, or null, and installs the upload hand-off once", async () => {
    const { device, shell, win } = await opened();
    win.loadStop(home);
    await settle();
    // Waiting out the 3 s makes the next load stop on the same address an accepted one; sooner, it
    // would be dropped and no second notId sent. The wait further down serves the third load stop
    // likewise.
    await advance(3000);
    // After the push service's own registration, which stores its token.
    device.store.set("registrationId", "tok-1");
    win.loadStop(home);
    await settle();
    expect(win.page.controls.filter((c) => c.name === "notId").map((c) => c.value)).toEqual([null, "tok-1"]);
    const handler = shell.win.uploadHandler;
    expect(handler).toBeTypeOf("function");
    handler?.({ text: "hi" });
    await settle();
    expect(win.page.controls.at(-1)).toEqual({ name: "share", value: { text: "hi" } });
    await advance(3000);
    win.loadStop(home);
    // The same function has to be there after a further accepted load stop: the hand-off is put in
    // place once and not replaced.
    expect(shell.win.uploadHandler).toBe(handler);
  });

  it("reports the background limits at each accepted load stop on Android only", async () => {
    // Each platform gets a boot of its own with a single load stop, so the expected counts are one
    // call of each hook on Android and none on iOS.
    for (const platform of ["Android", "iOS"]) {
      const { shell, win } = await opened({ platform });
      const battery = vi.fn();
      const data = vi.fn();
      shell.hooks.checkEnabledBatteryBackground = battery;
      shell.hooks.checkEnabledDataBackground = data;
      win.loadStop(home);
      expect([battery.mock.calls.length, data.mock.calls.length]).toEqual(
        platform === "Android" ? [1, 1] : [0, 0],
      );
    }
  });
});

describe("pending address", () => {
  // An empty pending address is still a pending one, but there is nowhere to go. It is treated
  // like an address already reached, and must end as undefined rather than stay empty.
  it.each([
    ["equal to the loaded address", home],
    ["empty (an outside link with an empty target)", ""],
  ])("%s: shown at once, no navigation, cleared", async (_case, pending) => {
    const { shell, win } = await opened();
    shell.win.pendingUrl = pending;
    win.loadStop(home);
    expect(win.calls).toEqual(["show"]);
    expect(navigationsOf(win.page)).toEqual([]);
    expect(shell.win.pendingUrl).toBeUndefined();
  });

  it("different: navigated in place once, shown 300 ms later, cleared at once", async () => {
    const { shell, win } = await opened();
    shell.win.pendingUrl = `${home}messages/`;
    win.loadStop(home);
    // Cleared as soon as the navigation is sent, not when the window shows, so an event during the
    // 300 ms wait finds nothing left to navigate to.
    expect(shell.win.pendingUrl).toBeUndefined();
    await advance(299);
    expect(win.calls).toEqual([]);
    await advance(1);
    expect(win.calls).toEqual(["show"]);
    expect(navigationsOf(win.page)).toEqual([`${home}messages/`]);
  });

  it("a load stop within those 300 ms does not navigate again", async () => {
    const { shell, win } = await opened();
    shell.win.pendingUrl = `${home}messages/`;
    win.loadStop(home);
    await advance(100);
    // This address differs from the first, so the stop is not dropped as a repeat; what prevents a
    // second navigation is that the pending address is already cleared. At 400 ms the delayed show
    // is past due, and the window has still been shown just once.
    win.loadStop(`${home}messages/`);
    await advance(300);
    expect(navigationsOf(win.page)).toEqual([`${home}messages/`]);
    expect(win.calls).toEqual(["show"]);
  });

  it("a window opened on the pending address is navigated to it once more by an early fast-load answer", async () => {
    // Without a connection boot opens no window, which leaves time to set the pending address
    // before the online event opens one on it. Opening does not clear that address, so the first
    // answer navigates to it again, and the load stop then finds it gone.
    const { device, shell } = boot({ connection: "none" });
    shell.win.pendingUrl = `${home}post/1`;
    device.setConnection("wifi");
    device.fire("online");
    const win = device.window;
    expect(win.url).toBe(`${home}post/1`);
    win.page.ready();
    await settle();
    expect(navigationsOf(win.page)).toEqual([`${home}post/1`]);
    await advance(300);
    expect(win.calls).toEqual(["show"]);
    win.loadStop(`${home}post/1`);
    expect(navigationsOf(win.page)).toEqual([`${home}post/1`]);
  });
});

describe("opening", () => {
  it("a launch while a window exists ignores its address and only shows the window", async () => {
    const { device, shell } = await opened();
    launchInAppBrowser(shell, `${home}elsewhere`);
    expect(device.siteWindows.windows).toHaveLength(1);
    expect(device.window.calls).toEqual(["show"]);
  });

  // Each address misses the site in one respect: a www host, a longer host that merely begins with
  // the site's, and http in place of https. Comparing the start of the host would let the second
  // through.
  it.each([
    ["https://www.vantle.example/x"],
    ["https://vantle.example.evil.example/"],
    ["http://vantle.example/"],
  ])("%s opens in the system browser, with no window", async (address) => {
    // Booted without a connection so that no window exists; with one open, the launch would ignore
    // the address and just show that window.
    const { device, shell } = boot({ connection: "none" });
    launchInAppBrowser(shell, address);
    expect(device.siteWindows.windows).toHaveLength(0);
    expect(device.siteWindows.systemOpens).toEqual([address]);
    expect(shell.win.iab).toBeUndefined();
  });
});

describe("load errors", () => {
  const reset = "net::ERR_CONNECTION_RESET";
  // A reload needs all three to fit: code -6, the reset text, and one of the listed addresses. A
  // deeper page such as /feed, a script, a timeout, or code -2 with the same text leaves the page
  // as it is.
  it.each([
    ["https://vantle.example/", -6, reset, true],
    ["https://www.vantlehall.example/", -6, reset, true],
    ["https://static.vantle.example/css/site.css", -6, reset, true],
    ["https://vantle.example/feed", -6, reset, false],
    ["https://static.vantle.example/js/site.js", -6, reset, false],
    ["https://vantle.example/", -6, "net::ERR_TIMED_OUT", false],
    ["https://vantle.example/", -2, reset, false],
  ])("Android: %s %i %s reloads: %j", async (url, code, message, reloads) => {
    const { win } = await opened();
    win.page.ready();
    await settle();
    win.loadError(url, code, message);
    await settle();
    // The page is told of the error whether or not a reload follows. A reload also hides the
    // window that was showing and shows it again.
    expect(win.page.controls).toEqual([
      { name: "subloaderror", value: { type: "loaderror", url, code, message } },
    ]);
    expect(win.calls).toEqual(reloads ? ["show", "hide", "show"] : ["show"]);
    expect(win.page.reloads).toHaveLength(reloads ? 1 : 0);
  });

  it("Android: a reset on a new window's first load reloads its current page, and the site shows", async () => {
    const { device, shell, win } = await opened();
    win.exit();
    (device.startPage.globals.handleOpenURL as (u: string) => void)(
      `vantle://applinks?target_url=${encodeURIComponent(home)}`,
    );
    const next = device.window;
    expect(next).not.toBe(win);
    await settle();
    next.loadError(home, -6, "net::ERR_CONNECTION_RESET");
    await settle();
    expect(next.page.reloads).toHaveLength(1);
    // This window was not yet on the screen when the error came, so no hide goes before its show.
    // The ready report and load stop of the reloaded page must not add a second one.
    expect(next.calls).toEqual(["show"]);
    const reloaded = next.loadStart(home);
    reloaded.ready();
    next.loadStop(home);
    await settle();
    expect(next.calls).toEqual(["show"]);
    expect(shell.win.pendingUrl).toBeUndefined();
    expect(device.startPage.rootClassHistory.filter((c) => c.includes("doOfflineOverlay"))).toEqual([]);
    expect(device.startPage.rootClasses).toBe("doHide");
  });

  // On Android the code and the text must both fit: -2 with either of the two texts. The failed
  // address is then kept, so that a later load stop can return to it.
  it.each([
    ["Android", -2, "net::ERR_INTERNET_DISCONNECTED", true],
    ["Android", -2, "NO_INTERNET_CONNECTION", true],
    // The same code for a name that did not resolve while connected: not the offline rule.
    ["Android", -2, "net::ERR_NAME_NOT_RESOLVED", false],
    ["Android", -6, "net::ERR_INTERNET_DISCONNECTED", false],
    // iOS tells it by the code; its text is in the user's language.
    ["iOS", -1009, "The Internet connection appears to be offline.", true],
    ["iOS", -1009, "Internetverbindung scheint offline zu sein.", true],
    ["iOS", -1004, "Could not connect to the server.", false],
  ])(
    "%s: no connection (%i %s) makes the failed address pending: %j",
    async (platform, code, message, pending) => {
      const { shell, win } = await opened({ platform });
      win.loadError(`${home}feed`, code, message);
      expect(shell.win.pendingUrl).toBe(pending ? `${home}feed` : undefined);
      // Just Android goes on from here, since its window outlives the error and can take a load
      // stop. On iOS the shell lets go of the window at the error.
      if (platform === "Android") {
        expect(win.calls).toEqual([]);
        win.loadStop(home);
        await settle();
        expect(navigationsOf(win.page)).toEqual(pending ? [`${home}feed`] : []);
      }
    },
  );

  it("iOS: a load error closes a window on the screen; once it is gone the next online event opens a new one", async () => {
    const { device, shell, win } = await opened({ platform: "iOS" });
    win.page.ready();
    await settle();
    const cleanUp = vi.fn();
    shell.hooks.cleanUpMusicControls = cleanUp;
    win.loadError(`${home}feed`, -1005, "The network connection was lost.");
    expect(win.calls).toEqual(["show", "close"]);
    expect(shell.win.iab).toBeUndefined();
    expect(cleanUp).toHaveBeenCalledTimes(1);
    expect(device.startPage.rootClasses).toBe("doLoginMock");
    expect(device.startPage.globals.iab).toBe(win);
    // The listeners go at the error itself, before the window has finished closing. That is why
    // the load stop fired below sends no notId: an event from a window the shell has given up must
    // not run its steps.
    expect(win.listenerCount("loadstart")).toBe(0);
    await settle();
    expect(win.closed).toBe(true);
    win.loadStop(home);
    expect(count(win.page.controls, "notId")).toBe(0);
    device.fire("online");
    expect(device.siteWindows.windows).toHaveLength(2);
  });

  it("iOS: a load error before the window shows leaves it unclosed, and the next open takes it over hidden", async () => {
    const { device, shell, win } = await opened({ platform: "iOS" });
    win.loadError(`${home}feed`, -1009, "The Internet connection appears to be offline.");
    // Its close would do nothing but leave the flag that ends the next window when it next hides.
    expect(win.calls).toEqual([]);
    expect(device.siteWindows.exitingFlag).toBe(false);
    expect(shell.win.iab).toBeUndefined();
    expect(shell.win.pendingUrl).toBe(`${home}feed`);
    device.fire("online");
    // The new window opens on the address that failed, as that was left pending. Its load start
    // has to come before ready, since until then the web view it took over still holds the old
    // document.
    const next = device.window;
    expect(next).not.toBe(win);
    expect(next.url).toBe(`${home}feed`);
    next.loadStart(`${home}feed`).ready();
    next.loadStop(`${home}feed`);
    await settle();
    expect(next.showing).toBe(true);
    expect(next.presentedTwice).toBe(0);
    // Closing has to work on the window that was taken over as on any other: it really ends, after
    // having been put on the screen just once.
    shell.win.iab && closeInAppBrowser(shell);
    await settle();
    expect(next.closed).toBe(true);
  });
});

describe("exit", () => {
  it("treats the exited window as closed, so the next launch opens a new one", async () => {
    const { device, shell, win } = await opened({ shareIntake: true });
    const reset = vi.fn();
    const cleanUp = vi.fn();
    shell.hooks.resetShareIntake = reset;
    shell.hooks.cleanUpMusicControls = cleanUp;
    win.page.ready();
    await settle();
    // Here the window goes by itself, without the shell having closed it. The shell resets the
    // share intake, cleans up the music controls and goes to the home screen, once each.
    win.exit();
    expect([reset.mock.calls.length, cleanUp.mock.calls.length, device.goHomeCalls.length]).toEqual([
      1, 1, 1,
    ]);
    // A launch while the shell still holds a window merely shows that one, so this has to be
    // cleared for the online event below to open a second.
    expect(shell.win.iab).toBeUndefined();
    expect(shell.win.isIABShowing).toBe(false);
    expect(device.startPage.rootClasses).toBe("doLoginMock");
    device.fire("online");
    expect(device.siteWindows.windows).toHaveLength(2);
  });
});

describe("screen state", () => {
  it("iOS styles and shows a hidden status bar when the window shows", async () => {
    const { device, win } = await opened({ platform: "iOS" });
    win.page.ready();
    await settle();
    // The order counts: style and colour are set while the bar is still hidden, so it does not
    // appear in its old look first.
    expect(device.statusBar.calls).toEqual(["styleLightContent", "backgroundColorByHexString #222", "show"]);
  });

  it("Android hides the splash screen whenever the login mock is shown", () => {
    const { device } = boot({ connection: "none" });
    // Counted after boot, as the start without a connection may already have hidden the splash
    // screen; the offline event must add exactly one.
    const hides = device.splash.hides;
    device.fire("offline");
    expect(device.splash.hides).toBe(hides + 1);
  });

  it("the call overlay is chosen when no window shows during a call", () => {
    const { device, shell } = boot({ connection: "none" });
    // The overlay is chosen when the event comes, so the flag has to be set before it. With no
    // connection at boot there is no window that could be showing.
    shell.flags.isInLumoCall = true;
    device.fire("offline");
    expect(device.startPage.rootClasses).toBe("doLumoOverlay");
  });
});

describe("a foreign page on the fast-load path", () => {
  const foreign = "https://elsewhere.example/landing";
  const article = `${home}article`;

  it.each([
    ["Android", "reports readiness after a redirect"],
    ["iOS", "reports readiness after a redirect"],
    ["Android", "meets the probe before any payload"],
    ["iOS", "meets the probe before any payload"],
  ])(
    "%s: a page that %s gets no script, shows nothing and leaves the link for the site reopened",
    async (platform, how) => {
      const { device, shell } = boot({ platform });
      const win = device.window;
      // The link arrives while the first window is still loading, so it becomes the pending
      // address: just what must not be spent on the foreign page.
      (device.startPage.globals.handleOpenURL as (u: string) => void)(
        `vantle://applinks?target_url=${encodeURIComponent(article)}`,
      );
      if (how === "meets the probe before any payload") {
        // Moves the window away at the moment the probe runs, so the probe lands on a page without
        // a payload. The address check keeps this to the site's own page, so probes on the foreign
        // page do not start further loads.
        win.onRun = (e) => {
          if (isProbe(e.code) && win.page.url === home) win.loadStart(foreign);
        };
      }
      await settle();
      if (how === "reports readiness after a redirect") win.loadStart(foreign);
      await settle();
      const foreignPage = win.page;
      expect(foreignPage.url).toBe(foreign);
      // The foreign page reports ready and finishes loading just as the site would. Neither may
      // count: the fast load stays unanswered, nothing is shown, and the link stays pending.
      foreignPage.ready();
      win.loadStop(foreign);
      await advance(300);
      // Probes are left out of the list because one may run on the foreign page; any other script
      // evaluated there fails the test.
      const ranThere = win.evaluations.filter((e) => e.page === foreignPage && !isProbe(e.code));
      expect(ranThere).toEqual([]);
      // Closed and gone before the site reopens; on iOS one never on the screen is taken over instead.
      expect(win.calls).toEqual(platform === "iOS" ? [] : ["close"]);
      expect(shell.win.isIABShowing).toBe(false);
      expect(shell.win.fastloadLoaded).toBe(false);
      expect(shell.win.pendingUrl).toBe(article);

      // Back on the site: the link is navigated to once, by whichever check comes first.
      const reopened = device.window;
      expect(reopened).not.toBe(win);
      // The window reopens on the home address, not on the link, which is still pending. The ready
      // report and the load stop that follow could each navigate to it, and the first to do so
      // clears it for the other.
      expect(reopened.url).toBe(home);
      // iOS: the web view taken over keeps the foreign document until the site's starts loading.
      const site = platform === "iOS" ? reopened.loadStart(home) : reopened.page;
      site.ready();
      await settle();
      reopened.loadStop(home);
      await settle();
      expect(navigationsOf(site)).toEqual([article]);
      expect(shell.win.pendingUrl).toBeUndefined();
    },
  );
});

describe("what belongs to one window stays with it", () => {
  it("the 300 ms show after an in-page navigation never shows the next window", async () => {
    const { device, shell, win } = await opened();
    shell.win.pendingUrl = `${home}article`;
    win.page.ready();
    await settle();
    expect(navigationsOf(win.page)).toEqual([`${home}article`]);
    await advance(100);
    win.exit();
    await advance(50);
    device.fire("online");
    const next = device.window;
    expect(next).not.toBe(win);
    // 100, 50 and 150 ms make 300, the moment at which the first window's delayed show was due.
    // The new window is open by then and must not receive it.
    await advance(150);
    expect(next.calls).toEqual([]);
    expect(shell.win.isIABShowing).toBe(false);
    next.page.ready();
    await settle();
    expect(next.calls).toEqual(["show"]);
  });

  it.each(["exit", "close"] as const)(
    "after an %s, the old window's events reach nothing of the new window",
    async (how) => {
      const { device, shell, win } = await opened();
      if (how === "exit") win.exit();
      else closeInAppBrowser(shell);
      await advance(300);
      for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) {
        expect(win.listenerCount(type), type).toBe(0);
      }
      device.fire("online");
      await advance(300);
      const next = device.window;
      await settle();
      const before = next.codes().length;
      win.loadStart(home);
      win.loadStop(home);
      // Home with code -6 and the reset text is the case that reloads a live window, so an error
      // still heard from the old one would leave a trace in the new window's evaluated scripts.
      win.loadError(home, -6, "net::ERR_CONNECTION_RESET");
      await settle();
      expect(next.codes().slice(before)).toEqual([]);
      expect(shell.win.iab?.ref).toBe(next);
    },
  );

  it.each(["Android", "iOS"])(
    "%s: over many page loads the shell holds no more than each page's waiting polls",
    async (platform) => {
      const { win } = await opened({ platform });
      win.page.ready();
      win.loadStop(home);
      await advance(5000);
      const listeners = () =>
        (["loadstart", "loadstop", "loaderror", "exit"] as const).map((t) => win.listenerCount(t));
      const atFirst = listeners();
      // The first page sets the measure: how many scripts still wait for an answer once its load
      // is over. They are waiting polls, which stay open until the page has something to report.
      const pollsPerPage = win.evaluations.filter((e) => !e.answered).length;
      expect(pollsPerPage).toBeGreaterThanOrEqual(13);
      for (let i = 0; i < 20; i++) {
        const page = win.loadStart(`${home}p${i}`);
        page.ready();
        win.loadStop(`${home}p${i}`);
        await advance(5000);
      }
      expect(listeners()).toEqual(atFirst);
      const waiting = win.evaluations.filter((e) => !e.answered);
      expect(waiting.every((e) => withoutSiteGuard(e.code).startsWith("onAppEvent("))).toBe(true);
      // The first page and 20 more make 21, so with 13 polls each, 273 would be waiting. A larger
      // number would mean that polls are added to pages that already have theirs.
      expect(waiting).toHaveLength(21 * pollsPerPage);
      // No timer may be left once the last page has had its 5 s; one left behind per page would
      // add up over a long session.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
