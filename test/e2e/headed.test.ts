// The headed simulator's layout on a real X display (Xvfb): the phone is an app window whose
// inside is exactly the phone's screen, with no tabs or address bar; the panel a window of
// its own beside it where every button fits; nothing overlaps; the start page fits the
// screen without a scrollbar. The X screen itself is read back and compared with what each
// page draws, so a window covering another, or drawn somewhere else, fails the check.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";
import { deviceFrame } from "../../sim/devices";
import { type Simulator, startSimulator } from "../../sim/simulator";
import { quiet, until, waitWindow } from "./support";
import { matchAt, readPng, startXvfb, type VirtualDisplay, writePng } from "./xvfb";

const hasXvfb = (() => {
  try {
    execFileSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

interface Placement {
  x: number;
  y: number;
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

const placement = (page: Page): Promise<Placement> =>
  page.evaluate(() => ({
    x: screenX,
    y: screenY,
    outerWidth,
    outerHeight,
    innerWidth,
    innerHeight,
  }));

/** Where a window's inside lies on the X screen: its frame is at the top. */
const inside = (p: Placement) => ({
  left: p.x + Math.round((p.outerWidth - p.innerWidth) / 2),
  top: p.y + p.outerHeight - p.innerHeight,
});

const overlap = (a: Placement, b: Placement) =>
  a.x < b.x + b.outerWidth &&
  b.x < a.x + a.outerWidth &&
  a.y < b.y + b.outerHeight &&
  b.y < a.y + a.outerHeight;

describe.skipIf(!hasXvfb).each(["phone", "small"])("headed on a %s", (frameName) => {
  let x: VirtualDisplay;
  let sim: Simulator;
  let panel: Page;
  const frame = deviceFrame(frameName);

  beforeAll(async () => {
    x = await startXvfb(1600, 1000);
    process.env.DISPLAY = x.display;
    sim = await startSimulator({
      headed: true,
      openPanel: true,
      frame: frameName,
      site: { readyDelayMs: 0, imageDelayMs: 0 },
    });
    await waitWindow(sim, "show");
    await quiet(sim);
    const pages = sim.devicePage.context().pages();
    panel = pages.find((p) => p !== sim.devicePage) as Page;
    await panel.locator("#log-filters").waitFor();
  });

  afterAll(async () => {
    await sim?.stop();
    await x?.close();
  });

  it("the phone is an app window of the phone's size, the panel a window beside it", async () => {
    const phone = await placement(sim.devicePage);
    const side = await placement(panel);
    expect([phone.innerWidth, phone.innerHeight]).toEqual([frame.width, frame.height]);
    // A title bar at most: tabs and an address bar take 80 pixels and more above a page.
    expect(phone.outerHeight - phone.innerHeight).toBeLessThan(40);
    expect(overlap(phone, side)).toBe(false);
    for (const p of [phone, side]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.x + p.outerWidth).toBeLessThanOrEqual(1600);
      expect(p.y + p.outerHeight).toBeLessThanOrEqual(1000);
    }
  });

  it("what the X screen shows is what each page draws (nothing covers either)", async () => {
    // Two frames in each page: what they draw has been handed to the screen...
    const frames = () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    await Promise.all([sim.devicePage.evaluate(frames), panel.evaluate(frames)]);
    const phone = inside(await placement(sim.devicePage));
    const side = inside(await placement(panel));
    const out = resolve(repoRoot(), ".tmp/headed");
    mkdirSync(out, { recursive: true });
    // ...and the X server shows it a moment later, later still on a busy machine.
    let phoneShot = readPng(await sim.devicePage.screenshot());
    let panelShot = readPng(await panel.screenshot());
    let screen = x.screen();
    await until(
      async () => {
        phoneShot = readPng(await sim.devicePage.screenshot());
        panelShot = readPng(await panel.screenshot());
        screen = x.screen();
        return (
          matchAt(screen, phoneShot, phone.left, phone.top) > 0.95 &&
          matchAt(screen, panelShot, side.left, side.top) > 0.9
        );
      },
      undefined,
      "the X screen to show both pages",
    ).catch(() => undefined);
    writePng(resolve(out, `screen-${frameName}.png`), screen);
    expect([phoneShot.width, phoneShot.height]).toEqual([frame.width, frame.height]);
    expect(matchAt(screen, phoneShot, phone.left, phone.top)).toBeGreaterThan(0.95);
    expect(matchAt(screen, panelShot, side.left, side.top)).toBeGreaterThan(0.9);
  });

  it("the start page fits the phone's screen without a scrollbar", async () => {
    const fit = await sim.startFrame().evaluate(() => {
      const e = document.documentElement;
      return { sw: e.scrollWidth, cw: e.clientWidth, sh: e.scrollHeight, ch: e.clientHeight, iw: innerWidth };
    });
    expect(fit.sw).toBeLessThanOrEqual(fit.cw);
    expect(fit.sh).toBeLessThanOrEqual(fit.ch);
    // No scrollbar takes any of the width either, neither here nor in the site's longer pages.
    expect(fit.cw).toBe(fit.iw);
    const site = await sim
      .window()
      ?.frame?.evaluate(() => [document.documentElement.clientWidth, innerWidth]);
    expect(site?.[0]).toBe(site?.[1]);
  });

  it("every button and text of the panel fits its window, and the panel leaves out the live screen", async () => {
    const misfits = await panel.evaluate(() => {
      const bad: string[] = [];
      const doc = document.documentElement;
      if (doc.scrollWidth > doc.clientWidth) bad.push(`page ${doc.scrollWidth} > ${doc.clientWidth}`);
      for (const el of document.querySelectorAll<HTMLElement>("button, legend, label")) {
        const box = el.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.right > innerWidth + 0.5 || box.left < 0) bad.push(`${el.textContent} outside`);
        if (el.scrollWidth > el.clientWidth + 1) bad.push(`${el.textContent} clipped`);
      }
      return bad;
    });
    expect(misfits).toEqual([]);
    expect(await panel.locator("#screen").isVisible()).toBe(false);
  });
});
