// The simulated native halves of the push, dialog, store review and Apple sign-in plugins,
// driven with exec calls as the plugins' scripts make them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { abridge, BridgeLog } from "../../sim/bridgeLog";
import { notificationDialogs } from "../../sim/native/dialogs";
import { launchReview } from "../../sim/native/launchReview";
import { pushNotification } from "../../sim/native/push";
import { credential, signInWithApple } from "../../sim/native/signInWithApple";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";
import { paintedOverlays } from "../overlays";

// The tests build a simulated native half on a fake host, send it recorded calls and read back
// what each call was answered. Time stands still at 1,000,000 ms until a test advances it, so a
// registration or an answer that takes time shows up only after the clock or the pending promises
// have been given a turn. A plain host draws no system screens, so outcomes there are set in
// advance. A sheet host draws them and waits for a click. Each test makes its own host and native
// half, so no badge, tray or open sheet carries over.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

interface Recorded extends ExecCall {
  results: Array<{ ok: boolean; value: unknown; keep: boolean }>;
  held: boolean;
}

/**
 * Builds a call whose answers collect in one array, shared by the closures and the returned
 * object, so a test can keep the call and look again after time has passed. The random part of the
 * callback id keeps two calls of the same service apart.
 */
function call(service: string, action: string, args: unknown[] = []): Recorded {
  const results: Recorded["results"] = [];
  const c: Recorded = {
    service,
    action,
    callbackId: `${service}${Math.random()}`,
    args,
    results,
    held: false,
    // The keep flag defaults to false, so an answer that ends the callback is recorded differently
    // from one that leaves it open for more. Comparisons of whole results therefore also check
    // which answer is the last.
    ok: (value, keep = false) => results.push({ ok: true, value, keep }),
    fail: (value, keep = false) => results.push({ ok: false, value, keep }),
    // Writes to the object itself, because held is a plain boolean: changing a copied local would
    // not show on the call the test holds.
    hold: () => {
      c.held = true;
    },
  } as Recorded;
  return c;
}

/**
 * Returns the host together with the arrays its functions write to, so tests read them live. It
 * has neither systemScreen nor notice; tests that need one spread this host and add it.
 */
function host(platform: SimPlatform = "android") {
  const lines: string[] = [];
  const inPage: unknown[] = [];
  /** What was drawn over the device's screen: a click answers one, an answer elsewhere closes it. */
  const { painted, overlay } = paintedOverlays();
  const h: NativeHost = {
    platform,
    settings: defaultSettings,
    log: (text) => lines.push(text),
    // The promise never settles, so code that awaits an answer from the start page stays waiting.
    // Only the argument is recorded.
    inStartPage: (_fn, arg) => {
      inPage.push(arg);
      return new Promise(() => {});
    },
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: async () => {},
    overlay,
  };
  return { host: h, lines, inPage, painted };
}

/** A host whose screens are drawn on a fake device: each records its choices and can be clicked. */
function sheetHost(platform: SimPlatform) {
  // The lines array is the base host's own, so log entries written through the spread host are
  // seen by the test.
  const base = host(platform);
  const drawn: Array<{
    title: string;
    choices: readonly string[];
    click(label: string): void;
    closed: boolean;
  }> = [];
  const h: NativeHost = {
    ...base.host,
    systemScreen: (screen) => {
      // Starts as a no-op and is replaced below by the promise's resolve. A promise runs its
      // executor at once, so the real function is in place before systemScreen returns.
      let click: (label: string) => void = () => {};
      const entry = {
        title: screen.title,
        choices: screen.choices,
        // Looks the variable up at the time of the click. Storing its value here would keep the
        // no-op, since the entry is made before the promise.
        click: (label: string) => click(label),
        closed: false,
      };
      drawn.push(entry);
      return {
        choice: new Promise<string>((resolve) => {
          click = resolve;
        }),
        // Only marks the drawing as closed and leaves the choice unsettled. A test can therefore
        // still click after closing and check that the late choice is ignored.
        close: () => {
          entry.closed = true;
        },
      };
    },
  };
  return { host: h, drawn, lines: base.lines };
}

/**
 * The action is given by name alone; in the data handed to the app it becomes an object with that
 * name as both callback and title.
 */
const note = { title: "Hi", message: "m", link: "https://vantle.example/messages/", actions: ["watch"] };

