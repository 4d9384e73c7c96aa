// The container for real: the shell's calls go through the plugins' own scripts and the
// platform's cordova.js to the simulated native side, with the service, action and argument
// order the plugins forward, and the answers come back the way each phone's bridge carries
// them (results, errors, kept callbacks).
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import type { NativeModuleFactory } from "../../sim/native/types";
import type { Simulator } from "../../sim/simulator";
import { foreignHost } from "../../sim/site/server";
import { heldPolls, patienceMs, raise, simulator, until, waitRecord, waitWindow } from "./support";

const platforms = ["android", "ios"] as const;

const calls = (sim: Simulator, service: string, action?: string) =>
  sim.log.records.filter(
    (r) =>
      r.kind === "native" && r.what === "call" && r.service === service && (!action || r.action === action),
  );

const answers = (sim: Simulator, service: string, action: string) =>
  sim.log.records.filter(
    (r) => r.kind === "native" && r.service === service && r.action === action && r.what !== "call",
  );

const waitCall = (sim: Simulator, service: string, action: string, timeoutMs = 5000) =>
  waitRecord(
    sim,
    (r) => r.kind === "native" && r.what === "call" && r.service === service && r.action === action,
    `${service}.${action}`,
    timeoutMs,
  );

type Callback = { via: string; values: unknown[] };

/**
 * Runs an exec call from the start page, as a plugin script makes it, and gives its callbacks:
 * once the native side has handled the call and `count` have come, and the page has had a
 * further turn for any that should not come.
 */
async function execInStartPage(sim: Simulator, service: string, action: string, args: unknown[], count = 1) {
  const frame = sim.startFrame();
  const before = sim.log.records.length;
  const key = await frame.evaluate(
    ([s, a, x]) => {
      const w = window as unknown as {
        __execGot?: Callback[][];
        cordova: { exec: (...a: unknown[]) => void };
      };
      w.__execGot ??= [];
      const got: Callback[] = [];
      w.__execGot.push(got);
      const take =
        (via: string) =>
        (...values: unknown[]) =>
          got.push({ via, values });
      w.cordova.exec(take("success"), take("error"), s, a, x);
      return w.__execGot.length - 1;
    },
    [service, action, args] as const,
  );
  const read = () =>
    frame.evaluate((k) => (window as unknown as { __execGot: Callback[][] }).__execGot[k] ?? [], key);
  // Answered, or refused with a line saying why.
  await waitRecord(
    sim,
    (r) =>
      sim.log.records.indexOf(r) >= before &&
      r.service === service &&
      r.action === action &&
      (r.kind === "problem" || (r.kind === "native" && r.what !== "call")),
    `${service}.${action} handled`,
  );
  await until(
    async () => (await read()).length >= count,
    undefined,
    `${count} callbacks of ${service}.${action}`,
  );
  const turn = () => new Promise((r) => setTimeout(r, 0));
  await frame.evaluate(turn);
  await frame.evaluate(turn);
  return read();
}

