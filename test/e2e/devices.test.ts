// The device services on the real container: the page sets the icon's entries and the app is
// opened through them, the battery screen changes what the next check reports, and a camera
// check asks with the system's prompt and really opens the browser's fake camera.
import { describe, expect, it } from "vitest";
import type { NotificationDialogs } from "../../sim/native/dialogs";
import type { MenuEntry } from "../../sim/native/homeScreen";
import type { LaunchReviewNative } from "../../sim/native/launchReview";
import type { SignInWithAppleNative } from "../../sim/native/signInWithApple";
import type { Simulator } from "../../sim/simulator";
import {
  heldPolls,
  inbox,
  patienceMs,
  quiet,
  raise,
  received,
  simulator,
  until,
  waitRecord,
  waitWindow,
} from "./support";

/**
 * Spread first into the settings of the tests below, which then add a platform, a device or a
 * form. The spread is shallow: a test that passed its own `site` would replace this object whole
 * and lose both zero delays.
 */
const fast = { site: { readyDelayMs: 0, imageDelayMs: 0 } };

/**
 * Reads the module's state afresh at each call, so it can be polled. A module that is absent, has
 * no state or has no menu yet gives an empty list, which lets a wait for one or more entries
 * simply go on. A wait for zero entries would prove nothing, since it is met at once.
 */
function menu(sim: Simulator, service: string): MenuEntry[] {
  const state = sim.nativeModule(service)?.state?.() as { menu?: MenuEntry[] } | undefined;
  return state?.menu ?? [];
}

/** Runs a control of a native module, as the panel's button does. */
async function control(sim: Simulator, service: string, id: string, values: Record<string, string>) {
  // Looked up at the moment of the call, because the icon's menu has one control an entry:
  // `icon-menu-new_message` can be found once the page has set that entry, so `setEntries` goes
  // first. A missing control throws with its id and service, where an optional call would pass
  // without doing anything.
  const found = sim.nativeModule(service)?.controls?.find((c) => c.id === id);
  if (!found) throw new Error(`no control ${id} of ${service}`);
  await found.run(values);
}

/**
 * Hands the page's entry names over and returns when the icon's menu has `count` entries. The
 * count is of menu entries, not of names: on Android three names with READ_LATER among them give
 * 2. Just the length is compared here, so a test that cares about ids, labels or icons checks them
 * itself.
 */
async function setEntries(sim: Simulator, names: string[], service: string, count: number) {
  // The names are raised once exactly one shortcuts poll is held, so that a poll is there to carry
  // them to the shell.
  await until(async () => (await heldPolls(sim, "shortcuts")) === 1, 5000, "the shortcuts poll");
  await raise(sim, "shortcuts", names);
  await until(() => menu(sim, service).length === count, 5000, "the icon's menu");
}

/**
 * Builds the test that `received` applies to the page's events: a control event of that name, at
 * `t` or later. Take `t` before the action, or a quick answer is missed; a `t` from before an
 * earlier action would accept that action's event. Without `value` any value matches. Values are
 * compared as JSON text, so the order of keys counts: `{ enabled: true }` matches that object and
 * not `{ enabled: false }`.
 */
const since =
  (t: number, name: string, value?: unknown) =>
  (e: { kind: string; name: string; value: unknown; t: number }) =>
    e.kind === "control" &&
    e.name === name &&
    e.t >= t &&
    (value === undefined || JSON.stringify(e.value) === JSON.stringify(value));

