/*
 * Exercises the shell's string table, its native dialogs, store ratings and Apple sign-in against
 * a fake device. The rating and sign-in tests share one path: a load stop comes first, the page
 * raises an event, the fake clock is advanced, and the test then reads what the device service
 * recorded, which alerts were shown and which controls went back to the page. Outcomes such as
 * statuses, errors and delays are set on the device before the event is raised, because the
 * service plays them back when it is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../../src/device/i18n";
import { advance, boot, settle } from "../support";
import { controls, loadAndCheck, onSite } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("i18n", () => {
  it("English is the one language and stays current", () => {
    const i18n = createI18n();
    expect(i18n.get("REVIEW_THANKS")).toBe("Thanks for rating Vantle!");
    // The result says whether the language was taken, and a refusal leaves the current one in
    // place, as the English "OK" below shows. "__proto__" resolves on any ordinary object, so a
    // lookup that did not check for own keys would accept it.
    expect(i18n.setLang("de")).toBe(false);
    expect(i18n.setLang("__proto__")).toBe(false);
    expect(i18n.get("MODAL_OK")).toBe("OK");
    expect(i18n.setLang("en")).toBe(true);
    expect(i18n.get("NO_INTERNET_TITLE")).toBe("No Internet Connection");
    expect(i18n.get("NO_INTERNET_ACTION")).toBe("Please, check your internet connection!");
  });

  // Apart from "MISSING", these names are inherited by plain objects: indexing a table with
  // "toString" would yield a function instead of undefined.
  it.each(["MISSING", "toString", "__proto__", "constructor"])("%s gives nothing", (key) => {
    expect(createI18n().get(key)).toBeUndefined();
  });
});

describe("native dialogs", () => {
  it("take the place of the start page's own at device ready, in the service's argument order", () => {
    const { device } = boot();
    const { alert, prompt, confirm, beep } = device.startPage.globals;
    // toEqual compares functions by identity, so this same callback has to reach the service
    // unwrapped.
    const cb = () => {};
    alert?.("Title", "Message", "Fine", cb);
    prompt?.("Title", "Message", "default", ["OK", "Cancel"], cb);
    confirm?.("Title", "Message", ["Yes", "No"], cb);
    beep?.(2);
    // The page's order is title first, the service's is message, callback, title. Prompt moves
    // furthest: its default text goes in third and comes out last, behind the buttons.
    expect(device.dialogs.calls).toEqual([
      { fn: "alert", args: ["Message", cb, "Title", "Fine"] },
      { fn: "prompt", args: ["Message", cb, "Title", ["OK", "Cancel"], "default"] },
      { fn: "confirm", args: ["Message", cb, "Title", ["Yes", "No"]] },
      { fn: "beep", args: [2] },
    ]);
  });

  it("are installed before the platform is detected", () => {
    // Start-up is held back so that publish can be replaced before deviceready runs the
    // installation.
    const { device, shell } = boot({ ready: false });
    // The expected value is undefined, so the start value must be something else; otherwise the
    // test would pass even if alert were never published.
    let platformAtInstall: unknown = "not installed";
    device.startPage.publish = ((name: string, value: never) => {
      if (name === "alert") platformAtInstall = shell.flags.isAndroid;
      // The value is still stored, so the start page ends up with its dialogs as it would without
      // the spy.
      (device.startPage.globals as Record<string, unknown>)[name] = value;
    }) as typeof device.startPage.publish;
    device.fire("deviceready");
    expect(platformAtInstall).toBeUndefined();
  });

  it("without the dialog service the start page keeps its own", () => {
    const { device } = boot({ without: ["dialogs"] });
    for (const name of ["alert", "prompt", "confirm", "beep"] as const)
      expect(device.startPage.globals[name]).toBeUndefined();
  });
});

describe("store rating", () => {
  // Title, message and button, in the order alerts() reports them.
  const thanks = ["Rate Vantle", "Thanks for rating Vantle!", "OK"];
  const failed = ["Rate Vantle", "An error occurred", "OK"];
  it.each([
    // platform, supported, fails, statuses, alerts, store page opened
    ["Android", true, false, ["requested"], [thanks], []],
    ["iOS", true, false, ["requested", "shown", "dismissed"], [thanks], []],
    // Rate-limited: iOS only says it asked; no sheet, no thanks. (Android's rate-limited flow
    // completes as the first row does: nothing tells it apart.)
    ["iOS", true, false, ["requested"], [], []],
    ["iOS", true, true, [], [failed], []],
    ["Android", true, true, [], [failed], []],
    ["Android", false, false, [], [], ["com.vantlehall.android"]],
    ["iOS", false, false, [], [], ["9630258147"]],
  ] as const)(
    "%s, in-app rating supported %s, failing %s",
    async (platform, supported, fails, statuses, alerts, launches) => {
      const { device, win } = await onSite({ platform });
      await loadAndCheck(win);
      // The rows are readonly through "as const", so the statuses are copied into a fresh array
      // for the device.
      Object.assign(device.storeReview, { supported, fails, statuses: [...statuses] });
      win.page.raise("review", { ignored: true });
      await advance(10);
      expect(device.dialogs.alerts()).toEqual(alerts);
      expect(device.storeReview.launches).toEqual(launches);
      // A failing rating still counts as asked. An unsupported one does not reach the rating call
      // and opens the store page instead, with no alert.
      expect(device.storeReview.ratings).toHaveLength(supported ? 1 : 0);
      // Nothing goes to the page for a rating; "notId" and the Android limitation reports
      // come from the load stop.
      const others = win.page.controls.filter((c) => c.name !== "notId" && !c.name.startsWith("limitation."));
      expect(others).toEqual([]);
    },
  );

  it.each([
    ["Android", ["requested"]],
    ["iOS", ["requested", "shown", "dismissed"]],
  ] as const)(
    "%s: asks while the sheet shows are thanked once; a later ask again",
    async (platform, statuses) => {
      const { device, win } = await onSite({ platform });
      await loadAndCheck(win);
      device.storeReview.statuses = [...statuses];
      // Both asks are raised with no wait between them, so the second arrives before the first has
      // finished.
      win.page.raise("review", null);
      win.page.raise("review", null);
      await advance(10);
      // Android's second ask waits for the flow under way; iOS's goes to the service.
      expect(device.storeReview.ratings).toHaveLength(platform === "Android" ? 1 : 2);
      // One thanks on both platforms, although iOS went to the service twice and each of those
      // ratings has its own statuses.
      expect(device.dialogs.alerts()).toEqual([thanks]);
      // The first flow is over by now, so this ask must start afresh and earn a second thanks.
      win.page.raise("review", null);
      await advance(10);
      expect(device.dialogs.alerts()).toEqual([thanks, thanks]);
    },
  );

  it("iOS: an ask after a rate-limited one ends with the next sheet, thanked once", async () => {
    const { device, win } = await onSite({ platform: "iOS" });
    await loadAndCheck(win);
    // With "requested" alone the first ask gets no closing status and stays open. The second ask's
    // sheet then closes, and the two together must give one thanks, not two.
    device.storeReview.statuses = ["requested"];
    win.page.raise("review", null);
    await advance(10);
    device.storeReview.statuses = ["requested", "shown", "dismissed"];
    win.page.raise("review", null);
    await advance(10);
    expect(device.dialogs.alerts()).toEqual([thanks]);
  });

  it("on another platform an unsupported rating does nothing", async () => {
    const { device, win } = await onSite({ platform: "Windows" });
    device.storeReview.supported = false;
    win.loadStop();
    await settle();
    win.page.raise("review");
    await settle();
    // The store page fallback covers Android and iOS; here there is no page to open.
    expect(device.storeReview.launches).toEqual([]);
  });
});

describe("Apple sign-in", () => {
  it("success marks the next check and hands the credential to the page unchanged", async () => {
    const { device, win, features } = await onSite({ platform: "iOS" });
    win.loadStop();
    await settle();
    win.page.raise("appleLogin", "ignored");
    await advance(1);
    expect(device.appleSignIn.requests).toEqual([[0, 1]]);
    // The mark is set on success alone; the failure and cancel cases below expect it to stay
    // false.
    expect(features.push.wasExternalLogin).toBe(true);
    expect(controls(win, "appleLogin.")).toEqual([
      {
        name: "appleLogin.success",
        value: { user: "apple-user-1", email: "a@example.org", identityToken: "id-token" },
      },
    ]);
  });

  it.each([
    ["a failure", { error: { code: "1001", error: "ASAUTHORIZATION_ERROR" } }],
    ["a cancel", { error: "cancelled" }],
  ])("%s goes to the page as it came and leaves the mark", async (_name, outcome) => {
    const { device, win, features } = await onSite({ platform: "iOS" });
    device.appleSignIn.outcome = outcome;
    win.loadStop();
    await settle();
    win.page.raise("appleLogin");
    await advance(1);
    expect(features.push.wasExternalLogin).toBe(false);
    // An error object and a plain string both pass through with their shape kept, so the page must
    // cope with either.
    expect(controls(win, "appleLogin.")).toEqual([{ name: "appleLogin.error", value: outcome.error }]);
  });

  it("an ask while the sheet shows joins it: one sign-in, one answer; the next ask signs in again", async () => {
    const { device, win } = await onSite({ platform: "iOS" });
    // The sheet stays up for 500 ms: the second ask comes at 100 ms, inside that time, and the
    // next advance runs to 1100 ms, well past the outcome.
    device.appleSignIn.delayMs = 500;
    win.loadStop();
    await settle();
    win.page.raise("appleLogin");
    await advance(100);
    win.page.raise("appleLogin");
    await advance(1000);
    expect(device.appleSignIn.requests).toHaveLength(1);
    expect(controls(win, "appleLogin.").map((c) => c.name)).toEqual(["appleLogin.success"]);
    expect(device.logLines()).toContain(
      "appleLogin: a sign-in is under way; its outcome answers this ask too",
    );
    win.page.raise("appleLogin");
    await advance(1000);
    // Once the outcome has been delivered the sign-in no longer counts as under way, so a new ask
    // makes a second request.
    expect(device.appleSignIn.requests).toHaveLength(2);
  });

  it("without the service the page hears of the failure", async () => {
    const { win } = await onSite({ platform: "iOS", without: ["appleSignIn"] });
    win.loadStop();
    await settle();
    win.page.raise("appleLogin");
    await settle();
    // The page gets an answer even here, so it is not left waiting for a sign-in that cannot
    // start.
    expect(controls(win, "appleLogin.")).toEqual([
      { name: "appleLogin.error", value: { message: "Sign in with Apple is not available" } },
    ]);
  });
});