describe.each(platforms)("%s: the services the shell uses at start-up", (platform) => {
  it("reach the native side as the plugins forward them, and their answers come back", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const home = sim.settings.url;

    // Device facts: the shell chose the window options of the platform the native side named.
    expect(calls(sim, "Device", "getDeviceInfo").map((r) => r.args)).toEqual([[]]);
    const [open] = calls(sim, "InAppBrowser", "open");
    const args = open?.args as string[];
    expect(args.slice(0, 2)).toEqual([home, "_blank"]);
    expect(args[2]).toMatch(
      platform === "android" ? /^hidden=yes,shouldPauseOnSuspend=no,/ : /^hidden=yes,location=no,/,
    );
    expect(args[2]).toMatch(/,beforeload=yes,shellorigins=[^,]+$/);

    // The connection type arrives on a kept callback.
    expect(calls(sim, "NetworkStatus", "getConnectionInfo").map((r) => r.args)).toEqual([[]]);
    expect(answers(sim, "NetworkStatus", "getConnectionInfo")[0]).toMatchObject({
      result: "wifi",
      keep: true,
    });

    // The splash screen built into the platform is hidden through its own service.
    const splashService = platform === "android" ? "CordovaSplashScreenPlugin" : "LaunchScreen";
    expect(calls(sim, splashService, "hide").length).toBeGreaterThan(0);
    expect(sim.nativeModule(splashService)?.state?.()).toEqual({ visible: false });

    // Scripts in the window go bare; each answer comes back as an event of the window's channel,
    // with the sender's origin and frame, under the script's request id.
    // (a probe sent before the first page arrived is lost with the empty document, as on a phone)
    const requestOf = (r: SimRecord): unknown => {
      const event = r.result as { type?: string; data?: string } | undefined;
      if (event?.type !== "shellmessage") return undefined;
      return (JSON.parse(String(event.data)) as unknown[])[0];
    };
    const isProbe = (r: SimRecord) =>
      sim.log.records.some(
        (e) => e.kind === "exec" && e.id === requestOf(r) && (e.what as { label?: string }).label === "probe",
      );
    const probe = await waitRecord(
      sim,
      (r) => r.kind === "native" && r.what === "ok" && r.action === "open" && isProbe(r),
      "a probe's answer",
    );
    expect(probe.keep).toBe(true);
    const event = probe.result as { origin: string; mainFrame: boolean; data: string };
    expect(event).toMatchObject({ origin: new URL(home).origin, mainFrame: true });
    expect(JSON.parse((JSON.parse(event.data) as string[])[1] as string)).toEqual([expect.any(Number)]);
    expect(calls(sim, "InAppBrowser", "show").map((r) => r.args)).toEqual([[]]);
    // The benchmark reads the window's opening and showing on the start page's clock.
    const marks = await sim
      .startFrame()
      .evaluate(() => performance.getEntriesByType("mark").map((m) => m.name));
    expect(marks).toEqual(expect.arrayContaining(["exec InAppBrowser.open", "exec InAppBrowser.show"]));

    if (platform === "android") {
      expect(calls(sim, "CoreAndroid", "messageChannel").map((r) => r.args)).toEqual([[]]);
      expect(calls(sim, "CoreAndroid", "overrideBackbutton").map((r) => r.args)).toEqual([[true]]);
      // No launch address: the scheme plugin's error, which its script ignores.
      expect(answers(sim, "LaunchMyApp", "checkIntent")[0]).toMatchObject({ what: "error" });
    } else {
      expect(calls(sim, "UniversalLinks", "jsSubscribeForEvent").map((r) => r.args)).toEqual([
        ["didLaunchAppFromLink"],
      ]);
      // The window shows with the status bar hidden: the shell styles and shows it (the
      // plugin's script writes the short colour out in full).
      await waitCall(sim, "StatusBar", "show");
      const bar = ["styleLightContent", "backgroundColorByHexString", "show"].map((a) =>
        calls(sim, "StatusBar", a).map((r) => r.args),
      );
      expect(bar).toEqual([[[]], [["#222222"]], [[]]]);
      // The open's own answer (no message) comes first; iOS then asks the app about the
      // window's first address too, and the adapter lets it load.
      expect(
        answers(sim, "InAppBrowser", "open")
          .slice(0, 2)
          .map((a) => a.result),
      ).toEqual([undefined, { type: "beforeload", url: home }]);
      expect(calls(sim, "InAppBrowser", "loadAfterBeforeload").map((r) => r.args)).toEqual([[home]]);
    }
    expect(
      sim.log.records.filter((r) => r.kind === "problem" && !/ThreeDeeTouch|Media\./.test(r.text)),
    ).toEqual([]);
  });
});

describe.each(platforms)("%s: services the shell calls later", (platform) => {
  it("lifecycle events, links and the share intake go through the plugins' channels", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const start = sim.startFrame();
    await start.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const name of ["pause", "resume"]) document.addEventListener(name, () => seen.push(name));
    });
    await sim.lifecycle("pause");
    await sim.lifecycle("resume");
    await until(
      async () =>
        (await start.evaluate(() => (window as unknown as { seen: string[] }).seen.join())) ===
        "pause,resume",
      3000,
      "pause and resume in the start page",
    );
    if (platform === "android") {
      const channel = answers(sim, "CoreAndroid", "messageChannel").map((r) => r.result);
      expect(channel).toEqual([{ action: "pause" }, { action: "resume" }]);
    }

    // "vantle://shared" asks the share intake to look again.
    await sim.openWithApp("vantle://shared");
    await waitCall(sim, "VantleShareIntake", "refresh");

    // A link of the site's host: a universal link on iOS, the scheme handler on Android.
    const profile = `${sim.settings.url}profile/`;
    await sim.openWithApp(
      platform === "ios" ? profile : `vantle://applinks?target_url=${encodeURIComponent(profile)}`,
    );
    if (platform === "ios") {
      const link = answers(sim, "UniversalLinks", "jsSubscribeForEvent")[0];
      expect(link?.result).toMatchObject({ event: "didLaunchAppFromLink", data: { url: profile } });
    }
    await until(() => sim.window()?.page === profile, 5000, "the linked page in the window");
  });

  it("outlink leaves through the platform's way out", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await until(async () => (await heldPolls(sim, "outlink")) === 1, 5000, "the outlink poll");
    const address = `http://${foreignHost}:${sim.site.port}/read`;
    await raise(sim, "outlink", address);
    if (platform === "android") {
      const call = await waitCall(sim, "CoreAndroid", "loadUrl");
      expect(call.args).toEqual([address, { openExternal: true }]);
    } else {
      const call = await waitRecord(
        sim,
        (r) =>
          r.kind === "native" &&
          r.what === "call" &&
          r.action === "open" &&
          (r.args as string[])[1] === "_system",
      );
      expect(call.args).toEqual([address, "_system", ""]);
    }
    await until(() => sim.systemOpens.some((o) => o.url === address), 5000, "the system browser");
  });
});