describe("home-screen shortcuts (Android)", () => {
  it("the page's entries show in the icon's menu; the messenger entry opens the messages page", async () => {
    const sim = await simulator(fast);
    await waitWindow(sim, "loadstop");
    // Three names make two entries: READ_LATER has none in Android's menu, though it has one on
    // iOS below. The case of a name does not matter, as "music" here and "MUSIC" in the cold start
    // both give `start_music`.
    await setEntries(sim, ["music", "MESSENGER", "READ_LATER"], "ShortcutsPlugin", 2);
    expect(menu(sim, "ShortcutsPlugin")).toEqual([
      { id: "start_music", label: "Play Music", icon: "ic_playlist_play_red" },
      { id: "new_message", label: "Messenger", icon: "ic_messenger_red" },
    ]);
    // Chosen in the panel's menu of the icon, one control an entry.
    expect(
      sim
        .nativeModule("ShortcutsPlugin")
        ?.controls?.slice(0, 2)
        .map((c) => c.label),
    ).toEqual(["Icon menu: Play Music [ic_playlist_play_red]", "Icon menu: Messenger [ic_messenger_red]"]);
    // The control's id is `icon-menu-` followed by the entry's id from the list above.
    await control(sim, "ShortcutsPlugin", "icon-menu-new_message", { mode: "warm" });
    await until(() => sim.window()?.page === `${sim.settings.url}messages/`, 10_000, "the messages page");
  });

  it("a cold start through the music entry sends music.launch once the window is usable", async () => {
    const sim = await simulator(fast);
    await waitWindow(sim, "loadstop");
    await setEntries(sim, ["MUSIC"], "ShortcutsPlugin", 1);
    // Taken after the first window's load stop and before the launch, so the search below finds
    // the load stop of the fresh start and not the one already in the log.
    const t = Date.now();
    await control(sim, "ShortcutsPlugin", "shortcuts-launch", { id: "start_music", mode: "cold" });
    const launch = await received(sim, since(t, "music.launch"), 15_000);
    const firstStop = sim.log.records.find(
      (r) => r.t >= t && r.kind === "window" && r.text.startsWith("loadstop"),
    );
    // The launch may share the load stop's millisecond but not come before it. With no load stop
    // recorded the expression is undefined, which fails `toBe(true)` as well.
    expect(firstStop && firstStop.t <= launch.t).toBe(true);
  });
});

describe("quick actions (iOS)", () => {
  it("the page's quick actions show in the icon's menu; a press of music starts the page's player", async () => {
    const sim = await simulator({ ...fast, platform: "ios" });
    await waitWindow(sim, "loadstop");
    // An iPhone without force touch (every current one) still shows them on a long press.
    const quick = sim.nativeModule("ThreeDeeTouch")?.state?.() as { available?: boolean } | undefined;
    expect(quick?.available).toBe(false);
    await setEntries(sim, ["READ_LATER", "MUSIC", "MESSENGER"], "ThreeDeeTouch", 3);
    expect(menu(sim, "ThreeDeeTouch")).toEqual([
      { id: "read_later", label: "Read Later", icon: "bookmark" },
      { id: "music", label: "Music Player", icon: "play" },
      { id: "messenger", label: "Messenger", icon: "message" },
    ]);
    // The press carries the type only: the messenger entry's page comes from it.
    await control(sim, "ThreeDeeTouch", "quick-action-press", { type: "messenger", mode: "warm" });
    // No slash at the end, unlike the Android entry's `messages/`. The page is compared as a whole
    // string, so the two tests can't share one address.
    await until(() => sim.window()?.page === `${sim.settings.url}messages`, 10_000, "the messages page");
    const t = Date.now();
    await control(sim, "ThreeDeeTouch", "quick-action-press", { type: "music", mode: "warm" });
    await received(sim, since(t, "music.launch"), 5000);
    // Cold: the press waits for the fresh start, then for a usable window.
    const cold = Date.now();
    // The same music entry through the icon's menu, where the warm press used the plugin's own
    // control. The fresh `cold` time keeps the warm press's music.launch, still later than `t`,
    // from being taken for this one.
    await control(sim, "ThreeDeeTouch", "icon-menu-music", { mode: "cold" });
    await received(sim, since(cold, "music.launch"), 15_000);
  });
});

describe("background limits (Android)", () => {
  it("the battery screen's choice changes what the next accepted load stop reports", async () => {
    const sim = await simulator(fast);
    // Nothing has been done yet, so any time will do, hence 0. This first report also stands in
    // for the wait for the window that other tests begin with, and shows that the limit starts out
    // enabled.
    await received(sim, since(0, "limitation.batteryOptimization", { enabled: true }));
    await until(async () => (await heldPolls(sim, "openSettings")) === 1, 5000, "the openSettings poll");
    await raise(sim, "openSettings", "batteryOptimization");
    const allow = sim.devicePage.locator(".system-screen button", { hasText: "Don't optimize" });
    await allow.click({ timeout: patienceMs });
    const t = Date.now();
    // The choice by itself is not what gets reported: opening a link brings the next load stop,
    // and the report comes with that. The time is taken after the click, so the report from the
    // start can't match, and its value differs too.
    await sim.openWithApp(`vantle://applinks?target_url=${sim.settings.url}profile/`);
    await received(sim, since(t, "limitation.batteryOptimization", { enabled: false }), 10_000);
  });
});

