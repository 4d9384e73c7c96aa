// Music figures: how soon a change of the page player's state reaches the phone's music
// panel (Android), against the bare page-event round trip measured the same way. Both ends of
// both are read on the browser's one clock (performance.timeOrigin + performance.now() in the
// site page and in the start page): the page's raise, the shell's call of the panel plugin in
// the start page, and the arrival of the shell's next poll in the site page.
import type { Frame } from "playwright-core";
import type { SimRecord } from "../sim/bridgeLog";
import { settledSimulator } from "./settled";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

const isRecord = (kind: string, text: string) => (r: SimRecord) => r.kind === kind && r.text.startsWith(text);

type Clocked = Window & { benchTimes?: Record<string, number[]> };

/** Records, on the browser's clock, each call of a function of that page. */
async function clock(frame: Frame, path: string[], label: string, only?: string): Promise<void> {
  await frame.evaluate(
    ([path, label, only]) => {
      const w = window as Clocked;
      w.benchTimes = w.benchTimes ?? {};
      const times = w.benchTimes;
      times[label] = [];
      let owner = window as unknown as Record<string, unknown>;
      for (const key of path.slice(0, -1)) owner = owner[key] as Record<string, unknown>;
      const key = path.at(-1) as string;
      const original = owner[key] as (...a: unknown[]) => unknown;
      owner[key] = function (this: unknown, ...a: unknown[]) {
        if (only === undefined || a[0] === only)
          times[label]?.push(performance.timeOrigin + performance.now());
        return original.apply(this, a);
      };
    },
    [path, label, only] as const,
  );
}

const timesOf = (frame: Frame, label: string) =>
  frame.evaluate((label) => (window as Clocked).benchTimes?.[label]?.slice() ?? [], label);

async function raiseAt(frame: Frame, name: string, value: unknown): Promise<number> {
  return frame.evaluate(
    ([n, v]) => {
      const t = performance.timeOrigin + performance.now();
      (window as unknown as { vantlePage: { raise(n: string, v: unknown): void } }).vantlePage.raise(n, v);
      return t;
    },
    [name, value] as const,
  );
}

async function firstAfter(frame: Frame, label: string, t: number): Promise<number> {
  for (let waited = 0; waited < 5000; waited += 2) {
    const hit = (await timesOf(frame, label)).find((x) => x >= t);
    if (hit !== undefined) return hit;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`no ${label} within 5 s`);
}

export async function musicBench(trips: number): Promise<string[]> {
  const { sim, site: page, start } = await settledSimulator("android");
  try {
    await raiseAt(page, "music", { change: "init" });
    await sim.log.waitFor(isRecord("native", "MusicControls.create("), 5000, "the panel");
    await clock(start, ["MusicControls", "updateIsPlaying"], "panel");
    await clock(page, ["onAppEvent"], "poll", "navigation");
    const toPanel: number[] = [];
    const roundTrip: number[] = [];
    for (let i = -3; i < trips; i++) {
      // A state change of the page's player, until the shell updates the panel.
      const t = await raiseAt(page, "music", { change: "state", state: i % 2 ? "playing" : "paused" });
      const shown = await firstAfter(start, "panel", t);
      // The bare page event: raised until the shell has taken it and its next poll arrives.
      const u = await raiseAt(page, "navigation", null);
      const armed = await firstAfter(page, "poll", u);
      if (i >= 0) {
        toPanel.push(shown - t);
        roundTrip.push(armed - u);
      }
    }
    const ratio = median(toPanel) / median(roundTrip);
    return [
      "android: music panel (browser clock)",
      `  page state change → panel updated     median ${median(toPanel).toFixed(1).padStart(7)} ms   (n=${toPanel.length})`,
      `  page event round trip (same clock)    median ${median(roundTrip).toFixed(1).padStart(7)} ms   (n=${roundTrip.length})`,
      `  ratio ${ratio.toFixed(2)} (goal ≤ 1.20)`,
    ];
  } finally {
    await sim.stop();
  }
}
