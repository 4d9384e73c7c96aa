/*
 * Drives the shell on a fake device and checks how it passes system settings between the device's
 * services and the page. Most tests go through loaded, which boots, fires deviceready and finishes
 * one load of the home page; tests that need special service answers boot by hand and set them
 * first. Results are read from what the fakes recorded: calls on the keyboard and power services,
 * and controls and reports on the page. That first load already leaves records behind, so later
 * assertions either count it in or compare with a snapshot taken after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceOptions, PageBehaviour } from "../../platform/fake";
import { advance, boot, home, settle } from "../support";

// The clock starts at a fixed 1,000,000 ms and moves only when a test moves it, so the 3 s repeat
// window can be hit exactly.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Booting with ready false leaves a gap before deviceready in which the page's behaviour can be
 * set, so the first load already sees it. The settle after each event lets pending promises finish
 * before the next step.
 */
async function loaded(options: DeviceOptions = {}, behaviour: Partial<PageBehaviour> = {}) {
  const booted = boot({ ...options, ready: false });
  Object.assign(booted.device.siteWindows.behaviour, behaviour);
  booted.device.fire("deviceready");
  await settle();
  booted.device.window.loadStop(home);
  await settle();
  return { ...booted, win: booted.device.window };
}

/**
 * Keeps the page's order of arrival. An empty prefix matches all names, which the failure test
 * uses to see every control.
 */
const controls = (page: { controls: Array<{ name: string; value: unknown }> }, prefix: string) =>
  page.controls.filter((c) => c.name.startsWith(prefix));

describe("keyboard theme (iOS)", () => {
  it.each([
    ["the dark theme on", { features: { "theme.dark": true } }, true],
    ["the dark theme off", { features: { "theme.dark": false } }, false],
    ["a page without hasFeature", { missing: ["hasFeature"] }, false],
  ])("%s: accessory bar hidden, dark keyboard %j", async (_, behaviour, dark) => {
    const { device, win } = await loaded({ platform: "iOS" }, behaviour);
    expect(win.codes()).toContain('window.hasFeature && window.hasFeature("theme.dark")');
    expect(device.services.keyboard.calls).toEqual(["hideFormAccessoryBar true", `setDarkKeyboard ${dark}`]);
  });

  it("a window outside the site is not asked and counts as no answer", async () => {
    const { device, win } = await loaded({ platform: "iOS" });
    win.loadStart("about:blank");
    win.loadStop("about:blank");
    await settle();
    // Two identical pairs: the first from the home page loaded by the helper, the second from
    // about:blank. The foreign page still gets its accessory bar hidden, with the theme falling
    // back to false.
    expect(device.services.keyboard.calls).toEqual([
      "hideFormAccessoryBar true",
      "setDarkKeyboard false",
      "hideFormAccessoryBar true",
      "setDarkKeyboard false",
    ]);
    expect(win.page.calls).toEqual([]);
  });

  it("does nothing on Android", async () => {
    // The feature is switched on here, so the absence of the question cannot be put down to the
    // page having no dark theme.
    const { win } = await loaded({}, { features: { "theme.dark": true } });
    expect(win.codes().some((c) => c.includes("hasFeature"))).toBe(false);
  });
});

describe("only accepted load stops sync and check, while every load stop reports the device", () => {
  it.each([["Android"], ["iOS"]])("%s", async (platform) => {
    const { device, win } = await loaded({ platform });
    await advance(1000);
    win.loadStop(home); // the same address within 3 s: a repeat
    await settle();
    expect(win.page.reports.map((r) => r.name)).toEqual(["deviceInfo", "deviceInfo"]);
    const asked = win.codes().filter((c) => c.includes("hasFeature")).length;
    // The repeat asked nothing new: on iOS the single question is the one from the first load.
    expect(asked).toBe(platform === "iOS" ? 1 : 0);
    expect(device.services.power.calls).toEqual(
      platform === "iOS" ? [] : ["isIgnoringBatteryOptimizations", "isIgnoringDataSaver"],
    );
    await advance(2000);
    // The window is measured from the accepted stop, not from the repeat: 1000 + 2000 = 3000 ms
    // since the first, though only 2000 since the second. Exactly 3000 ms already counts as new,
    // so each platform's service calls double from 2 to 4.
    win.loadStop(home); // 3 s after the accepted one
    await settle();
    expect(win.page.reports).toHaveLength(3);
    expect(device.services.power.calls).toHaveLength(platform === "iOS" ? 0 : 4);
    expect(device.services.keyboard.calls).toHaveLength(platform === "iOS" ? 4 : 0);
  });
});

