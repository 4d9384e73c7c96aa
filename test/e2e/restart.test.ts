// "Start the app afresh" from the panel: the old process and windows end, the start page
// loads again and opens a new site window, which the screen shows and taps reach.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { centre, input, panelControl } from "./panelSupport";
import { simulator, until, waitWindow, windowVisible } from "./support";

describe.each(["android", "ios"] as const)("%s: a fresh start", (platform) => {
  it("shows the new site window on the screen, and taps reach its page", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    const first = sim.window()?.id;
    const from = sim.log.records.length;
    expect((await panelControl(sim, { action: "restart" })).status).toBe(200);
    await sim.log.waitFor(
      (r) => sim.log.records.indexOf(r) >= from && r.kind === "window" && r.what === "show",
      15_000,
      "the new window shown",
    );
    expect(sim.window()?.id).not.toBe(first);
    await until(() => windowVisible(sim), 5000, "the new window on the screen");
    const page = () => sim.window()?.frame as Frame;
    await until(async () => Boolean(await page()?.$("#demo-toggle")), 5000, "the demo page");
    await input(sim, { type: "click", ...(await centre(page(), 'nav a[href="/messages/"]')) });
    await sim.log.waitFor(
      (r) =>
        sim.log.records.indexOf(r) >= from &&
        r.kind === "window" &&
        String((r.event as { url?: string })?.url).endsWith("/messages/"),
      5000,
      "the tapped link",
    );
  });
});
