// The site windows' frames on the device's screen, over many windows: a window's frame is
// taken by the windows after it, each of which starts as a new web view does; and the start
// page stays within reach when the driver drops its oldest records of frames.
import { createRequire } from "node:module";
import type { Frame } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { wasCollected } from "../../sim/liveFrames";
import type { Simulator } from "../../sim/simulator";
import { simulator, until, waitRecord, waitWindow, windowEvent } from "./support";

// The driver's own hook for its cap on records of a kind (10,000 unless set), in this process.
const { setMaxDispatchersForTest } = (
  createRequire(import.meta.url)("playwright-core/lib/coreBundle") as {
    server: { setMaxDispatchersForTest(value: number | undefined): void };
  }
).server;

afterEach(() => setMaxDispatchersForTest(undefined));

const platforms = ["android", "ios"] as const;

/** Leaves the window by hand, waits until the shell has taken the exit, and opens the site by a link. */
async function reopen(sim: Simulator): Promise<void> {
  const from = sim.log.records.length;
  await sim.closeWindowByHand();
  await until(() => sim.log.records.slice(from).some(windowEvent("exit")), 10_000, "the exit");
  await until(
    () =>
      sim
        .startFrame()
        .evaluate(() => document.documentElement.className.includes("doLoginMock"))
        .catch(() => false),
    10_000,
    "the start page after the exit",
  );
  const shown = sim.log.records.length;
  await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(sim.settings.url)}`);
  await until(() => sim.log.records.slice(shown).some(windowEvent("show")), 10_000, "the new window");
}

const windowFrame = (sim: Simulator): Frame => {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  return frame;
};

describe.each(platforms)("%s: a window in the frame of the one before", (platform) => {
  it("has none of its history, name or session storage", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const second = `${sim.settings.url}?second=1`;
    await windowFrame(sim).evaluate((to) => {
      window.name = "left over";
      sessionStorage.setItem("left over", "1");
      location.assign(to);
    }, second);
    await waitRecord(
      sim,
      windowEvent("loadstop", (r) => (r.event as { url?: string }).url === second),
    );
    // A later page of the same window keeps what the window's pages put there.
    expect(
      await windowFrame(sim).evaluate(() => [
        history.length,
        window.name,
        sessionStorage.getItem("left over"),
      ]),
    ).toEqual([2, "left over", "1"]);
    const element = () => sim.devicePage.$$eval("iframe.site-window", (frames) => frames.length);
    expect(await element()).toBe(1);

    await reopen(sim);
    await waitRecord(
      sim,
      windowEvent("loadstop", (r) => r.win === sim.window()?.id),
    );
    // The same frame on the device's screen, with a page that can go back nowhere.
    expect(await element()).toBe(1);
    expect(
      await windowFrame(sim).evaluate(() => [
        history.length,
        window.name,
        location.href,
        sessionStorage.getItem("left over"),
      ]),
    ).toEqual([1, "", sim.settings.url, null]);
  });
});

describe.each(platforms)("%s: the driver drops its oldest records of frames", (platform) => {
  it("and the start page and the window are found again: the window exits and opens again", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const start = sim.startFrame();
    const win = windowFrame(sim);
    // A cap of 50 frames: a page with 60 frames of its own has the oldest records dropped,
    // the start page's and the window's first (the same as 10,000 frames over a long day).
    setMaxDispatchersForTest(50);
    await win.evaluate(() => {
      for (let i = 0; i < 60; i++) document.body.append(document.createElement("iframe"));
    });
    await until(() => wasCollected(start) && wasCollected(win), 10_000, "the start page's record dropped");
    await until(
      () => sim.startFrame() !== start && sim.window()?.frame !== win,
      10_000,
      "the frames found again",
    );
    expect(await windowFrame(sim).evaluate(() => location.href)).toBe(sim.settings.url);

    // The exit reaches the start page, which takes it, and the link it is handed opens a window.
    await reopen(sim);
  });
});
