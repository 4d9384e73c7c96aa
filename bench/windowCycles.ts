// What the simulator's own Node process keeps of each site window: the window is left by hand
// and a link opens a new one, over and over, on each platform; the live heap (after a full
// collection) is read once the cycles have warmed up and again at the end. A process that
// keeps nothing of a window that is gone stays flat, whatever the number of cycles.
//   node sim/run.mjs bench/windowCycles.ts [CYCLES]

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { SimRecord } from "../sim/bridgeLog";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function liveHeap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const isWindow = (what: string) => (r: SimRecord) =>
  r.kind === "window" && (r.what === what || (r.event as { type?: string } | undefined)?.type === what);

/** The next record that matches, from now on (the log keeps only its latest records). */
function next(sim: Simulator, match: (r: SimRecord) => boolean, what: string): Promise<SimRecord> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`timed out waiting for ${what}`));
    }, 20_000);
    const off = sim.log.on((r) => {
      if (!match(r)) return;
      clearTimeout(timer);
      off();
      resolve(r);
    });
  });
}

/** Leaves the window by hand and opens the site again by a link; resolves once it shows. */
async function cycle(sim: Simulator, link: string): Promise<void> {
  const exit = next(sim, isWindow("exit"), "the exit");
  await sim.closeWindowByHand();
  await exit;
  // Once the shell has taken the exit (its start page shows again), a link opens a new window.
  const start = sim.startFrame();
  while (!(await start.evaluate(() => document.documentElement.className.includes("doLoginMock"))))
    await new Promise((r) => setTimeout(r, 5));
  const shown = next(sim, isWindow("show"), "the new window on the screen");
  await sim.openWithApp(link);
  await shown;
}

export interface WindowCycleFigures {
  platform: PlatformName;
  cycles: number;
  /** Live heap growth per cycle after the warm-up, in bytes. */
  perCycle: number;
  /** Growth per cycle over the last half of the cycles, in bytes. */
  lastHalfPerCycle: number;
  warm: number;
  end: number;
  ms: number;
}

export async function windowCycles(platform: PlatformName, cycles: number): Promise<WindowCycleFigures> {
  const sim = await startSimulator({
    platform,
    headed: false,
    port: 0,
    site: { readyDelayMs: 0, imageDelayMs: 0, latencyMs: 0 },
  });
  try {
    await sim.log.waitFor(isWindow("show"), 30_000, "the first window on the screen");
    const link = `vantle://applinks?target_url=${encodeURIComponent(sim.settings.url)}`;
    const warmUp = Math.min(100, Math.floor(cycles / 5));
    for (let i = 0; i < warmUp; i++) await cycle(sim, link);
    const warm = liveHeap();
    const t = Date.now();
    const half = Math.floor((warmUp + cycles) / 2);
    for (let i = warmUp; i < half; i++) await cycle(sim, link);
    const middle = liveHeap();
    for (let i = half; i < cycles; i++) await cycle(sim, link);
    const end = liveHeap();
    return {
      platform,
      cycles,
      warm,
      end,
      perCycle: (end - warm) / (cycles - warmUp),
      lastHalfPerCycle: (end - middle) / (cycles - half),
      ms: Date.now() - t,
    };
  } finally {
    await sim.stop();
  }
}

export async function windowCyclesBench(cycles: number): Promise<string[]> {
  const lines: string[] = [];
  for (const platform of ["android", "ios"] as const) {
    const f = await windowCycles(platform, cycles);
    lines.push(
      `${platform}: the simulator's Node heap over ${f.cycles} window exits and reopens: ${(f.warm / 2 ** 20).toFixed(1)} MiB after the warm-up, ${(f.end / 2 ** 20).toFixed(1)} MiB at the end, ${(f.perCycle / 1024).toFixed(2)} KiB a cycle, ${(f.lastHalfPerCycle / 1024).toFixed(2)} KiB a cycle over the last half (${(f.ms / (f.cycles - Math.min(100, Math.floor(f.cycles / 5)))).toFixed(0)} ms a cycle)`,
    );
  }
  for (const l of lines) console.log(l);
  return lines;
}

if (process.argv[1]?.includes("windowCycles")) {
  windowCyclesBench(Number(process.argv[2] ?? 2000)).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