describe.each(platforms)("%s: the native bridge", (platform) => {
  // A module of the test's own, answering with each kind of value, kept and not.
  const echo: NativeModuleFactory = () => ({
    services: ["Echo"],
    exec(call) {
      if (call.action === "values") for (const v of call.args) call.ok(v, true);
      else if (call.action === "fail") call.fail({ code: 3, text: call.args[0] });
      else if (call.action === "throw") throw new Error("the module broke");
      else if (call.action === "twice") {
        call.ok(1);
        call.ok(2);
      } else call.fail(`Invalid action: ${call.action}`);
    },
  });

  it("delivers every kind of result, errors and kept callbacks as the phone's cordova.js decodes them", async () => {
    const sim = await simulator({
      platform,
      nativeModules: [echo],
      site: { readyDelayMs: 0, imageDelayMs: 0 },
    });
    await waitWindow(sim, "loadstop");
    const values = [
      "text with spaces 12 S01 x",
      "",
      0,
      -1.5,
      true,
      false,
      null,
      { a: [1, "b"] },
      [1, 2],
      "ünï\u2028",
    ];
    const got = await execInStartPage(sim, "Echo", "values", values, values.length);
    expect(got.map((g) => g.via)).toEqual(values.map(() => "success"));
    expect(got.map((g) => g.values[0])).toEqual(values);

    expect(await execInStartPage(sim, "Echo", "fail", ["why"])).toEqual([
      { via: "error", values: [{ code: 3, text: "why" }] },
    ]);

    // A second answer to a finished call is dropped and named.
    expect(await execInStartPage(sim, "Echo", "twice", [])).toEqual([{ via: "success", values: [1] }]);
    expect(
      sim.log.records.some(
        (r) => r.kind === "problem" && /Echo\.twice: an answer after the last/.test(r.text),
      ),
    ).toBe(true);

    // A module that throws: named, and the call's error callback gets the reason.
    expect(await execInStartPage(sim, "Echo", "throw", [])).toEqual([
      { via: "error", values: ["the module broke"] },
    ]);
    expect(sim.log.records.some((r) => r.kind === "problem" && /Echo\.throw threw/.test(r.text))).toBe(true);
  });

  it("an unknown service or action: a clear line, the error a phone gives, and the shell goes on", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const frame = sim.startFrame();
    const unknown = await execInStartPage(sim, "NoSuchPlugin", "doIt", [1], platform === "android" ? 1 : 0);
    // Android's plugin manager answers "Class not found"; iOS only logs and calls nothing back.
    expect(unknown).toEqual(platform === "android" ? [{ via: "error", values: ["Class not found"] }] : []);
    const line = sim.log.records.find((r) => r.kind === "problem" && r.service === "NoSuchPlugin");
    expect(line?.text).toMatch(/no native module answers NoSuchPlugin/);

    // An action the plugin lacks: Android's plugin manager answers "Invalid action"; iOS's
    // command queue only logs it.
    expect(await execInStartPage(sim, "Device", "noSuchAction", [], platform === "android" ? 1 : 0)).toEqual(
      platform === "android" ? [{ via: "error", values: ["Invalid action"] }] : [],
    );
    const missing = sim.log.records.find((r) => r.kind === "problem" && r.text.includes("noSuchAction"));
    expect(missing?.text).toMatch(
      platform === "android" ? /has no action noSuchAction/ : /not defined in Plugin 'Device'/,
    );

    // A plugin callback that throws is named too, and later calls still answer.
    await frame.evaluate(() => {
      const c = (window as unknown as { cordova: { exec: (...a: unknown[]) => void } }).cordova;
      c.exec(
        () => {
          throw new Error("a callback broke");
        },
        null,
        "Device",
        "getDeviceInfo",
        [],
      );
    });
    await waitRecord(
      sim,
      (r) => r.kind === "problem" && /a callback broke/.test(r.text),
      "the thrown callback",
    );
    const again = await execInStartPage(sim, "Device", "getDeviceInfo", []);
    expect(again[0]?.via).toBe("success");
    expect((again[0]?.values[0] as { platform?: string } | undefined)?.platform).toBe(
      platform === "android" ? "Android" : "iOS",
    );

    // The shell keeps working: a page event still reaches it.
    await raise(sim, "navigation", 1);
    await waitRecord(
      sim,
      (r: SimRecord) => r.kind === "answer" && (r.what as { name?: string }).name === "navigation",
    );
  });
});

