// Push and account end to end on the real container: the site's sign-in and sign-out reach
// the demo server's token records, notification taps reach their page, and the badge,
// the rating dialog and Apple sign-in work through the plugins' own scripts.
import { describe, expect, it } from "vitest";
import type { NotificationDialogs } from "../../sim/native/dialogs";
import type { LaunchReviewNative } from "../../sim/native/launchReview";
import type { PushNative } from "../../sim/native/push";
import type { SignInWithAppleNative } from "../../sim/native/signInWithApple";
import type { Simulator } from "../../sim/simulator";
import {
  inbox,
  pastRepeat,
  patienceMs,
  quiet,
  raise,
  received,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowVisible,
} from "./support";

const platforms = ["android", "ios"] as const;

const pushOf = (sim: Simulator) => sim.nativeModule("PushNotification") as unknown as PushNative;
const dialogsOf = (sim: Simulator) => sim.nativeModule("Notification") as unknown as NotificationDialogs;

const pagePath = (sim: Simulator) => new URL(sim.window()?.frame?.url() ?? "about:blank").pathname;

/**
 * The app has started, shown the site and run its first account check, and the shell will
 * take a reload of the same page as a new load (it ignores a repeat within 3 s).
 */
async function started(sim: Simulator) {
  await waitWindow(sim, "loadstop");
  await received(sim, (e) => e.kind === "call" && e.name === "getUserID");
  await quiet(sim);
  await pastRepeat(sim);
}

async function click(sim: Simulator, selector: string) {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  await frame.click(selector);
}

const pushState = (push: PushNative) => push.state() as { tray: string[]; topics: string[] };
const tray = (push: PushNative) => pushState(push).tray;
const trayTopics = (push: PushNative) => pushState(push).topics;
/** Empties the tray, as the plugin's clearAllNotifications does. */
const clearTray = {
  service: "PushNotification",
  action: "clearAllNotifications",
  callbackId: "test",
  args: [],
  ok: () => {},
  fail: () => {},
  hold: () => {},
};

describe.each(platforms)("push and account on %s", (platform) => {
  it("sign-in, badge, rating, taps and sign-out", async () => {
    const sim = await simulator({ platform });
    const push = pushOf(sim);
    await started(sim);
    await until(() => push.registered, 5000, "registration");
    // The site offers Sign in with Apple where the app takes it: on iOS only.
    expect(await sim.window()?.frame?.locator("#demo-apple").count()).toBe(platform === "ios" ? 1 : 0);

    // Signing in on the site: the next load stop's check hands the token to the site.
    await click(sim, "#demo-signin");
    await until(() => sim.site.accounts.tokenOf(1042) === push.token, 10_000, "the token for user 1042");

    // Badge set and read.
    await quiet(sim);
    await raise(sim, "badge", { action: "set", number: 3 });
    await received(sim, (e) => e.name === "badge.success");
    expect(push.badge).toBe(3);
    await raise(sim, "badge", { action: "get" });
    await received(sim, (e) => e.name === "badge.success" && (e.value as { number?: number }).number === 3);

    // The store rating thanks the user in a native dialog once the rating sheet is closed.
    await raise(sim, "review", null);
    const review = sim.nativeModule("LaunchReview") as unknown as LaunchReviewNative;
    await until(() => review.showing, 5000, "the rating sheet");
    review.finish("success");
    await until(() => dialogsOf(sim).open().length > 0, 5000, "the rating dialog");
    expect(
      dialogsOf(sim)
        .open()
        .map((d) => [d.title, d.message, d.buttons]),
    ).toEqual([["Rate Vantle", "Thanks for rating Vantle!", ["OK"]]]);
    // It shows over the site window: the point at its button is the dialog's, not the page's.
    expect(await windowVisible(sim)).toBe(true);
    const ok = sim.devicePage.locator(".overlay-dialog button", { hasText: "OK" });
    await ok.waitFor({ timeout: patienceMs });
    const box = await ok.boundingBox();
    if (!box) throw new Error("the dialog's button has no place on the screen");
    const hit = await sim.devicePage.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".overlay-dialog")?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    expect(hit).toContain("Thanks for rating Vantle!");
    // A click there answers it.
    await sim.devicePage.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await until(() => dialogsOf(sim).open().length === 0, 5000, "the dialog answered by a click");
    expect(await sim.devicePage.locator(".overlay").count()).toBe(0);
    expect(sim.log.records.some((r) => String(r.text).includes('"Rate Vantle" answered with button 1'))).toBe(
      true,
    );

    // A foreground notification leads nowhere; a background tap shows its page.
    const note = (path: string) => ({
      title: "New",
      message: "m",
      link: `${sim.settings.url}${path}`,
      actions: [],
    });
    const before = sim.log.records.length;
    push.send(note("profile/"), "foreground");
    // Handed to the app, and whatever the app made of it has settled.
    await waitRecord(
      sim,
      (r) =>
        sim.log.records.indexOf(r) >= before &&
        r.kind === "native" &&
        r.service === "PushNotification" &&
        r.what === "ok" &&
        (r.result as { additionalData?: { foreground?: unknown } } | undefined)?.additionalData
          ?.foreground === true,
      "the foreground notification handed to the app",
    );
    await quiet(sim);
    expect(pagePath(sim)).toBe("/");
    push.send(note("messages/"), "background");
    push.tap();
    await until(() => pagePath(sim) === "/messages/", 10_000, "the tapped notification's page");
    await quiet(sim);

    // Signing out: the device leaves its topics and hands its token over, which the site drops.
    // The token itself stays registered: only the server's dropping it keeps pushes away.
    await pastRepeat(sim);
    const token = push.token;
    const tokenPush = () => push.send({ title: "to the token", message: "m", actions: [] }, "background");
    const topicPush = () => push.send({ title: "to all", message: "m", actions: [] }, "background", "all");
    push.exec(clearTray);
    await click(sim, "#demo-signout");
    await until(() => sim.site.accounts.tokenOf(1042) === undefined, 10_000, "the token dropped");
    await until(() => !trayTopics(push).includes("all"), 10_000, "the topics left");
    expect([push.registered, push.token]).toEqual([true, token]);
    tokenPush();
    topicPush();
    expect(tray(push)).toEqual(["to the token"]);
    // The next load stop initialises push again: Android subscribes to its topics again.
    await quiet(sim);
    await click(sim, 'nav a[href="/profile/"]');
    await until(() => trayTopics(push).includes("all") === (platform === "android"), 10_000, "init again");
    expect(push.token).toBe(token);
  });

  it("a tap that starts the app reaches its page", async () => {
    const sim = await simulator({ platform });
    pushOf(sim).holdColdStart({
      title: "Cold",
      message: "m",
      link: `${sim.settings.url}messages/`,
      actions: [],
    });
    await until(() => pagePath(sim) === "/messages/", 15_000, "the page of the tap that started the app");
    expect((await inbox(sim)).some((e) => e.name === "linkNavigate")).toBe(true);
  });
});

describe("Sign in with Apple on iOS", () => {
  it("signs the user in on the site and the next check syncs the token", async () => {
    const sim = await simulator({ platform: "ios" });
    const push = pushOf(sim);
    const apple = sim.nativeModule("SignInWithApple") as unknown as SignInWithAppleNative;
    apple.setOutcome({ kind: "success", user: "apple.2077", email: "jon@vantle.example" });
    await started(sim);
    await click(sim, "#demo-apple");
    await until(() => sim.site.accounts.tokenOf(2077) === push.token, 15_000, "the token for user 2077");
  });
});