describe("background limits (Android)", () => {
  // Only the string "false" gives enabled true. The boolean false does not, so the answer must not
  // be compared loosely or by truthiness.
  it.each([
    ["true", false],
    ["false", true],
    [true, false],
    [false, false],
    [null, false],
  ])("the service answering %j gives enabled %j", async (answer, enabled) => {
    // The helper would finish the first load, and with it both service queries, before the answers
    // below could be set.
    const { device } = boot({ ready: false });
    device.services.power.battery = { value: answer };
    device.services.power.dataSaver = { value: answer };
    device.fire("deviceready");
    await settle();
    device.window.loadStop(home);
    await settle();
    expect(controls(device.window.page, "limitation.")).toEqual([
      { name: "limitation.batteryOptimization", value: { enabled } },
      { name: "limitation.backgroundDataSaving", value: { enabled } },
    ]);
  });

  it("failures go to the page as onerror with the setting's type; the data saver's is also logged", async () => {
    const { device } = boot({ ready: false });
    device.services.power.battery = { fail: "BATTERY_OPTIMIZATIONS Not available." };
    // An object rather than a string, to show that the error reaches the page in its own shape and
    // the log as JSON.
    device.services.power.dataSaver = { fail: { code: 7 } };
    device.fire("deviceready");
    await settle();
    device.window.loadStop(home);
    await settle();
    expect(controls(device.window.page, "")).toEqual(
      expect.arrayContaining([
        {
          name: "onerror",
          value: { data: { type: "batteryOptimization" }, message: "BATTERY_OPTIMIZATIONS Not available." },
        },
        { name: "onerror", value: { data: { type: "backgroundDataSaving" }, message: { code: 7 } } },
      ]),
    );
    // A failed check sends no state at all, rather than a default of enabled false.
    expect(controls(device.window.page, "limitation.")).toEqual([]);
    expect(device.logLines()).toContain('checkEnabledDataBackground error {"code":7}');
    expect(device.logLines().some((l) => l.includes("checkEnabledBatteryBackground error"))).toBe(false);
  });

  it("a device without the service logs and sends nothing", async () => {
    const { device, win } = await loaded({ lacking: ["powerOptimization"] });
    expect(controls(win.page, "limitation.")).toEqual([]);
    expect(device.logLines()).toContain("checkEnabledBatteryBackground: no battery optimisation service");
  });
});

describe("openSettings (Android)", () => {
  it.each([
    ["batteryOptimization", "requestOptimizations"],
    ["backgroundDataSaving", "requestDataSaverMenu"],
  ])("%s opens the system screen, and a failure goes to the page", async (setting, operation) => {
    const { device, win } = await loaded();
    // The load has already made the two checking calls, so slicing from here leaves just what
    // openSettings caused.
    const before = device.services.power.calls.length;
    win.page.raise("openSettings", setting);
    await settle();
    expect(device.services.power.calls.slice(before)).toEqual([operation]);
    expect(controls(win.page, "onerror")).toEqual([]);

    device.services.power.requestBattery = { fail: "N/A" };
    device.services.power.requestDataSaver = { fail: "N/A" };
    // The same event again, now with both requests failing. No onerror existed after the first
    // round, so the single one expected below belongs to this one.
    win.page.raise("openSettings", setting);
    await settle();
    expect(controls(win.page, "onerror")).toEqual([
      { name: "onerror", value: { data: { type: setting }, message: "N/A" } },
    ]);
  });

  // Names match exactly, including case, and values that are not strings are ignored without an
  // onerror.
  it.each([["nfc"], ["gps"], ["BATTERYOPTIMIZATION"], [5], [null]])(
    "%j does nothing and reports nothing",
    async (value) => {
      const { device, win } = await loaded();
      const controlsBefore = win.page.controls.length;
      const callsBefore = device.services.power.calls.length;
      win.page.raise("openSettings", value);
      await settle();
      expect(device.services.power.calls.length).toBe(callsBefore);
      expect(win.page.controls.length).toBe(controlsBefore);
    },
  );
});

describe("device (iOS)", () => {
  // Missing, null and empty facts all send nothing. The last row guards against coercion: the
  // array ["color"] would turn into the text "color" if used as a key, yet it must not be
  // answered.
  it.each([
    ["platform", {}, [{ name: "device.platform", value: "iOS" }]],
    ["color", { color: "Space Black" }, [{ name: "device.color", value: "Space Black" }]],
    ["closureColor", { closureColor: "#1f2020" }, [{ name: "device.closureColor", value: "#1f2020" }]],
    ["color", {}, []],
    ["color", { color: null }, []],
    ["color", { color: "" }, []],
    ["model", {}, []],
    [["color"], { color: "Gold" }, []],
  ])("%j with %j sends %j", async (value, facts, expected) => {
    const { device, win } = await loaded({ platform: "iOS" });
    // The facts change after the page has loaded, so the reply has to be read from the device when
    // the page asks, not kept from start-up.
    Object.assign(device.device, facts);
    win.page.raise("device", value);
    await settle();
    expect(controls(win.page, "device.")).toEqual(expected);
  });
});