describe("the control panel", () => {
  it("shows each module's controls and state, and a control drives its module", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const panel = await sim.devicePage.context().newPage();
    try {
      await panel.goto(sim.panelUrl, { waitUntil: "domcontentloaded" });
      const network = panel.locator(".module", { hasText: "NetworkStatus" });
      await network.locator("pre", { hasText: '"type":"wifi"' }).waitFor({ timeout: patienceMs });
      await network.locator("select").selectOption("none");
      // (the live log keeps the panel moving, so the click is dispatched rather than aimed)
      await network.getByRole("button", { name: "Set the connection type" }).dispatchEvent("click");
      // The network plugin's own script turns the type into the offline event the shell hears.
      await until(
        async () => (await sim.startFrame().evaluate(() => navigator.onLine)) === false,
        5000,
        "offline",
      );
      await network.locator("pre", { hasText: '"type":"none"' }).waitFor({ timeout: patienceMs });
      const line = await waitRecord(
        sim,
        (r) => r.kind === "control-panel" && /Set the connection type/.test(r.text),
      );
      expect(line.text).toContain('{"type":"none"}');
      // Every exec call is in the panel's log beside the bridge's lines.
      await panel
        .locator("#log .native", { hasText: 'NetworkStatus.getConnectionInfo → ok "none" (callback kept)' })
        .waitFor({ state: "attached", timeout: patienceMs });
    } finally {
      await panel.close();
    }
  });
});

describe.each(platforms)("%s: a form the site window's page posts", (platform) => {
  it("goes on unasked with its body, as the plugin asks about GET navigations only", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const before = sim.site.config.user;
    const action = `${sim.settings.url}api/user`;
    await sim.window()?.frame?.evaluate((to) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = to;
      document.body.appendChild(form);
      form.submit();
    }, action);
    await until(() => sim.window()?.page === action, 5000, "the posted page");
    expect(sim.site.config.user).not.toBe(before);
    const asked = sim.log.records.filter(
      (r) =>
        r.kind === "native" &&
        (r.result as { url?: string } | undefined)?.url === action &&
        (r.result as { type?: string }).type === "beforeload",
    );
    expect(asked).toEqual([]);
  });
});

describe("Android: the site window's navigations", () => {
  it("an own page is let through at beforeload; the back key returns without asking", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const home = sim.settings.url;
    const profile = `${home}profile/`;
    await sim.window()?.frame?.evaluate((to) => location.assign(to), profile);
    const asked = await waitRecord(
      sim,
      (r) =>
        r.kind === "native" && r.action === "open" && (r.result as { type?: string })?.type === "beforeload",
      "the beforeload event",
    );
    expect(asked.result).toEqual({ type: "beforeload", url: profile, method: "GET" });
    await waitCall(sim, "InAppBrowser", "loadAfterBeforeload");
    const loaded = (url: string, after: number) =>
      waitRecord(
        sim,
        (r) =>
          sim.log.records.indexOf(r) >= after &&
          r.kind === "window" &&
          (r.event as { type?: string; url?: string } | undefined)?.type === "loadstop" &&
          (r.event as { url?: string }).url === url,
        `the load stop of ${url}`,
      );
    await loaded(profile, 0);
    const before = sim.log.records.length;
    await sim.backKey();
    await loaded(home, before);
    expect(sim.window()?.page).toBe(home);
    const later = sim.log.records.slice(before);
    expect(later.filter((r) => r.kind === "window" && r.what === "held")).toEqual([]);
    expect(sim.window()).toBeDefined();

    // Back once more leaves the window; with a share intake present the shell then sends the
    // app to the background through the back-navigation plugin.
    await sim.backKey();
    await waitWindow(sim, "exit");
    expect((await waitCall(sim, "BackbuttonPlugin", "goHome")).args).toEqual([]);
    await waitRecord(sim, (r) => r.kind === "device" && /goes to the background/.test(r.text));
  });
});