describe("push native half", () => {
  it("registers some time after init and talks only to the last init", async () => {
    const push = pushNotification(host().host);
    const first = call("PushNotification", "init", [{ android: { topics: ["all", "android"] } }]);
    push.exec(first);
    expect(first.held).toBe(true);
    // The tests take 150 ms as enough for a registration to come through. Before that the call is
    // only held, with no answer yet.
    await vi.advanceTimersByTimeAsync(150);
    expect(first.results).toEqual([
      { ok: true, value: { registrationId: push.token, registrationType: "FCM" }, keep: true },
    ]);
    const second = call("PushNotification", "init", [{}]);
    push.exec(second);
    await vi.advanceTimersByTimeAsync(150);
    push.send(note, "background");
    // One result here is the registration. The background notification adds nothing until it is
    // tapped, which is why the tapped one is found at index 1.
    expect(second.results).toHaveLength(1);
    push.tap();
    // Still only its own registration: the second init took over the callback, so the tap did not
    // reach this one.
    expect(first.results).toHaveLength(1);
    expect(second.results[1]?.value).toEqual({
      title: "Hi",
      message: "m",
      additionalData: {
        foreground: false,
        coldstart: false,
        link: note.link,
        actions: [{ callback: "watch", title: "watch" }],
      },
    });
  });

  it("says in the log what became of a foreground notification; one for the tray shows as a banner", async () => {
    const { host: h, lines } = host();
    const notices: string[] = [];
    // Adds the notice function that the plain host lacks, which is where banners go. The
    // foreground send must leave this array empty and the background send must add exactly one
    // text, title and message joined by a colon.
    const push = pushNotification({ ...h, notice: (text) => notices.push(text) });
    push.exec(call("PushNotification", "init", [{ android: { forceShow: false } }]));
    await vi.advanceTimersByTimeAsync(150);
    push.send(note, "foreground");
    expect(lines.at(-1)).toMatch(
      /^notification "Hi" arrived in the foreground: handed to the app only .*no banner/,
    );
    expect(notices).toEqual([]);
    push.send(note, "background");
    expect(notices).toEqual(["Hi: m"]);
    expect(lines.at(-1)).toMatch(/^notification "Hi" in the tray \(1\), shown as a banner/);
  });

  it("delivers foreground notifications at once, action presses with their callback name", async () => {
    const push = pushNotification(host().host);
    const init = call("PushNotification", "init", [{}]);
    push.exec(init);
    await vi.advanceTimersByTimeAsync(150);
    push.send(note, "foreground");
    push.send(note, "background");
    push.press("watch");
    // The first answer is the registration, so it is dropped. The foreground notification comes
    // next because it is delivered on send, while the background one waits in the tray until its
    // action is pressed.
    const data = init.results.slice(1).map((r) => (r.value as { additionalData: unknown }).additionalData);
    expect(data).toEqual([
      expect.objectContaining({ foreground: true }),
      expect.objectContaining({ foreground: false, actionCallback: "watch" }),
    ]);
  });

  it("holds the notification that started the app until the first init, after registration", async () => {
    const push = pushNotification(host().host);
    // Must come before the init, since the held notification is handed over through that init's
    // callback.
    push.holdColdStart(note);
    const init = call("PushNotification", "init", [{}]);
    push.exec(init);
    await vi.advanceTimersByTimeAsync(150);
    // The first key of each answer tells its kind: registrationId for the registration, title for
    // a notification. Comparing the list checks the order as well as the number of answers.
    expect(init.results.map((r) => Object.keys(r.value as object)[0])).toEqual(["registrationId", "title"]);
    expect(init.results[1]?.value).toMatchObject({
      additionalData: {
        coldstart: true,
        foreground: false,
        link: note.link,
      },
    });
  });

  // Each row runs once per platform from a badge of 4. For "1e3" Android parses the whole text as
  // a number and gets 1000, while iOS stops at the letter and gets 1. For "x" Android refuses and
  // the badge stays 4, while iOS finds no digits, accepts and sets 0.
  it.each([
    // value, Android's answer and badge, iOS's answer and badge
    [4, true, 4, true, 4],
    ["7", true, 7, true, 7],
    [5.9, true, 5, true, 5],
    ["x", false, 4, true, 0],
    [true, false, 4, true, 1],
    // org.json's getInt reads text with Double.parseDouble; intValue takes leading digits.
    ["0x10", false, 4, true, 0],
    ["0b11", false, 4, true, 0],
    ["0o7", false, 4, true, 0],
    ["", false, 4, true, 0],
    [" 5 ", true, 5, true, 5],
    ["1e3", true, 1000, true, 1],
    ["7d", true, 7, true, 7],
  ] as const)(
    "sets the badge %j as each native side reads it",
    (value, androidOk, androidBadge, iosOk, iosBadge) => {
      for (const [platform, ok, badge] of [
        ["android", androidOk, androidBadge],
        ["ios", iosOk, iosBadge],
      ] as const) {
        const push = pushNotification(host(platform).host);
        // Starting from 4 separates the two ways of handling a bad value: a refusal leaves 4
        // behind, and a value read as nothing leaves 0. From a badge of 0 both would look the
        // same.
        push.exec(call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: 4 }]));
        const c = call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: value }]);
        push.exec(c);
        // The platform is put into the compared pair so that a failing row names the side that
        // differed; the test title shows only the value.
        expect([platform, c.results[0]?.ok]).toEqual([platform, ok]);
        const get = call("PushNotification", "getApplicationIconBadgeNumber");
        push.exec(get);
        expect([platform, get.results[0]?.value]).toEqual([platform, badge]);
      }
    },
  );

  it("a null badge gets no answer on iOS (the phone's app crashes), an error on Android", () => {
    const ios = pushNotification(host("ios").host);
    const c = call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: null }]);
    ios.exec(c);
    // Both parts matter: an empty result list alone would also fit a call that exec had ignored,
    // while held shows that it was taken and left open.
    expect([c.held, c.results]).toEqual([true, []]);
    const android = pushNotification(host("android").host);
    const d = call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: null }]);
    android.exec(d);
    expect(d.results[0]?.ok).toBe(false);
  });

  it("a refused badge on Android carries org.json's words", () => {
    const push = pushNotification(host("android").host);
    const c = call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: "0x10" }]);
    push.exec(c);
    // The message names the value, the key, the Java type found and the type wanted, and it is
    // compared in full. The keep flag is false, so the refusal also ends the callback.
    expect(c.results).toEqual([
      {
        ok: false,
        value: "Value 0x10 at badge of type java.lang.String cannot be converted to int",
        keep: false,
      },
    ]);
  });

  it("badge 0 on Android clears the tray", () => {
    const push = pushNotification(host("android").host);
    push.exec(call("PushNotification", "init", [{ android: { topics: ["all"] } }]));
    // The synchronous advance is enough here, since the test has no await and needs only the
    // registration timer to fire.
    vi.advanceTimersByTime(150);
    push.send({ title: "a", message: "m", actions: [] }, "background");
    push.exec(call("PushNotification", "setApplicationIconBadgeNumber", [{ badge: 0 }]));
    // The tray holds the titles of waiting notifications. state() has a looser type, so the cast
    // picks out the one field that is read.
    expect((push.state() as { tray: string[] }).tray).toEqual([]);
  });

  describe("notifications refused", () => {
    // A function rather than a constant, because each init needs its own record; sharing one would
    // mix the answers of the first and later inits.
    const init = () => call("PushNotification", "init", [{ android: { topics: ["all"] } }]);
    // Leaves out the keep flag, so these tests compare only success and value.
    const answers = (c: Recorded) => c.results.map((r) => [r.ok, r.value]);

    it("Android 13+: the prompt's refusal errs the last init once; later inits stop silently", async () => {
      const { host: h, drawn } = sheetHost("android");
      const push = pushNotification(h, { notifications: "undetermined" });
      const first = init();
      push.exec(first);
      const second = init();
      push.exec(second);
      // One prompt; the second init only takes the callback over.
      expect(drawn.map((d) => d.title)).toEqual(["Allow Vantle to send you notifications?"]);
      drawn[0]?.click("Don't allow");
      // Far longer than the 150 ms a registration is given elsewhere, so an empty answer list
      // afterwards means that none is coming, not that it is late.
      await vi.advanceTimersByTimeAsync(1000);
      expect(answers(first)).toEqual([]);
      expect(answers(second)).toEqual([[false, "Permission to post notifications was denied by the user"]]);
      const third = init();
      push.exec(third);
      await vi.advanceTimersByTimeAsync(1000);
      // Four facts at once: the third init was taken, got no answer, drew no second prompt and did
      // not register. The earlier refusal is remembered by the native half across inits.
      expect([third.held, answers(third), drawn.length, push.registered]).toEqual([true, [], 1, false]);
      const asked = call("PushNotification", "hasPermission");
      push.exec(asked);
      expect(asked.results[0]?.value).toEqual({ isEnabled: false });
    });

    it("Android: blocked in the settings, every init errs at once without a prompt", () => {
      const { host: h, drawn } = sheetHost("android");
      const push = pushNotification(h, { notifications: "blocked" });
      for (const c of [init(), init()]) {
        push.exec(c);
        // Checked with no wait after exec, so the error has to come within the call itself. Unlike
        // the refusal at the prompt, it is repeated for the second init.
        expect(answers(c)).toEqual([[false, "Permission to post notifications was denied by the user"]]);
      }
      expect(drawn).toEqual([]);
    });

    it("iOS: refused at the prompt, no token and no callback, ever; the starting tap still arrives", async () => {
      const { host: h, drawn } = sheetHost("ios");
      const push = pushNotification(h, { notifications: "undetermined" });
      push.holdColdStart(note);
      const first = init();
      push.exec(first);
      // The button labels differ by platform in the case of one letter, "Don't Allow" here and
      // "Don't allow" on Android, and a click must use the exact label.
      expect(drawn.map((d) => d.choices)).toEqual([["Allow", "Don't Allow"]]);
      drawn[0]?.click("Don't Allow");
      await vi.advanceTimersByTimeAsync(1000);
      const second = init();
      push.exec(second);
      await vi.advanceTimersByTimeAsync(1000);
      // Only the held notification arrives, with no registrationId before it. The second init
      // below gets nothing at all, so the notification is handed over once and not repeated.
      expect(first.results.map((r) => Object.keys(r.value as object)[0])).toEqual(["title"]);
      expect(second.results).toEqual([]);
      expect(push.registered).toBe(false);
    });

    it("allowed at the prompt, the last init registers", async () => {
      const { host: h, drawn } = sheetHost("android");
      const push = pushNotification(h, { notifications: "undetermined" });
      const c = init();
      push.exec(c);
      drawn[0]?.click("Allow");
      // Covers two steps: the click settles a promise first, and the registration delay starts
      // only after that.
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.results.map((r) => r.value)).toEqual([
        { registrationId: push.token, registrationType: "FCM" },
      ]);
    });
  });

  it.each(["android", "ios"] as const)(
    "on %s, unregister with topics leaves only the topics: the token stays and pushes to it arrive",
    async (platform) => {
      const push = pushNotification(host(platform).host);
      push.exec(call("PushNotification", "init", [{ android: { topics: ["all", platform] } }]));
      await vi.advanceTimersByTimeAsync(150);
      const token = push.token;
      // The topics are a list inside the argument list. Below, null in the same place asks for the
      // whole device to be unregistered.
      const leave = call("PushNotification", "unregister", [["all", platform]]);
      push.exec(leave);
      // Android calls back; iOS never does.
      expect(leave.results).toEqual(
        platform === "android" ? [{ ok: true, value: undefined, keep: false }] : [],
      );
      expect([push.registered, push.token]).toEqual([true, token]);
      push.send({ title: "to the token", message: "m", actions: [] }, "background");
      push.send({ title: "to all", message: "m", actions: [] }, "background", "all");
      // Of the two sends, the one without a topic goes to the token and lands in the tray; the one
      // sent to "all" is dropped because that topic was just left.
      expect((push.state() as { tray: string[] }).tray).toEqual(["to the token"]);

      // Without topics the device unregisters; Android's next init brings a new token.
      push.exec(call("PushNotification", "unregister", [null]));
      expect(push.registered).toBe(false);
      // Expected to be true on iOS and false on Android: after the full unregister the old token
      // is gone on Android and unchanged on iOS.
      expect(push.token === token).toBe(platform === "ios");
      const unknown = call("PushNotification", "teleport");
      push.exec(unknown);
      expect(unknown.results[0]?.ok).toBe(false);
    },
  );
});

