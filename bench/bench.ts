// `npm run bench`: figures measured side by side in Chromium through the simulator.
//  1. On the page whose pictures arrive slowly: from the page's readiness, and from the app's
//     start, to the site window shown, against when it would show at the page's load stop.
//  2. Round trips over the bridge: a control, a page event, and a bare evaluation.
//  3. The size of utils.js + app.js (and the chunks they import), minified and gzipped.
//   npm run bench -- [--runs N] [--trips N]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Metafile } from "esbuild";
import { buildShell } from "../scripts/build.mjs";
import type { SimRecord } from "../sim/bridgeLog";
import { repoRoot } from "../sim/build";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";
import { benchIosPlayer } from "./iosplayer";
import { musicBench } from "./music";
import { shareMemory } from "./share";
import { voiceBench } from "./voice";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option("runs", 5);
const trips = option("trips", 40);
const slowPage = { readyDelayMs: 300, imageDelayMs: 1500 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1).padStart(7)} ms   min ${Math.min(...xs)
    .toFixed(1)
    .padStart(7)}   max ${Math.max(...xs)
    .toFixed(1)
    .padStart(7)}   (n=${xs.length})`;

const isWindow = (type: string) => (r: SimRecord) =>
  r.kind === "window" && (r.what === type || (r.event as { type?: string } | undefined)?.type === type);

async function coldStart(platform: PlatformName) {
  const sim = await startSimulator({ platform, headed: false, site: slowPage });
  try {
    const stop = await sim.log.waitFor(isWindow("loadstop"), 20_000, "the load stop");
    const shown = sim.log.records.find(isWindow("show"));
    const start = sim.log.records.find((r) => r.kind === "device" && r.what === "start");
    const ready = await sim
      .window()
      ?.frame?.evaluate(() => (window as unknown as { demoTimes: { ready: number } }).demoTimes.ready);
    if (!shown || !start || typeof ready !== "number") throw new Error("incomplete cold start");
    return {
      readyToShown: shown.t - ready,
      readyToLoadStop: stop.t - ready,
      startToShown: shown.t - start.t,
      startToLoadStop: stop.t - start.t,
    };
  } finally {
    await sim.stop();
  }
}

async function roundTrips(platform: PlatformName) {
  const sim: Simulator = await startSimulator({
    platform,
    headed: false,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
  });
  try {
    await sim.log.waitFor(isWindow("loadstop"), 20_000);
    await new Promise((r) => setTimeout(r, 500));
    const frame = sim.window()?.frame;
    if (!frame) throw new Error("no site window");
    // The shell's own bridge module (shared through utils.js), over the published window.
    const shellSide = await sim.startFrame().evaluate(
      async ([n, home, utils]) => {
        type Bridge = {
          evaluate(iab: unknown, code: string): Promise<unknown>;
          appControl(shell: unknown, iab: unknown, name: string, value: unknown): Promise<unknown>;
        };
        const { bridge } = (await import(utils)) as { bridge: Bridge };
        const shell = { settings: { url: home, vantleDomains: [home] }, platform: { console } };
        const iab = { ref: (window as unknown as { iab: unknown }).iab, page: home };
        // Taken in turns, after a few unmeasured ones, so neither side profits from warming up.
        const bare: number[] = [];
        const control: number[] = [];
        const once = async (fn: () => Promise<unknown>) => {
          const t = performance.now();
          await fn();
          return performance.now() - t;
        };
        for (let i = -5; i < n; i++) {
          const b = await once(() => bridge.evaluate(iab, "1"));
          const c = await once(() => bridge.appControl(shell, iab, "notId", "bench-token-0123456789"));
          if (i >= 0) {
            bare.push(b);
            control.push(c);
          }
        }
        return { bare, control };
      },
      [trips, sim.settings.url, "./js/utils.js"] as const,
    );
    // A page event: raised in the page, taken by the shell, which arms the next poll at once.
    const pageEvent = await frame.evaluate(async (n) => {
      const w = window as unknown as {
        onAppEvent(name: string): unknown;
        vantlePage: { raise(name: string, v: unknown): void };
      };
      const original = w.onAppEvent;
      let rearmed: (() => void) | undefined;
      w.onAppEvent = (name: string) => {
        if (name === "navigation" && rearmed) rearmed();
        return original(name);
      };
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await new Promise<void>((done) => {
          rearmed = done;
          w.vantlePage.raise("navigation", { i });
        });
        out.push(performance.now() - t);
      }
      return out;
    }, trips);
    return { ...shellSide, pageEvent };
  } finally {
    await sim.stop();
  }
}

async function sizes() {
  const root = repoRoot();
  const outdir = mkdtempSync(join(tmpdir(), "vantle-bench-"));
  try {
    const result = await buildShell({ outdir, minify: true });
    const meta = result.metafile as Metafile;
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file)) return;
      files.add(file);
      for (const imp of meta.outputs[file]?.imports ?? [])
        if (imp.kind === "import-statement") visit(imp.path);
    };
    for (const name of ["utils.js", "app.js"]) visit(relative(root, join(outdir, name)));
    let raw = 0;
    let gz = 0;
    for (const file of files) {
      const bytes = readFileSync(resolve(root, file));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    return { files: files.size, raw, gz };
  } finally {
    rmSync(outdir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `Vantle shell benchmark (Chromium, ${runs} cold starts per platform, ${trips} round trips each)\n`,
  );
  for (const platform of ["android", "ios"] as const) {
    const cold = [];
    for (let i = 0; i < runs; i++) cold.push(await coldStart(platform));
    console.log(
      `${platform}: page with slow pictures (common scripts ready after ${slowPage.readyDelayMs} ms, pictures after ${slowPage.imageDelayMs} ms)`,
    );
    console.log(`  readiness → shown (fast load)        ${fmt(cold.map((c) => c.readyToShown))}`);
    console.log(`  readiness → load stop (show at stop) ${fmt(cold.map((c) => c.readyToLoadStop))}`);
    console.log(`  start → shown (fast load)            ${fmt(cold.map((c) => c.startToShown))}`);
    console.log(`  start → load stop (show at stop)     ${fmt(cold.map((c) => c.startToLoadStop))}`);
    const trip = await roundTrips(platform);
    console.log(`${platform}: bridge round trips`);
    console.log(`  bare evaluation "1"                  ${fmt(trip.bare)}`);
    console.log(`  control (appControl)                 ${fmt(trip.control)}`);
    console.log(`  page event (raise → next poll armed) ${fmt(trip.pageEvent)}\n`);
  }
  for (const line of await musicBench(trips)) console.log(line);
  console.log("");
  await benchIosPlayer(option("music-seconds", 60));
  for (const line of await voiceBench(runs)) console.log(line);
  const size = await sizes();
  console.log(
    `utils.js + app.js with the ${size.files - 2} chunk(s) they import, minified: ${size.raw} bytes, gzipped: ${size.gz} bytes`,
  );
  await shareMemory();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
