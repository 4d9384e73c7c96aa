/*
 * Checks the code texts that the script builders produce, then runs the bridge operations against
 * a scripted device whose page records the calls, controls, reports, dialogs and navigations it
 * receives. Most page tests boot through site, which waits for the site window and hands back the
 * shell, the window record and the device window. Because expectations read the page's own
 * records, a text is compared after it has been encoded, injected and run. Fake timers are on in
 * each test, so a timer fires only when the test clock is advanced.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  appControl,
  appReport,
  getUserID,
  hasFeature,
  linkNavigate,
  showError,
  showToast,
  speechResults,
  syncPush,
} from "../../src/bridge/bridge";
import { ScriptEncodingError, scripts } from "../../src/bridge/script";
import { boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The overrides are merged into the behaviour before deviceready fires, which is why boot is told
 * not to be ready yet. After settling, the window record must exist: the throw turns a failed
 * start into a clear error and lets callers use iab as defined.
 */
async function site(behaviour: Partial<import("../../platform/fake").PageBehaviour> = {}) {
  const booted = boot({ ready: false });
  Object.assign(booted.device.siteWindows.behaviour, behaviour);
  booted.device.fire("deviceready");
  await settle();
  const iab = booted.shell.win.iab;
  if (!iab) throw new Error("no window");
  return { ...booted, iab, win: booted.device.window };
}

describe("script texts", () => {
  // An omitted control value is written as the bare word undefined and null as null, while
  // appReport without a value writes null. syncPush(undefined) sends the quoted text "null". The
  // getUserID and onAppEvent texts call the page function without first testing that it exists,
  // unlike the others.
  it.each([
    [scripts.appControl("music.play"), 'window.appControl && appControl("music.play",undefined)'],
    [scripts.appControl("notId", null), 'window.appControl && appControl("notId",null)'],
    [
      scripts.appControl("badge.success", { n: 3 }),
      'window.appControl && appControl("badge.success",{"n":3})',
    ],
    [scripts.appReport("virtual"), 'window.appReport && appReport("virtual",null)'],
    [scripts.syncPush("abc:DEF-123_x"), 'window.syncPush && syncPush("abc:DEF-123_x")'],
    [scripts.syncPush(undefined), 'window.syncPush && syncPush("null")'],
    [scripts.hasFeature("theme.dark"), 'window.hasFeature && window.hasFeature("theme.dark")'],
    [scripts.getUserID(), "window.getUserID()"],
    [scripts.speechResults(["hi"]), '!!(window.injectSpeech && injectSpeech(["hi"]))'],
    [scripts.showToast('say "hi"'), "window.showToast && showToast(\"say 'hi'\")"],
    [scripts.showError("Saved"), 'window.showError && showError("Saved")'],
    [scripts.onAppEvent("navigation"), 'onAppEvent("navigation")'],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });

  it("writes a __proto__ key as a property of its own, not as the object's prototype", async () => {
    // JSON.parse makes __proto__ an own property, but the same key in an object literal of script
    // code sets the prototype, so plain JSON text would not do. The sample has the key at the top,
    // inside a list, and as a text value that must not be mistaken for a key.
    const value = JSON.parse(
      '{"__proto__":{"polluted":true},"list":[{"__proto__":1}],"text":"\\"__proto__\\""}',
    );
    expect(scripts.appControl("share", { a: 1 })).toBe('window.appControl && appControl("share",{"a":1})');
    const { shell, iab, win } = await site();
    await appControl(shell, iab, "share", value);
    expect(win.page.controls).toEqual([{ name: "share", value }]);
    // This runs inside the page: a fresh object there must not have gained the property.
    expect(win.page.run("({}).polluted")).toBeUndefined();
  });

  it("refuses values that are not JSON with a clear error", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle and on a bigint but returns undefined for a function, so
    // the last case needs a check of the result, not just a catch.
    expect(() => scripts.appControl("share", cyclic)).toThrow(ScriptEncodingError);
    expect(() => scripts.appControl("share", 1n)).toThrow(/control share/);
    expect(() => scripts.speechResults(() => 1)).toThrow(ScriptEncodingError);
  });
});

/**
 * Pasted in raw, these would end or alter a script: quotes, a backslash at the very end, line
 * breaks, the separators U+2028 and U+2029 that older engines treat as line ends inside strings, a
 * closing script tag, and a text that closes the call and starts another.
 */
const hostile = [
  "quote \" and ' apostrophe",
  "back\\slash \\u0041 \\",
  "new\nline\r\ttab",
  "line\u2028separator\u2029paragraph",
  "</script><script>alert(1)</script>",
  '"); alert(1); ("',
  "$" + "{template} `tick`",
];