describe("dialogs native half", () => {
  it("shows each dialog over the screen until answered, with the plugin's results", async () => {
    const { host: h, painted, lines } = host();
    const dialogs = notificationDialogs(h);
    // The arguments run message first, then title, whereas the list of open dialogs below is read
    // title first. Buttons may be one label, an array, or text split at commas, so "Go,Stop" gives
    // two buttons.
    const alert = call("Notification", "alert", ["Thanks for rating Vantle!", "Rate Vantle", "OK"]);
    const confirm = call("Notification", "confirm", ["Sure?", "Q", ["Yes", "No"]]);
    const prompt = call("Notification", "prompt", ["Name?", "P", ["OK", "Cancel"], "Mira"]);
    const second = call("Notification", "prompt", ["Again?", "P2", "Go,Stop", "x"]);
    for (const c of [alert, confirm, prompt, second]) dialogs.exec(c);
    dialogs.exec(call("Notification", "beep", [2]));
    expect(dialogs.open().map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ["alert", "Rate Vantle", "Thanks for rating Vantle!", ["OK"]],
      ["confirm", "Q", "Sure?", ["Yes", "No"]],
      ["prompt", "P", "Name?", ["OK", "Cancel"]],
      ["prompt", "P2", "Again?", ["Go", "Stop"]],
    ]);
    // Only prompts carry an input, filled with their default text; for the others it is undefined.
    // The beep draws nothing, so the painted list follows the order of the four dialogs.
    expect(painted.map((p) => [p.overlay.kind, p.overlay.text, p.overlay.input])).toEqual([
      ["dialog", "Thanks for rating Vantle!", undefined],
      ["dialog", "Sure?", undefined],
      ["dialog", "Name?", "Mira"],
      ["dialog", "Again?", "x"],
    ]);
    // Answered from the panel: the oldest goes, and its drawing with it.
    expect(dialogs.answer()).toBe(true);
    // With the alert gone, the confirm is the oldest, so button 2 goes to it and its result is 2.
    expect(dialogs.answer(2)).toBe(true);
    expect(painted.map((p) => p.closed)).toEqual([true, true, false, false]);
    // Clicked on the screen: the button's place counts from 1, the typed text goes along.
    painted[2]?.click({ index: 1, input: "Ines" });
    // A click settles a promise, so its effect comes in a later turn. Advancing by zero lets that
    // run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The third argument asks for one particular dialog, here the prompt just answered by the
    // click. The result is false although another prompt is still open, so the call does not fall
    // back to the oldest.
    expect(dialogs.answer(1, undefined, 3)).toBe(false);
    expect(dialogs.answer()).toBe(true);
    expect(dialogs.answer()).toBe(false);
    // A click on a dialog already answered elsewhere answers nothing again.
    painted[3]?.click({ index: 0, input: "late" });
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.results).toEqual([{ ok: true, value: 0, keep: false }]);
    expect(confirm.results[0]?.value).toBe(2);
    // The click gave index 1 counted from 0, which the plugin reports as buttonIndex 2, with the
    // typed text in place of the default.
    expect(prompt.results).toEqual([{ ok: true, value: { buttonIndex: 2, input1: "Ines" }, keep: false }]);
    // Answered without a button or text, so it takes button 1 and keeps its default input. The
    // single entry also shows that the late click added nothing.
    expect(second.results).toEqual([{ ok: true, value: { buttonIndex: 1, input1: "x" }, keep: false }]);
    expect(dialogs.beeps).toEqual([2]);
    expect(lines).toContain("beep ×2");
  });
});

