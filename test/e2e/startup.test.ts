// Cold starts in Chromium: the site window shows when the page's common scripts are ready,
// ahead of its load stop, and the fast-load probe answers "[2]" or "[1]" for real on both
// phones' reply hooks.
import { describe, expect, it } from "vitest";
import type { Classified } from "../../sim/bridgeLog";
import type { Simulator } from "../../sim/simulator";
import {
  probeAnswers,
  rootClasses,
  simulator,
  until,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

// The payload and probe sent as the window opens run in its blank page, and the page's own
// pair at its load start. A site slow to give its first byte keeps the two pairs apart: with
// little latency, the first probe can meet the new page before its payload, answer plainly
// and show the window at once, as documented, and these tests would see that road instead.
const latencyMs = 300;

/** When the demo page's common scripts reported ready (page clock, same machine). */
const readyAt = (sim: Simulator) =>
  sim
    .window()
    ?.frame?.evaluate(() => (window as unknown as { demoTimes: { ready: number | null } }).demoTimes.ready);

/**
 * Makes the demo page's common scripts ready once the probe of its own load is held by its
 * payload (the site holds readiness until then), so readiness comes after the probe however
 * slow the machine is.
 */
async function readyAfterProbe(sim: Simulator): Promise<void> {
  const frame = () => sim.window()?.frame;
  const loadStart = () => {
    let at = -1;
    sim.log.records.forEach((r, i) => {
      if (windowEvent("loadstart")(r)) at = i;
    });
    return at;
  };
  await until(
    async () => {
      const start = loadStart();
      const probed =
        start >= 0 &&
        sim.log.records
          .slice(start)
          .some((r) => r.kind === "exec" && (r.what as Classified | undefined)?.label === "probe");
      if (!probed) return false;
      return (
        (await frame()
          ?.evaluate(() => {
            // In the site's page, not the blank one the window opened with.
            const w = window as unknown as { onCmnReady?: unknown; demoReady?: unknown };
            return typeof w.onCmnReady === "function" && typeof w.demoReady === "function";
          })
          .catch(() => false)) === true
      );
    },
    20_000,
    "the probe held by the payload",
  );
  await frame()?.evaluate(() => (window as unknown as { demoReady(): void }).demoReady());
}

describe("cold start online", () => {
  it("shows the site over the start page once its common scripts are ready, before its load stop", async () => {
    const sim = await simulator({ site: { holdReady: true, imageDelayMs: 5000, latencyMs } });
    await readyAfterProbe(sim);
    const shown = await waitWindow(sim, "show");
    const ready = await readyAt(sim);
    expect(ready).toBeTypeOf("number");
    // Shown at readiness (the probe's held answer), not before it...
    expect(shown.t).toBeGreaterThanOrEqual(ready as number);
    expect(probeAnswers(sim)).toContain("[2]");
    expect(await windowVisible(sim)).toBe(true);
    expect(await rootClasses(sim)).toBe("doHide");
    // ...and well before the pictures have arrived.
    const stopped = await waitWindow(sim, "loadstop");
    expect(stopped.t - shown.t).toBeGreaterThan(1000);
    expect(sim.log.records.filter((r) => r.kind === "window" && r.what === "show")).toHaveLength(1);
  });
});

describe.each(["android", "ios"] as const)("the fast-load probe on %s", (platform) => {
  it.each([
    ["[2] when readiness comes after the probe", true, "[2]"],
    ["[1] when the page is already ready", false, "[1]"],
  ])("answers %s", async (_, afterProbe, expected) => {
    // Readiness after the probe: the page gets ready only once the payload holds the probe's
    // answer (it leaves onCmnReady for the page to call), however slow the machine is.
    const sim = await simulator({
      platform,
      site: { holdReady: afterProbe, readyDelayMs: 0, imageDelayMs: 1500, latencyMs },
    });
    if (afterProbe) await readyAfterProbe(sim);
    const shown = await waitWindow(sim, "show");
    const answers = probeAnswers(sim);
    expect(answers.at(-1)).toBe(expected);
    // Never before the page is ready, whichever answer showed it.
    expect(shown.t).toBeGreaterThanOrEqual((await readyAt(sim)) as number);
    // The window showed on that answer, ahead of the load stop.
    expect(
      sim.log.records.some(
        (r) =>
          r.kind === "window" &&
          r.event &&
          (r.event as { type: string }).type === "loadstop" &&
          r.t < shown.t,
      ),
    ).toBe(false);
    await until(() => windowVisible(sim), 2000, "the window to be visible");
  });
});

describe("offline start", () => {
  it("shows the offline notice and opens the window when the connection returns", async () => {
    const sim = await simulator({ connectionType: "none" });
    await until(
      async () => (await rootClasses(sim)) === "doLoginMock doOfflineOverlay",
      5000,
      "the offline notice",
    );
    expect(sim.log.records.some((r) => r.kind === "window")).toBe(false);
    await sim.setOnline(true);
    const opened = await waitWindow(sim, "open");
    expect(opened.url).toBe(sim.settings.url);
    await waitWindow(sim, "show");
    await until(async () => (await rootClasses(sim)) === "doHide", 5000, "the window over the start page");
    expect(await windowVisible(sim)).toBe(true);
  });
});
