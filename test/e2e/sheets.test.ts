// The phone's own sheets and the home-screen badge in the simulator: what the page asks for
// shows where a person looks, on the device's screen and on the panel's app icon, and a click
// there answers the plugin's call as the phone's sheet would.
import { describe, expect, it } from "vitest";
import type { NotificationDialogs } from "../../sim/native/dialogs";
import type { LaunchReviewNative } from "../../sim/native/launchReview";
import type { PushNative } from "../../sim/native/push";
import type { Simulator } from "../../sim/simulator";
import {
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

const pushOf = (sim: Simulator) => sim.nativeModule("PushNotification") as unknown as PushNative;
const reviewOf = (sim: Simulator) => sim.nativeModule("LaunchReview") as unknown as LaunchReviewNative;
const dialogsOf = (sim: Simulator) => sim.nativeModule("Notification") as unknown as NotificationDialogs;

/** The app has shown the site and run its first account check; a reload counts as a new load. */
async function started(sim: Simulator) {
  await waitWindow(sim, "loadstop");
  await received(sim, (e) => e.kind === "call" && e.name === "getUserID");
  await quiet(sim);
  await pastRepeat(sim);
}

/** The sheet drawn over the device's screen with this heading, if one shows. */
const sheet = (sim: Simulator, heading: string) =>
  sim.devicePage.locator(".system-screen", { has: sim.devicePage.locator("h2", { hasText: heading }) });

/** What the device's screen shows at its centre: the sheet, the site window or something else. */
const atCentre = (sim: Simulator) =>
  sim.devicePage.evaluate(() => {
    const screen = document.getElementById("screen")?.getBoundingClientRect();
    if (!screen) return "no screen";
    const hit = document.elementFromPoint(screen.left + screen.width / 2, screen.top + screen.height / 2);
    if (hit?.closest(".system-screen")) return "sheet";
    return hit?.tagName === "IFRAME" ? "site window" : String(hit?.className);
  });

describe("the panel's app icon", () => {
  it("shows the badge the page sets, and none at 0", async () => {
    // iOS: the page also has "setBadgeNumber" there.
    const sim = await simulator({ platform: "ios" });
    await started(sim);
    const browser = sim.devicePage.context().browser();
    if (!browser) throw new Error("no browser");
    const panel = await browser.newPage();
    try {
      await panel.goto(sim.panelUrl);
      const badge = panel.locator("#app-badge");
      await expect.poll(() => badge.isHidden()).toBe(true);
      await raise(sim, "badge", { action: "set", number: 4 });
      await until(() => pushOf(sim).badge === 4, 5000, "the badge set");
      await expect.poll(() => badge.textContent(), { timeout: patienceMs }).toBe("4");
      expect(await badge.isVisible()).toBe(true);
      await raise(sim, "setBadgeNumber", { badgeNumber: "12" });
      await expect.poll(() => badge.textContent(), { timeout: patienceMs }).toBe("12");
      await raise(sim, "badge", { action: "set", number: 0 });
      await expect.poll(() => badge.isHidden(), { timeout: patienceMs }).toBe(true);
    } finally {
      await panel.close();
    }
  });
});

describe.each(["android", "ios"] as const)("the store rating on %s", (platform) => {
  it("draws the rating sheet over the site window; a click on it closes it and the user is thanked", async () => {
    const sim = await simulator({ platform });
    await started(sim);
    await raise(sim, "review", null);
    const rating = sheet(sim, "Enjoying Vantle?");
    await rating.waitFor({ timeout: patienceMs });
    expect(await windowVisible(sim)).toBe(true);
    expect(await atCentre(sim)).toBe("sheet");
    // The page is thanked only once the sheet is closed.
    expect(dialogsOf(sim).open()).toEqual([]);
    await rating.getByRole("button", { name: "Not Now" }).click();
    await until(() => dialogsOf(sim).open().length > 0, 5000, "the thanks dialog");
    expect(
      dialogsOf(sim)
        .open()
        .map((d) => d.message),
    ).toEqual(["Thanks for rating Vantle!"]);
    expect(await rating.count()).toBe(0);
    expect(reviewOf(sim).showing).toBe(false);
  });
});

describe("the store rating without in-app rating", () => {
  it("opens the store page instead of drawing a sheet", async () => {
    // The rating plugin offers its sheet only from iOS 10.3 on.
    const sim = await simulator({ platform: "ios", device: { version: "10.2" } });
    await started(sim);
    await raise(sim, "review", null);
    await waitRecord(sim, (r) => r.kind === "native" && r.text === "store opened at 9630258147");
    expect(reviewOf(sim).opened).toEqual(["9630258147"]);
    expect(await sheet(sim, "Enjoying Vantle?").count()).toBe(0);
  });
});

describe("Sign in with Apple's sheet on iOS", () => {
  it("a click on Cancel is the page's error; a click on a user's button signs them in and the next check syncs", async () => {
    const sim = await simulator({ platform: "ios" });
    const push = pushOf(sim);
    await started(sim);
    await until(() => push.registered, 5000, "registration");
    const apple = sheet(sim, "Sign in with Apple");
    await sim.window()?.frame?.click("#demo-apple");
    await apple.waitFor({ timeout: patienceMs });
    await apple.getByRole("button", { name: "Cancel" }).click();
    const error = await received(sim, (e) => e.name === "appleLogin.error");
    expect(error.value).toMatchObject({ code: "1001" });
    expect(sim.site.accounts.events.filter((e) => e.what === "signin")).toEqual([]);

    await sim.window()?.frame?.click("#demo-apple");
    await apple.waitFor({ timeout: patienceMs });
    expect(await windowVisible(sim)).toBe(true);
    expect(await atCentre(sim)).toBe("sheet");
    await apple.getByRole("button", { name: "Continue as Jon" }).click();
    await until(() => sim.site.accounts.tokenOf(2077) === push.token, 15_000, "the token for user 2077");
    expect(await apple.count()).toBe(0);
    // The credential crossed the bridge and went to the page, but no log line shows its tokens.
    const lines = sim.log.records.map((r) => sim.log.format(r));
    expect(lines.some((l) => l.includes("appleLogin.success"))).toBe(true);
    expect(lines.filter((l) => /sim-identity\.|sim-code-/.test(l))).toEqual([]);
  });
});