describe("store review native half", () => {
  // Kept open because on iOS more answers can follow on the same callback. Where Android gives the
  // same word it is final, so those rows write it out with keep false.
  const requested = { ok: true, value: "requested", keep: true };
  const closed = [
    { ok: true, value: "shown", keep: true },
    { ok: true, value: "dismissed", keep: false },
  ];
  it.each([
    ["android", "success", [{ ok: true, value: "requested", keep: false }]],
    ["ios", "success", [requested, ...closed]],
    ["ios", "failure", [requested, { ok: false, value: "Rating dialog could not be shown", keep: false }]],
    ["android", "failure", [{ ok: false, value: "Task failed: the review flow failed", keep: false }]],
    // The system's rate limit: iOS has said "requested" and nothing follows; Android's flow
    // completes with nothing shown (LaunchReview.java l.45-55).
    ["ios", "limited", [requested]],
    ["android", "limited", [{ ok: true, value: "requested", keep: false }]],
  ] as const)("%s, %s", (platform, outcome, results) => {
    const review = launchReview(host(platform).host);
    review.setOutcome(outcome);
    const c = call("LaunchReview", "rating");
    review.exec(c);
    // Compared directly after exec: with no screen to draw, the preset outcome is played through
    // within the call.
    expect(c.results).toEqual(results);
  });

  it.each([
    ["android", "Submit", [], [{ ok: true, value: "requested", keep: false }]],
    ["android", "Not Now", [], [{ ok: true, value: "requested", keep: false }]],
    // iOS says "requested" right after asking the system, before the sheet is answered.
    ["ios", "Not Now", [requested], [requested, ...closed]],
    [
      "ios",
      "Fail to show",
      [requested],
      [requested, { ok: false, value: "Rating dialog could not be shown", keep: false }],
    ],
  ] as const)("%s: the drawn sheet waits for a click; %s", async (platform, label, before, results) => {
    const { host: h, drawn } = sheetHost(platform);
    const review = launchReview(h);
    const c = call("LaunchReview", "rating");
    review.exec(c);
    // On iOS the call has been answered with "requested" by now, on Android it is only held.
    // Either way it must not have been dropped.
    expect(c.held || c.results.length > 0).toBe(true);
    expect(c.results).toEqual(before);
    expect(drawn.map((d) => [d.title, d.choices])).toEqual([
      ["Enjoying Vantle?", ["Submit", "Not Now", "Fail to show"]],
    ]);
    drawn[0]?.click(label);
    // The click settles a promise, so the answers come a little later and the test waits for the
    // full list instead of reading it at once.
    await vi.waitFor(() => expect(c.results).toEqual(results));
    expect(review.showing).toBe(false);
  });

  it("a sheet ended from the panel is taken off the screen and a late click answers nothing", async () => {
    const { host: h, drawn, lines } = sheetHost("ios");
    const review = launchReview(h);
    const c = call("LaunchReview", "rating");
    review.exec(c);
    const fail = review.controls?.find((k) => k.id === "review-fail");
    // If no control had this id, the optional call would do nothing, and the check that the
    // drawing is closed would then fail, so a renamed control does not go unnoticed.
    await fail?.run({});
    expect(drawn[0]?.closed).toBe(true);
    drawn[0]?.click("Submit");
    // Gives the late click one turn to reach whatever listens for the choice. Without it the check
    // could pass simply because nothing had run yet.
    await Promise.resolve();
    expect(c.results).toEqual([
      { ok: true, value: "requested", keep: true },
      { ok: false, value: "Rating dialog could not be shown", keep: false },
    ]);
    await fail?.run({});
    expect(lines).toContain("no rating sheet shows");
  });

  it.each([
    // iOS: one callback field, so the second takes every later answer and the first has only "requested".
    ["ios", [requested], [requested, ...closed]],
    // Android: each its own; the second's flow completes at once, the first when the sheet closes.
    [
      "android",
      [{ ok: true, value: "requested", keep: false }],
      [{ ok: true, value: "requested", keep: false }],
    ],
  ] as const)("%s: a second request while the sheet shows", async (platform, first, second) => {
    const { host: h, drawn } = sheetHost(platform);
    const review = launchReview(h);
    const a = call("LaunchReview", "rating");
    review.exec(a);
    const b = call("LaunchReview", "rating");
    review.exec(b);
    // The second request joins the sheet already showing, so one click has to settle both calls.
    expect(drawn).toHaveLength(1);
    drawn[0]?.click("Submit");
    await vi.waitFor(() => expect(review.showing).toBe(false));
    expect([a.results, b.results]).toEqual([first, second]);
  });

  it("opens the store page of the identifier", () => {
    const { host: h, lines } = host("ios");
    const review = launchReview(h);
    review.exec(call("LaunchReview", "launch", ["9630258147"]));
    expect(lines).toContain("store opened at 9630258147");
  });
});

