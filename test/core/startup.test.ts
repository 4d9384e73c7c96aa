/*
 * Starts the shell against a simulated device and checks how it reacts to script load, device
 * ready, connection changes, pause, resume and the back key. A test gets two handles from boot:
 * the device, which fires events and records windows, scripts and screen classes, and the shell,
 * whose flags, window state and hooks a test may read or set. Time is faked, so a delay is checked
 * by stepping just short of it and then over it. What an event does synchronously is checked right
 * after fire; work that runs through promises first needs settle or advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../src/defaultSettings";
import { advance, boot, home, settle } from "../support";

// The faked clock must be in place before a test calls boot, or timers the shell starts there
// would run in real time and advanceTimersByTime would not move them.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("script load", () => {
  it("shows the login mock, with the offline notice when already offline, and subscribes in order", () => {
    const online = boot({ ready: false });
    expect(online.device.startPage.rootClasses).toBe("doLoginMock");
    expect(online.device.startPage.subscriptions()).toEqual(["pause", "resume", "backbutton", "deviceready"]);
    const offline = boot({ ready: false, connection: "none" });
    expect(offline.device.startPage.rootClasses).toBe("doLoginMock doOfflineOverlay");
    // The connection is "none" here too, but with the network service taken out the shell has
    // nothing that reports it, so the offline notice stays away.
    const noNetworkService = boot({ ready: false, connection: "none", without: ["network"] });
    expect(noNetworkService.device.startPage.rootClasses).toBe("doLoginMock");
  });

  it("wires the reload control: feedback for 2 s from each press, and one try of the site for a tap", () => {
    const { device } = boot({ connection: "none" });
    const [button, icon, loading] = ["reloadBtn", "reloadIcon", "loadingIcon"].map(
      (id) =>
        device.startPage.elements.get(id) as NonNullable<ReturnType<typeof device.startPage.elements.get>>,
    );
    const shown = () => [icon.style.display, loading.style.display];
    // Timeline: mouseup at 0 ms swaps the icons, touchend follows at 1000 ms, and at 2000 ms the
    // reload icon is back. The second press therefore does not push back the end of the first
    // one's feedback.
    button.fire("mouseup");
    expect(shown()).toEqual(["none", "inline-block"]);
    vi.advanceTimersByTime(1000);
    button.fire("touchend");
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(["inline-block", "none"]);
    // This reaches 2999 ms, just before 2 s have passed since the touch end: the loading icon must
    // not come back in between.
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual(["inline-block", "none"]);
    // The connection service is not asked: the press opens the site; the touch end 1 s later
    // belongs to the same try.
    expect(device.siteWindows.windows.map((w) => w.url)).toEqual([home]);
  });
});

describe("device ready", () => {
  // The row for "10" guards against comparing versions as text, where "10" sorts before "6" and
  // would count as older.
  it.each([
    ["Android", "6.0.1", true],
    ["Android", "5.1.1", false],
    ["Android", "10", true],
    ["Android", "", false],
    ["iOS", "17.4", false],
  ])("%s %s sets isAndroidLevelM %j", (platform, version, levelM) => {
    const { shell } = boot({ platform, version });
    expect(shell.flags.isAndroidLevelM).toBe(levelM);
    expect(shell.flags.isAndroid).toBe(platform === "Android");
    expect(shell.flags.isIOS).toBe(platform === "iOS");
  });

  it("detects an iPad from the user agent in any case", () => {
    expect(boot({ platform: "iOS", userAgent: "Mozilla/5.0 (ipad; CPU OS 17_4)" }).shell.flags.isIPad).toBe(
      true,
    );
    expect(boot({ platform: "iOS" }).shell.flags.isIPad).toBe(false);
  });

  it("hides a visible splash screen after a blink divided by 65", () => {
    const { device } = boot({ platform: "iOS" });
    // The two steps bracket the delay: at 3 ms nothing is hidden yet, at 5 ms the splash screen
    // has been hidden exactly once.
    vi.advanceTimersByTime(3);
    expect(device.splash.hides).toBe(0);
    vi.advanceTimersByTime(2);
    expect(device.splash.hides).toBe(1);
  });

  it("opens the hidden site window on the home page with the platform's options and origin lists", () => {
    const { device, shell } = boot();
    // Comparing the whole list also proves that a single window was opened. Of the options only
    // the beginning is fixed, since the rest differs by platform.
    expect(device.siteWindows.opens).toEqual([
      { url: home, target: "_blank", options: expect.stringMatching(/^hidden=yes,shouldPauseOnSuspend=no,/) },
    ]);
    expect(device.window.ownOrigins).toEqual(shell.settings.vantleDomains);
    // A plain count: adding or removing an embedded origin in the settings means changing this
    // number as well.
    expect(device.window.embeddedOrigins).toHaveLength(23);
    expect(device.startPage.globals.iab).toBe(device.window);
    expect(device.startPage.globals.handleOpenURL).toBeTypeOf("function");
    expect(device.startPage.windowOpen).toBeTypeOf("function");
  });

  it("loads the platform's player script after opening the window", () => {
    const android = boot();
    expect(android.device.loadedScripts).toEqual(["js/android_music_player"]);
    const ios = boot({ platform: "iOS" });
    expect(ios.device.loadedScripts).toEqual(["js/ios_music_player"]);
    expect(ios.device.universalLinks.listeners).toHaveLength(1);
    expect(android.device.universalLinks.listeners).toHaveLength(0);
  });

  it("runs only once", () => {
    const { device } = boot();
    // boot has already taken the shell through device ready, so this is the second event; a second
    // run would show as another window and another loaded script.
    device.fire("deviceready");
    expect(device.siteWindows.windows).toHaveLength(1);
    expect(device.loadedScripts).toHaveLength(1);
  });

  // The platforms differ only for "unknown": iOS goes ahead and opens the window, Android treats
  // it like no connection. A null type opens nothing on either.
  it.each([
    ["Android", "none", false],
    ["Android", "unknown", false],
    ["Android", null, false],
    ["iOS", "unknown", true],
    ["iOS", "none", false],
    ["iOS", null, false],
    ["iOS", "wifi", true],
  ])("on %s a connection of type %j opens a window: %j", (platform, connection, opens) => {
    const { device } = boot({ platform, connection });
    expect(device.siteWindows.windows.length > 0).toBe(opens);
    if (!opens) expect(device.startPage.rootClasses).toBe("doLoginMock doOfflineOverlay");
  });
});

describe("online and offline", () => {
  it("offline start: no window until online, then the pending address or the home page", () => {
    const { device, shell } = boot({ connection: "none" });
    expect(device.siteWindows.windows).toHaveLength(0);
    device.setConnection("wifi");
    // The address must be set before the event, because the window is opened while "online" is
    // being handled: its url is read on the next line with no settle in between.
    shell.win.pendingUrl = `${home}messages/`;
    device.fire("online");
    expect(device.window.url).toBe(`${home}messages/`);

    const second = boot({ connection: "none" });
    second.device.setConnection("4g");
    second.device.fire("online");
    expect(second.device.window.url).toBe(home);
  });

  it("online with a window that never showed shows it at once; again while showing does nothing", () => {
    const { device } = boot();
    // boot opens the window hidden, so the first "online" finds one to show. The second leaves the
    // calls at one "show" and opens no further window.
    device.fire("online");
    expect(device.window.calls).toEqual(["show"]);
    device.fire("online");
    expect(device.window.calls).toEqual(["show"]);
    expect(device.siteWindows.windows).toHaveLength(1);
  });

  it("offline while the window shows keeps the screen at doHide", async () => {
    const { device } = boot();
    // The page's ready signal and the settle bring the window on screen first; the test is about
    // losing the connection after that point.
    device.window.page.ready();
    await settle();
    device.setConnection("none");
    device.fire("offline");
    expect(device.startPage.rootClasses).toBe("doHide");
  });
});

describe("pause, resume and the back key", () => {
  it("iOS resume: share intake steps and the rendering nudge 100 ms later", async () => {
    const { device, shell } = boot({ platform: "iOS", shareIntake: true });
    const resumed = vi.fn();
    // The hook is replaced after boot and still gets called, so the shell must look it up at the
    // time of use and not keep the function it had at start.
    shell.hooks.resumeShareIntake = resumed;
    await settle();
    // Booting has already sent code to the page, so only what is added after this count belongs to
    // the resume. The nudge is the single code "1".
    const before = device.window.codes().length;
    device.fire("resume");
    await advance(99);
    expect(resumed).not.toHaveBeenCalled();
    await advance(1);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(device.window.codes().slice(before)).toEqual(["1"]);
  });

  it("iOS resume while the window shows a page not of the site sends it no nudge", async () => {
    const { device } = boot({ platform: "iOS" });
    await settle();
    device.window.loadStart("about:blank");
    await settle();
    const before = device.window.codes().length;
    device.fire("resume");
    await advance(100);
    expect(device.window.codes().slice(before)).toEqual([]);
  });

  it("iOS resume with no window runs only the share intake steps; Android resumes at once without a nudge", async () => {
    const ios = boot({ platform: "iOS", connection: "none", shareIntake: true });
    const iosResume = vi.fn();
    ios.shell.hooks.resumeShareIntake = iosResume;
    ios.device.fire("resume");
    await advance(100);
    expect(iosResume).toHaveBeenCalledTimes(1);

    const android = boot({ shareIntake: true });
    const resumed = vi.fn();
    android.shell.hooks.resumeShareIntake = resumed;
    await settle();
    const before = android.device.window.codes().length;
    android.device.fire("resume");
    // Checked with no time passing, because Android handles the resume synchronously. The 200 ms
    // that follow would be long enough for the iOS nudge, had one been scheduled.
    expect(resumed).toHaveBeenCalledTimes(1);
    await advance(200);
    expect(android.device.window.codes().length).toBe(before);
  });

  it.each([
    ["Android", 0],
    ["iOS", 100],
  ] as const)(
    "%s: a resume after the site window exited opens it again, and a share kept meanwhile reaches it",
    async (platform, delay) => {
      const { device } = boot({ platform, shareIntake: true });
      await settle();
      device.window.loadStop();
      await settle();
      device.window.exit();
      await settle();
      expect(device.startPage.rootClasses).toBe("doLoginMock");
      // The share arrives while no site window exists. It has to be kept through the resume, the
      // reopening and the wait for the new page.
      device.sharing.intake.deliver({ items: [{ text: "kept", type: "text/plain", fileUrl: null }] });
      device.fire("resume");
      await advance(delay);
      expect(device.siteWindows.opens.map((o) => o.url)).toEqual([home, home]);
      // From here device.window is the reopened window; holding on to it ties the count of shares
      // to that page and not to the one that exited.
      const reopened = device.window;
      const shares = () => reopened.page.controls.filter((c) => c.name === "share");
      // The fast-load answer can come before the new window's page is the site's: the share
      // waits for the window's own load stop.
      await advance(1000);
      expect(shares()).toHaveLength(0);
      reopened.loadStop();
      await advance(1000);
      expect(shares()).toHaveLength(1);
      expect(device.startPage.rootClasses).toBe("doHide");
    },
  );

  it("a resume with no site window while offline leaves it to the next online event", async () => {
    const { device } = boot({ shareIntake: true });
    await settle();
    device.window.exit();
    device.setConnection("none");
    device.fire("resume");
    await advance(200);
    // The one open on record is that of the window that exited, so the resume added none while the
    // connection was "none".
    expect(device.siteWindows.opens).toHaveLength(1);
  });

  it("pause resets the share intake: iOS 100 ms later, Android at once, nothing without the service", () => {
    for (const [platform, delay] of [
      ["iOS", 100],
      ["Android", 0],
    ] as const) {
      const { device, shell } = boot({ platform, shareIntake: true });
      const reset = vi.fn();
      shell.hooks.resetShareIntake = reset;
      device.fire("pause");
      // For iOS this steps 99 ms and expects no reset, then 1 ms more brings it. For Android the
      // maximum turns -1 into 0, so the reset must have happened already, and the extra
      // millisecond shows that it does not come twice.
      vi.advanceTimersByTime(Math.max(0, delay - 1));
      expect(reset).toHaveBeenCalledTimes(delay ? 0 : 1);
      vi.advanceTimersByTime(1);
      expect(reset).toHaveBeenCalledTimes(1);
    }
    const bare = boot();
    const reset = vi.fn();
    bare.shell.hooks.resetShareIntake = reset;
    bare.device.fire("pause");
    vi.advanceTimersByTime(200);
    expect(reset).not.toHaveBeenCalled();
  });

  it("back key on Android with the share intake resets it and goes home; without it nothing happens", () => {
    const withIntake = boot({ shareIntake: true });
    const reset = vi.fn();
    withIntake.shell.hooks.resetShareIntake = reset;
    withIntake.device.fire("backbutton");
    expect(reset).toHaveBeenCalledTimes(1);
    expect(withIntake.device.goHomeCalls).toHaveLength(1);

    const bare = boot();
    bare.device.fire("backbutton");
    expect(bare.device.goHomeCalls).toHaveLength(0);
    // Without the share intake the back key must not reach the window either: no show, no hide,
    // nothing recorded.
    expect(bare.device.window.calls).toEqual([]);
  });

  it("back key during a call shows the window over the call without recomputing the screen", () => {
    const { device, shell } = boot({ shareIntake: true });
    // With the share intake present the back key would normally go home, as in the test before.
    // The call flag takes precedence and brings the window up instead.
    shell.flags.isInLumoCall = true;
    const screens = device.startPage.rootClassHistory.length;
    device.fire("backbutton");
    expect(device.window.calls).toEqual(["show"]);
    expect(shell.win.isIABShowing).toBe(true);
    expect(device.startPage.rootClassHistory.length).toBe(screens);
    expect(device.goHomeCalls).toHaveLength(0);
    // A window on the screen already is not presented again (iOS would present it twice).
    device.fire("backbutton");
    expect(device.window.calls).toEqual(["show"]);

    // With no window to show, the flag must stay false; if it turned true, later code would take a
    // window to be on screen.
    const noWindow = boot({ connection: "none" });
    noWindow.shell.flags.isInLumoCall = true;
    noWindow.device.fire("backbutton");
    expect(noWindow.shell.win.isIABShowing).toBe(false);
  });
});

describe("settings", () => {
  it.each(["https://vantle.example", "vantle.example/", "ftp://vantle.example/"])(
    "a home address %j that cannot serve as a prefix is refused",
    (url) => {
      expect(() => boot({ settings: { ...defaultSettings, url } })).toThrow(/settings\.url/);
    },
  );
});