describe("camera permission for a video call", () => {
  it.each([
    ["ios", "per-kind form", "OK", "perKind"],
    ["ios", "two-flag form", "OK", "twoFlag"],
    ["android", "permission service", "While using the app", undefined],
  ] as const)(
    "%s %s: a check that may ask shows the prompt and, allowed, reports lumo.permissionGranted",
    async (platform, _service, allow, form) => {
      // On Android `form` is undefined, and the setting is then left out altogether rather than
      // passed as undefined.
      const sim = await simulator({ ...fast, platform, ...(form ? { callPermissionForm: form } : {}) });
      await waitWindow(sim, "loadstop");
      const t = Date.now();
      // The video-call component's road: the shared script's checks, with the window it holds.
      // With the older form the check is asked for from the panel's stand-in of the component.
      const outcome =
        form === "twoFlag"
          ? control(sim, "SystemScreens", "video-call-check", { kind: "camera", ask: "yes" }).then(
              async () => {
                const line = await waitRecord(
                  sim,
                  (r) => r.t >= t && r.text.startsWith("video call "),
                  "the call",
                );
                // Stripping the start leaves the bare result, for example "resolved" from "video
                // call hasCameraAccess: resolved", so one expectation further down serves both
                // ways of asking.
                return line.text.replace("video call hasCameraAccess: ", "");
              },
            )
          : sim.startFrame().evaluate(`(async () => {
              const shared = await import(new URL("js/utils.js", location.href).href);
              return shared.call.hasCameraAccess(true, window.iab).then(
                () => "resolved",
                (e) => "rejected " + String(e),
              );
            })()`);
      // `outcome` is still pending here and must not be awaited yet: the check settles after the
      // prompt is answered, and the answer is given below. Awaiting it first would hang the test.
      const prompt = sim.devicePage.locator(".system-screen");
      await prompt.waitFor({ timeout: patienceMs });
      expect(await prompt.textContent()).toMatch(/Camera|pictures/);
      // On Android the choice is made with the panel's control, which takes the drawn prompt away.
      if (platform === "android") {
        await control(sim, "SystemScreens", "system-screen-choice", { choice: allow });
        // Waiting for the prompt to be detached shows that the control did take the drawn prompt
        // away, and not just record the choice.
        await prompt.waitFor({ state: "detached", timeout: patienceMs });
      } else await prompt.locator("button", { hasText: allow }).click();
      expect(await outcome).toBe("resolved");
      await received(sim, since(t, "lumo.requestingPermissions"), 5000);
      await received(sim, since(t, "lumo.permissionGranted", { type: "camera" }), 5000);
      const opened = await waitRecord(
        sim,
        (r) => r.t >= t && r.text.startsWith("camera granted"),
        "the camera",
      );
      // A grant is not enough: the same record must not say that the camera stayed closed or that
      // there was no device.
      expect(opened.text).not.toContain("not opened");
      expect(opened.text).not.toContain("no device");
      const asked = sim.log.records
        .filter((r) => r.t >= t && /^VantleCallPermissions\.\w+\(/.test(r.text))
        .map((r) => r.text);
      // Compared as whole lists, so a repeated or additional call to the plugin fails the test.
      // The two-flag form makes a single call, `(false,true)` for a camera check, while the
      // per-kind form checks first and then requests. Android has no form, so neither list applies
      // there.
      if (form === "twoFlag") expect(asked).toEqual(["VantleCallPermissions.requestPermission(false,true)"]);
      if (form === "perKind")
        expect(asked).toEqual([
          'VantleCallPermissions.check("camera")',
          'VantleCallPermissions.request("camera")',
        ]);
    },
  );
});

describe("keyboard and device (iOS)", () => {
  it("the keyboard follows the site's theme with the accessory bar hidden; the page gets the device's colour", async () => {
    const sim = await simulator({ ...fast, platform: "ios", device: { color: "Midnight" } });
    await waitWindow(sim, "loadstop");
    // A function, because the state has to be read anew on each turn of the wait and again for the
    // style.
    const keyboard = () =>
      sim.nativeModule("CDVIonicKeyboard")?.state?.() as { accessoryBarHidden: boolean; style: string };
    await until(() => keyboard().accessoryBarHidden, 5000, "the accessory bar hidden");
    // Read once without a wait, so the style has to be in place by the time the accessory bar is
    // hidden.
    expect(keyboard().style).toBe("light");
    await until(async () => (await heldPolls(sim, "device")) === 1, 5000, "the device poll");
    const t = Date.now();
    await raise(sim, "device", "color");
    await received(sim, since(t, "device.color", "Midnight"), 5000);
  });
});

describe("push with notifications refused", () => {
  it.each([
    ["android", "Don't allow"],
    ["ios", "Don't Allow"],
  ] as const)(
    "%s: the prompt's refusal is only logged, and the badge and links go on working",
    async (platform, deny) => {
      const sim = await simulator({ ...fast, platform });
      await waitWindow(sim, "loadstop");
      // Puts the permission back to undecided after the start-up has passed. It has to come before
      // the link is opened, since the load stop that follows is what leads to the prompt.
      await control(sim, "PushNotification", "push-permission", { permission: "undetermined" });
      // The next processed load stop initialises push again, and the system asks.
      await sim.openWithApp(`vantle://applinks?target_url=${sim.settings.url}profile/`);
      const prompt = sim.devicePage.locator(".system-screen");
      await prompt.waitFor({ timeout: patienceMs });
      expect(await prompt.textContent()).toMatch(/notifications/i);
      const t = Date.now();
      await prompt.locator("button", { hasText: deny }).click();
      // The two platforms show a refusal differently: Android's arrives as an error of the plugin,
      // while on iOS the init gets no answer, so the log line saying so is what can be waited for.
      if (platform === "android") {
        await waitRecord(
          sim,
          (r) =>
            r.t >= t &&
            r.text.includes("error on push notification Permission to post notifications was denied"),
          "the refusal in the log",
        );
      } else {
        await waitRecord(
          sim,
          (r) => r.t >= t && r.text.includes("no token, and the init is never answered"),
          "iOS",
        );
      }
      await until(() => sim.window()?.page === `${sim.settings.url}profile/`, 10_000, "the profile page");
      // A count that can't be read is taken as 0, so the wait sees "not yet" instead of a
      // rejection.
      await until(async () => (await heldPolls(sim, "badge").catch(() => 0)) === 1, 5000, "the badge poll");
      await raise(sim, "badge", { action: "set", number: 2 });
      await received(sim, since(t, "badge.success"), 5000);
      await sim.openWithApp(`vantle://applinks?target_url=${sim.settings.url}messages/`);
      await until(() => sim.window()?.page === `${sim.settings.url}messages/`, 10_000, "the messages page");
    },
  );

  it.each(["android", "ios"] as const)(
    "%s: a badge text the phone reads otherwise is refused",
    async (platform) => {
      const sim = await simulator({ ...fast, platform });
      await waitWindow(sim, "loadstop");
      const push = sim.nativeModule("PushNotification") as unknown as { badge: number };
      await until(async () => (await heldPolls(sim, "badge")) === 1, 5000, "the badge poll");
      const t = Date.now();
      await raise(sim, "badge", { action: "set", number: 3 });
      await received(sim, since(t, "badge.success"), 5000);
      // The first badge was carried by the poll held before it, so the page has to be polled again
      // before a second one is raised.
      await until(async () => (await heldPolls(sim, "badge")) === 1, 5000, "the badge poll again");
      // JavaScript's `Number("0x10")` is 16, while a decimal reading stops at the x and gives 0.
      // The text is refused rather than shown as either number.
      await raise(sim, "badge", { action: "set", number: "0x10" });
      await received(sim, since(t, "badge.error", { message: "Failed to set the icon badge" }), 5000);
      // The refused text leaves the earlier badge as it was: still 3, neither 16 nor 0.
      expect(push.badge).toBe(3);
    },
  );
});

describe("camera and microphone asked together (Android)", () => {
  it("the prompts come one after the other and both checks settle", async () => {
    const sim = await simulator(fast);
    await waitWindow(sim, "loadstop");
    // Both checks start before either is answered. `settled` turns a rejection into text, because
    // `Promise.all` would otherwise end at the first rejection and hide how the other check came
    // out.
    const outcome = sim.startFrame().evaluate(`(async () => {
      const shared = await import(new URL("js/utils.js", location.href).href);
      const settled = (p) => p.then(() => "resolved", (e) => "rejected " + String(e));
      return Promise.all([
        settled(shared.call.hasCameraAccess(true, window.iab)),
        settled(shared.call.hasMicrophoneAccess(true, window.iab)),
      ]);
    })()`);
    const prompt = sim.devicePage.locator(".system-screen");
    // The order is part of the test: camera first, then microphone. Two prompts drawn at once
    // would fail too, as a locator that matches two elements is an error when it is read or
    // clicked.
    for (const kind of [/pictures/, /audio/]) {
      await prompt.waitFor({ timeout: patienceMs });
      expect(await prompt.textContent()).toMatch(kind);
      await prompt.locator("button", { hasText: "While using the app" }).click();
      // Both prompts match the same locator, so without this wait the next round could read the
      // one just answered.
      await prompt.waitFor({ state: "detached", timeout: patienceMs });
    }
    expect(await outcome).toEqual(["resolved", "resolved"]);
  });
});

describe("asks while a sheet shows", () => {
  it.each(["android", "ios"] as const)(
    "%s: two rating asks show one sheet and thank once",
    async (platform) => {
      const sim = await simulator({ ...fast, platform });
      await waitWindow(sim, "loadstop");
      const review = sim.nativeModule("LaunchReview") as unknown as LaunchReviewNative;
      const dialogs = sim.nativeModule("Notification") as unknown as NotificationDialogs;
      for (const _ of [1, 2]) {
        // The second ask needs a poll of its own, so the loop waits for one before each raise. A
        // failed read counts as none held.
        await until(
          async () => (await heldPolls(sim, "review").catch(() => 0)) === 1,
          5000,
          "the review poll",
        );
        await raise(sim, "review", null);
      }
      // Android's second ask waits for the flow under way; an iPhone's goes to the plugin.
      const asks = platform === "android" ? 1 : 2;
      await until(() => (review.state() as { ratings: number }).ratings === asks, 5000, "the asks");
      await until(() => review.showing, 5000, "the sheet");
      // Nothing thanks the user while the sheet waits for them.
      await quiet(sim);
      expect(dialogs.open()).toEqual([]);
      // One finish for both asks. On an iPhone the plugin has counted two by now, yet a single
      // sheet is there to be closed.
      review.finish("success");
      await until(() => dialogs.open().length > 0, 5000, "the rating dialog");
      // Gives a second thank-you the time to appear. Without this the list could be read while it
      // holds the first dialog alone, and a repeat would go unnoticed.
      await quiet(sim);
      expect(dialogs.open().map((d) => d.message)).toEqual(["Thanks for rating Vantle!"]);
    },
  );

  it("iOS: two Apple sign-in asks while the sheet shows get one answer", async () => {
    const sim = await simulator({ ...fast, platform: "ios" });
    await waitWindow(sim, "loadstop");
    const apple = sim.nativeModule("SignInWithApple") as unknown as SignInWithAppleNative;
    for (const _ of [1, 2]) {
      await until(async () => (await heldPolls(sim, "appleLogin").catch(() => 0)) === 1, 5000, "the poll");
      await raise(sim, "appleLogin", null);
    }
    await until(() => apple.showing, 5000, "the sheet");
    const t = Date.now();
    apple.finish({ kind: "cancel" });
    await received(sim, since(t, "appleLogin.error"), 5000);
    await quiet(sim);
    // Reads the whole inbox and not just what came after `t`, so an answer sent before the sheet
    // was closed would be counted as well. The prefix takes in any appleLogin event, whatever its
    // ending, and the list must hold the one cancel error.
    const answers = (await inbox(sim)).filter((e) => e.name.startsWith("appleLogin."));
    expect(answers.map((e) => [e.name, (e.value as { code?: string }).code])).toEqual([
      ["appleLogin.error", "1001"],
    ]);
  });
});