describe("Apple sign-in native half", () => {
  it("succeeds with a credential of the chosen user, or fails, or waits", () => {
    const apple = signInWithApple(host("ios").host);
    // The outcome is set before each call, since on a host without screens it decides how the next
    // sign-in is answered.
    apple.setOutcome({ kind: "success", user: "apple.1042", email: "mira@vantle.example" });
    const ok = call("SignInWithApple", "signin", [{ requestedScopes: [0, 1] }]);
    apple.exec(ok);
    expect(ok.results[0]).toMatchObject({ ok: true, value: { user: "apple.1042" } });
    apple.setOutcome({ kind: "cancel" });
    const cancelled = call("SignInWithApple", "signin", [{ requestedScopes: [0, 1] }]);
    apple.exec(cancelled);
    expect(cancelled.results[0]).toMatchObject({ ok: false, value: { code: "1001" } });
    // This outcome leaves the call open until finish gives the result. finish returns true because
    // a request was waiting for it.
    apple.setOutcome("sheet");
    const waiting = call("SignInWithApple", "signin", [{}]);
    apple.exec(waiting);
    expect(waiting.held).toBe(true);
    expect(apple.finish({ kind: "failure" })).toBe(true);
    expect(waiting.results[0]).toMatchObject({ ok: false, value: { code: "1000" } });
  });

  it.each([
    ["Continue as Jon", { ok: true, value: { user: "apple.2077", email: "jon@vantle.example" } }],
    ["Continue as Mira", { ok: true, value: { user: "apple.1042", email: "mira@vantle.example" } }],
    ["Cancel", { ok: false, value: { code: "1001" } }],
    ["Fail", { ok: false, value: { code: "1000" } }],
  ] as const)("the drawn sheet answers its button %s", async (label, result) => {
    const { host: h, drawn } = sheetHost("ios");
    const apple = signInWithApple(h);
    const c = call("SignInWithApple", "signin", [{ requestedScopes: [0, 1] }]);
    apple.exec(c);
    expect(c.held).toBe(true);
    expect(drawn[0]?.choices).toEqual(["Continue as Mira", "Continue as Jon", "Fail", "Cancel"]);
    drawn[0]?.click(label);
    await vi.waitFor(() => expect(c.results).toHaveLength(1));
    // A partial match: a success also carries tokens, which these rows leave out.
    expect(c.results[0]).toMatchObject(result);
  });

  it("the panel presses a button of the sheet; one it lacks leaves the sheet showing", async () => {
    const { host: h, drawn, lines } = sheetHost("ios");
    const apple = signInWithApple(h);
    const c = call("SignInWithApple", "signin", [{}]);
    apple.exec(c);
    const press = apple.controls?.find((k) => k.id === "apple-choose");
    // A label the sheet does not have is only logged. The request stays open, so the valid press
    // that follows can still answer it.
    await press?.run({ button: "Continue as Nobody" });
    expect(lines).toContain('the sheet has no button "Continue as Nobody"');
    expect(apple.showing).toBe(true);
    await press?.run({ button: "Continue as Jon" });
    expect(c.results[0]).toMatchObject({ ok: true, value: { user: "apple.2077" } });
    expect(drawn[0]?.closed).toBe(true);
    // A second request while one shows takes the plugin's one callback: the sheet's answer
    // goes to it, and the first hears nothing (SignInWithApple.m l.44).
    const a = call("SignInWithApple", "signin", [{}]);
    const b = call("SignInWithApple", "signin", [{}]);
    apple.exec(a);
    apple.exec(b);
    await press?.run({ button: "Continue as Jon" });
    expect(a.results).toEqual([]);
    expect(b.results[0]).toMatchObject({ ok: true, value: { user: "apple.2077" } });
  });

  it("the log shows a credential's tokens masked, as JSON and as JSON quoted in a script", () => {
    const log = new BridgeLog();
    const given = credential("apple.2077", "jon@vantle.example");
    const json = JSON.stringify(given);
    // Encoding twice gives the text of a script that passes JSON as a quoted string, so every
    // inner quote has a backslash before it. The masking has to recognise the fields in that form
    // too.
    const script = `window.appControl && appControl(${JSON.stringify(JSON.stringify(given))})`;
    for (const text of [json, script, abridge(json, 140)]) {
      const shown = log.format(log.add("native", text));
      // Only the first 20 characters are looked for, so a token that was cut short but still shows
      // its beginning would also be caught.
      expect(shown).not.toContain(String(given.identityToken).slice(0, 20));
      expect(shown).not.toContain(String(given.authorizationCode));
    }
    // Reads the stored record rather than the formatted line: the masking is already in what the
    // log keeps. The user stays readable, so entries can still be told apart.
    expect(log.records[0]?.text).toContain('"identityToken":"•••"');
    expect(log.records[0]?.text).toContain('"user":"apple.2077"');
    expect(log.records[1]?.text).toContain('\\"authorizationCode\\":\\"•••\\"');
  });

  it("is refused on Android", () => {
    const apple = signInWithApple(host("android").host);
    const c = call("SignInWithApple", "signin", [{}]);
    apple.exec(c);
    expect(c.results[0]?.ok).toBe(false);
  });
});
