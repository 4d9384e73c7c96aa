// "Start the app afresh" from the panel: the old process and windows end, the start page
// loads again and opens a new site window, which the screen shows and taps reach; headless
// and headed alike.
import { execFileSync } from "node:child_process";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/simulator";
import { centre, input, panelControl } from "./panelSupport";
import { simulator, until, waitRecord, waitWindow, windowVisible } from "./support";
import { startXvfb } from "./xvfb";

const hasXvfb = (() => {
  try {
    execFileSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

async function freshStartShowsTheSite(sim: Simulator): Promise<void> {
  await waitWindow(sim, "loadstop");
  const first = sim.window()?.id;
  const from = sim.log.records.length;
  const after = (r: (typeof sim.log.records)[number]) => sim.log.records.indexOf(r) >= from;
  expect((await panelControl(sim, { action: "restart" })).status).toBe(200);
  await waitRecord(sim, (r) => after(r) && r.kind === "window" && r.what === "show", "the new window");
  expect(sim.window()?.id).not.toBe(first);
  await until(() => windowVisible(sim), 5000, "the new window on the screen");
  const page = () => sim.window()?.frame as Frame;
  await until(async () => Boolean(await page()?.$("#demo-toggle")), 5000, "the demo page");
  // Nothing of the app's start (its splash screen) is left over the window: a tap reaches it.
  await input(sim, { type: "click", ...(await centre(page(), 'nav a[href="/messages/"]')) });
  await waitRecord(
    sim,
    (r) =>
      after(r) && r.kind === "window" && String((r.event as { url?: string })?.url).endsWith("/messages/"),
    "the tapped link",
  );
}

describe.each(["android", "ios"] as const)("%s: a fresh start", (platform) => {
  it("shows the new site window on the screen, and taps reach its page", async () => {
    await freshStartShowsTheSite(await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } }));
  });
});

describe.skipIf(!hasXvfb)("headed: a fresh start", () => {
  it("shows the new site window in the phone's window, and taps reach its page", async () => {
    const x = await startXvfb(1600, 1000);
    const display = process.env.DISPLAY;
    process.env.DISPLAY = x.display;
    let sim: Simulator | undefined;
    try {
      sim = await simulator({ headed: true, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await freshStartShowsTheSite(sim);
    } finally {
      // The browser goes before its display does.
      await sim?.stop();
      if (display === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = display;
      await x.close();
    }
  });
});