describe("values from outside arrive unchanged and cannot change what a script does", () => {
  it.each(hostile)("control value and report value %j", async (text) => {
    const { shell, iab, win } = await site();
    await appControl(shell, iab, "share", { text, list: [text] });
    await appReport(shell, iab, "deviceInfo", { model: text });
    expect(win.page.controls).toContainEqual({ name: "share", value: { text, list: [text] } });
    expect(win.page.reports).toContainEqual({ name: "deviceInfo", value: { model: text } });
    // An alert that ran out of an injected text would be recorded here.
    expect(win.page.dialogs).toEqual([]);
  });

  it.each(hostile)("address %j reaches linkNavigate and the page's address as one text", async (text) => {
    const address = `${home}search?q=${text}`;
    // An answer of false means the page took the address, so its location is left alone. With
    // true, in the second half, the address is assigned to the location as well.
    const taken = await site({ linkNavigate: () => false });
    await linkNavigate(taken.shell, taken.iab, address);
    expect(taken.win.page.calls.filter((c) => c.fn === "linkNavigate")).toEqual([
      { fn: "linkNavigate", args: [address] },
    ]);
    expect(taken.win.page.navigations).toEqual([]);

    const notTaken = await site({ linkNavigate: () => true });
    await linkNavigate(notTaken.shell, notTaken.iab, address);
    expect(notTaken.win.page.navigations).toEqual([address]);
  });

  it.each(hostile)("push token, notices and speech results %j", async (text) => {
    const { shell, iab, win } = await site();
    await syncPush(shell, iab, text);
    await showError(shell, iab, text);
    await showToast(shell, iab, text);
    await speechResults(shell, iab, [text]);
    expect(win.page.calls.map((c) => [c.fn, c.args[0]])).toEqual([
      ["syncPush", text],
      ["showError", text],
      ["showToast", text.replace(/"/g, "'")],
      ["injectSpeech", [text]],
    ]);
  });
});

describe("page calls", () => {
  it("syncPush and speechResults resolve on a true answer and reject otherwise, also when the page lacks the function", async () => {
    const yes = await site();
    await expect(syncPush(yes.shell, yes.iab, "t")).resolves.toBeUndefined();
    await expect(speechResults(yes.shell, yes.iab, [])).resolves.toBeUndefined();
    // The answer is judged by truthiness: 0 and an empty string reject as false would. An absent
    // page function ends the same way, since its guard gives a falsy result.
    const no = await site({ syncPushResult: 0, injectSpeechResult: "" });
    await expect(syncPush(no.shell, no.iab, "t")).rejects.toThrow();
    await expect(speechResults(no.shell, no.iab, [])).rejects.toThrow();
    const missing = await site({ missing: ["syncPush", "injectSpeech"] });
    await expect(syncPush(missing.shell, missing.iab, "t")).rejects.toThrow();
    await expect(speechResults(missing.shell, missing.iab, [])).rejects.toThrow();
  });

  it("hasFeature calls the callback the answer selects", async () => {
    const { shell, iab } = await site({ features: { "theme.dark": 1 } });
    const seen: string[] = [];
    hasFeature(
      shell,
      iab,
      "theme.dark",
      () => seen.push("on"),
      () => seen.push("off"),
    );
    // hasFeature is called without awaiting anything, so settling is what lets the answer reach a
    // callback.
    await settle();
    const off = await site({ missing: ["hasFeature"] });
    hasFeature(
      off.shell,
      off.iab,
      "theme.dark",
      () => seen.push("on"),
      () => seen.push("off"),
    );
    await settle();
    expect(seen).toEqual(["on", "off"]);
  });

  it("getUserID resolves with the whole answer list", async () => {
    const { shell, iab } = await site({ userId: "u-42" });
    // The answer stays in a list, one element for the one script, rather than being unwrapped to
    // the bare id.
    await expect(getUserID(shell, iab)).resolves.toEqual(["u-42"]);
  });

  // The page declines each address, so its form decides. Relative addresses and https in whatever
  // letter case pass. The leading space and the inner tab matter because URL parsers drop them,
  // leaving a javascript: address.
  it.each([
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["vantle://applinks?x", false],
    ["messages/", true],
    ["//vantle.example/x", true],
    ["HTTPS://vantle.example/x", true],
  ])("an address the page does not take, %j, is assigned to its location: %j", async (address, assigned) => {
    const { shell, iab, win } = await site({ linkNavigate: () => true });
    await linkNavigate(shell, iab, address);
    expect(win.page.navigations).toEqual(assigned ? [address] : []);
  });

  it("with no window the operations inject nothing and reject", async () => {
    const { shell } = boot({ connection: "none" });
    // The missing window must show as a rejected promise; a synchronous throw would escape a
    // caller that only attaches a catch.
    await expect(appControl(shell, undefined, "music.play")).rejects.toThrow(/no site window/);
    await expect(linkNavigate(shell, undefined, home)).rejects.toThrow(/no site window/);
  });
});

describe("any JSON value or text crosses the bridge unchanged", () => {
  it("controls, reports and addresses", async () => {
    const { shell, iab, win } = await site();
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.string({ unit: "binary" }), async (value, text) => {
        // One page serves all 200 runs, so earlier records are cleared. Reports are not, which is
        // why only the last one is read below.
        win.page.controls.length = 0;
        win.page.calls.length = 0;
        // All three are started before any is awaited, so the runs also cover operations that
        // overlap.
        const sending = Promise.all([
          appControl(shell, iab, "share", value),
          appReport(shell, iab, "deviceInfo", { text }),
          linkNavigate(shell, iab, text),
        ]);
        await settle();
        await sending;
        // JSON has no negative zero; everything else must come through as sent.
        expect(win.page.controls).toEqual([{ name: "share", value: JSON.parse(JSON.stringify(value)) }]);
        expect(win.page.reports.at(-1)).toEqual({ name: "deviceInfo", value: { text } });
        expect(win.page.calls).toEqual([{ fn: "linkNavigate", args: [text] }]);
      }),
      { numRuns: 200 },
    );
  });
});
