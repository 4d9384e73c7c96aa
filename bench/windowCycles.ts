// What the simulator's own Node process keeps of each site window: the window is left by hand
// and a link opens a new one, over and over, on each platform; the live heap (after a full
// collection) and the driver's live objects are read once the cycles have warmed up, at every
// tenth of the run and at the end. A process that keeps nothing of a window that is gone stays
// flat, whatever the number of cycles. What is left is the driver's: the windows take the
// device's frames in turn, so its frame records stay as they are, but it keeps a record of each
// request it reported or routed (with its route and response) until 10,000 of a kind are there,
// then drops the oldest tenth: its part grows until then and stays level after.
//   node sim/run.mjs bench/windowCycles.ts [CYCLES] [android|ios]

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { SimRecord } from "../sim/bridgeLog";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** The driver's live objects by kind (what it still keeps a record of for this process). */
function driverObjects(sim: Simulator): Record<string, number> {
  const page = sim.devicePage as unknown as { _connection?: { _objects?: Map<string, { _type?: string }> } };
  const counts: Record<string, number> = {};
  for (const o of page._connection?._objects?.values() ?? []) {
    const type = o._type ?? "?";
    counts[type] = (counts[type] ?? 0) + 1;
  }
  return counts;
}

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

export interface Checkpoint {
  cycle: number;
  heap: number;
  /** The driver's kept requests, routes, responses and frames. */
  driver: { requests: number; routes: number; responses: number; frames: number; all: number };
}

function checkpoint(sim: Simulator, cycle: number): Checkpoint {
  const heap = liveHeap();
  const o = driverObjects(sim);
  const all = Object.values(o).reduce((a, b) => a + b, 0);
  return {
    cycle,
    heap,
    driver: {
      requests: o.Request ?? 0,
      routes: o.Route ?? 0,
      responses: o.Response ?? 0,
      frames: o.Frame ?? 0,
      all,
    },
  };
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
  checkpoints: Checkpoint[];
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
    const checkpoints = [checkpoint(sim, warmUp)];
    const half = Math.floor((warmUp + cycles) / 2);
    const stops = new Set([half, cycles]);
    for (let k = 1; k < 10; k++) stops.add(warmUp + Math.round(((cycles - warmUp) * k) / 10));
    let middle = checkpoints[0].heap;
    let ms = 0;
    for (let i = warmUp; i < cycles; ) {
      const t = Date.now();
      await cycle(sim, link).catch((e) => {
        // What was read until then still tells where the heap went.
        throw new Error(`${e} at cycle ${i + 1}; read so far: ${JSON.stringify(checkpoints)}`);
      });
      ms += Date.now() - t;
      i++;
      if (!stops.has(i)) continue;
      const c = checkpoint(sim, i);
      checkpoints.push(c);
      if (i === half) middle = c.heap;
    }
    const warm = checkpoints[0].heap;
    const end = checkpoints[checkpoints.length - 1].heap;
    return {
      platform,
      cycles,
      warm,
      end,
      perCycle: (end - warm) / (cycles - warmUp),
      lastHalfPerCycle: (end - middle) / (cycles - half),
      ms,
      checkpoints,
    };
  } finally {
    await sim.stop();
  }
}

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

export async function windowCyclesBench(
  cycles: number,
  platforms: readonly PlatformName[] = ["android", "ios"],
): Promise<string[]> {
  const lines: string[] = [];
  for (const platform of platforms) {
    const f = await windowCycles(platform, cycles);
    const middle = f.checkpoints.find((c) => c.cycle === Math.floor((f.checkpoints[0].cycle + f.cycles) / 2));
    lines.push(
      `${platform}: the simulator's Node heap over ${f.cycles} window exits and reopens: ${mib(f.warm)} MiB after the warm-up, ${middle ? `${mib(middle.heap)} MiB at the half, ` : ""}${mib(f.end)} MiB at the end, ${(f.perCycle / 1024).toFixed(2)} KiB a cycle, ${(f.lastHalfPerCycle / 1024).toFixed(2)} KiB a cycle over the last half (${(f.ms / (f.cycles - f.checkpoints[0].cycle)).toFixed(0)} ms a cycle)`,
      `${platform}: cycle: heap MiB, driver's kept requests/routes/responses/frames (all its objects): ${f.checkpoints
        .map(
          (c) =>
            `${c.cycle}: ${mib(c.heap)}, ${c.driver.requests}/${c.driver.routes}/${c.driver.responses}/${c.driver.frames} (${c.driver.all})`,
        )
        .join("; ")}`,
    );
  }
  for (const l of lines) console.log(l);
  return lines;
}

if (process.argv[1]?.includes("windowCycles")) {
  const only = process.argv[3];
  const platforms: PlatformName[] = only === "android" || only === "ios" ? [only] : ["android", "ios"];
  windowCyclesBench(Number(process.argv[2] ?? 2000), platforms).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
