// What the phone draws over everything for a plugin, here the share sheet, shows over the
// site window and is answered by a click on it; what the download and gallery plugins store
// shows in the panel with its picture.
import { describe, expect, it } from "vitest";
import type { PushNative } from "../../sim/native/push";
import { sheetApps } from "../../sim/native/socialsharing";
import type { Simulator } from "../../sim/simulator";
import { inbox, patienceMs, raise, received, simulator, until, waitWindow, windowVisible } from "./support";

/** The middle of a button of the sheet, checked to be the sheet's and not the page's. */
async function sheetButton(sim: Simulator, label: string): Promise<{ x: number; y: number }> {
  const button = sim.devicePage.locator(".overlay-sheet button", { hasText: label });
  await button.waitFor({ timeout: patienceMs });
  const box = await button.boundingBox();
  if (!box) throw new Error(`the sheet's ${label} has no place on the screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hit = await sim.devicePage.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".overlay-sheet button")?.textContent ?? null,
    at,
  );
  expect(hit).toBe(label);
  return at;
}

describe.each(["android", "ios"] as const)("%s", (platform) => {
  it("the share sheet shows over the site window and a click shares; stored files show in the panel", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await waitWindow(sim, "show");
    const own = sheetApps(platform).find((a) => a.label === "Vantle");

    await raise(sim, "outShare", { message: "Look", url: sim.settings.url });
    const target = await sheetButton(sim, "Vantle");
    expect(await windowVisible(sim)).toBe(true);
    expect(await sim.devicePage.locator(".overlay-sheet button").allTextContents()).toEqual([
      ...sheetApps(platform).map((a) => a.label),
      "Cancel",
    ]);
    await sim.devicePage.mouse.click(target.x, target.y);
    const out = await received(sim, (e) => e.name === "outShare.success");
    // Android's chooser result says nothing of the target app's success.
    expect(out.value).toMatchObject({ completed: platform === "ios", app: own?.app });
    expect(await sim.devicePage.locator(".overlay").count()).toBe(0);

    // Cancel on the sheet is no error on either platform: a success that completed nothing.
    await raise(sim, "outShare", { message: "Again" });
    const cancel = await sheetButton(sim, "Cancel");
    await sim.devicePage.mouse.click(cancel.x, cancel.y);
    const successes = async () => (await inbox(sim)).filter((e) => e.name === "outShare.success");
    await until(async () => (await successes()).length === 2, 5000, "the cancelled share's answer");
    expect((await successes())[1]?.value).toMatchObject({ completed: false });

    // A saved picture shows in the panel under its name, with the picture itself. A raster one:
    // the iPhone's gallery saver refuses what UIImage cannot decode, an SVG among them.
    await raise(sim, "download", { url: "img/2.png?delay=0" });
    const panel = await sim.devicePage.context().newPage();
    await panel.goto(sim.panelUrl);
    const figure = panel.locator("#modules .stored figure", { hasText: "2.png" });
    await figure.waitFor({ timeout: patienceMs });
    const src = await figure.locator("img").getAttribute("src");
    expect(src).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(String(src).split(",")[1] ?? "", "base64");
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await until(async () => (await panel.locator("#modules .stored figure").count()) === 1, 2000, "one file");
    await panel.close();
  });
});

describe.each(["android", "ios"] as const)("%s: notifications on the screen", (platform) => {
  it("one for the tray shows as a banner over the open app; a foreground one leaves a line that says why nothing shows", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const push = sim.nativeModule("PushNotification") as unknown as PushNative;
    await until(() => push.registered, 10_000, "the registration");
    push.send({ title: "New message", message: "Mira wrote", actions: [] }, "background");
    const banner = sim.devicePage.locator(".notice.shown");
    await banner.waitFor({ timeout: patienceMs });
    expect(await banner.textContent()).toBe("New message: Mira wrote");
    const t = Date.now();
    push.send({ title: "While open", message: "m", actions: [] }, "foreground");
    const line = await sim.log.waitFor(
      (r) => r.t >= t && String(r.text).includes("arrived in the foreground"),
      patienceMs,
      "the foreground line",
    );
    expect(line.text).toContain("no banner or tray entry");
  });
});
