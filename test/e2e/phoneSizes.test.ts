// Each phone size: the device's screen is the phone's, the status bar and the bottom inset
// are the system's, and the start page gets the rest of the screen and fits it unscrolled.
import { describe, expect, it } from "vitest";
import { devices, webViewBox } from "../../sim/devices";
import { rootClasses, simulator, until } from "./support";

describe.each(devices.map((d) => [d.name, d] as const))("the %s", (_, d) => {
  it.each(["android", "ios"] as const)(
    "on %s: status bar, safe area and a start page that fits",
    async (platform) => {
      const sim = await simulator({ frame: d.name, platform, connectionType: "none" });
      await until(
        async () => (await rootClasses(sim)).includes("doOfflineOverlay"),
        10_000,
        "the offline page",
      );
      const screen = await sim.devicePage.evaluate(() => {
        const bar = document.getElementById("sim-statusbar")?.getBoundingClientRect();
        const start = document.getElementById("start-page")?.getBoundingClientRect();
        return {
          w: innerWidth,
          h: innerHeight,
          bar: bar?.height,
          start: start && [start.top, start.width, start.height],
        };
      });
      const box = webViewBox(d);
      expect([screen.w, screen.h]).toEqual([d.width, d.height]);
      expect(screen.bar).toBe(d.statusBar);
      expect(screen.start).toEqual([box.top, box.width, box.height]);
      const fit = await sim.startFrame().evaluate(() => {
        const e = document.documentElement;
        return [e.scrollWidth <= e.clientWidth, e.scrollHeight <= e.clientHeight, innerHeight];
      });
      expect(fit).toEqual([true, true, box.height]);
      // The offline notice's control is on the screen, where a tap can reach it.
      const tap = await sim.startFrame().locator("#reloadBtn").boundingBox();
      expect(tap && tap.y > box.top && tap.y + tap.height < box.top + box.height).toBe(true);
    },
  );
});
