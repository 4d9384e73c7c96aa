// `npm run bench`: every figure of the shell measured in one run in Chromium through the
// simulator (the real container scripts with their native half simulated), each printed
// with its median, minimum and maximum and written to .tmp/bench/results.json, from which
// `npm run bench -- --readme` (or bench/table.ts alone) writes the README's table.
//  1. The site on the screen: from the page's readiness and from the start, to the first
//     frame showing the site, fast load against the same shell showing at the load stop,
//     variants and platforms alternated within the run; the show request beside it.
//  2. Round trips through the running shell's bridge, and one page event's sustained rate
//     against bare evaluations on the same channel, with loss and order checked.
//  3. The shell's own start-up script time at 4x CPU throttling.
//  4. utils.js + app.js and what they import, as the phone's web root ships them.
//   npm run bench -- [--runs N] [--startup-runs N] [--trips N] [--seconds N] [--readme]
//                    [--quick] [--only NAME,...] [--out FILE] [--window-cycles N]
// --quick takes the fewest samples that still give every figure (a check that the bench runs
// and ends, not figures to quote); --only runs the named benches of the list at the bottom.
// The bench says what it is doing as it goes, exits once its figures are written, and exits
// with a failure code and the reason when a bench fails or leaves something running.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { errorMessage } from "../platform/errorMessage";
import { repoRoot } from "../sim/build";
import type { PlatformName } from "../sim/profiles";
import { channelBench } from "./channel";
import { FrameReader } from "./frames";
import { benchIosPlayer } from "./iosplayer";
import { musicBench } from "./music";
import { siteCheck } from "./origins";
import { pushHandlesBench } from "./pushHandles";
import { type ColdStart, coldStart, slowPage, type Variant } from "./screen";
import { shareMemory } from "./share";
import { shipped } from "./size";
import { type StartupWork, startupWork, throttle } from "./startup";
import { type Figure, line, median } from "./stats";
import { writeReadmeTable } from "./table";
import { roundTrips } from "./trips";
import { voiceBench } from "./voice";
import { windowCyclesBench } from "./windowCycles";
import { withoutPluginBench } from "./withoutPlugin";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const option = (name: string, fallback: number, quickValue = fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : quick ? quickValue : fallback;
};
const text = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = option("runs", 5, 1);
// The start-up figure is a few milliseconds of samples on a shared machine: more starts (they
// are quick) give a median that holds from one run to the next.
const startupRuns = option("startup-runs", 15, 1);
const trips = option("trips", 40, 3);
const seconds = option("seconds", 10, 1);
const musicSeconds = option("music-seconds", 60, 3);
const platforms: PlatformName[] = ["android", "ios"];
const variants: Variant[] = ["fast load", "show at load stop"];
/** One frame at the screen's 60 Hz. */
const frameMs = 1000 / 60;
/** How long Node may take to wind down after the figures are written before it is a fault. */
const windDownMs = 5000;

export interface Results {
  when: string;
  runs: number;
  trips: number;
  seconds: number;
  figures: Record<PlatformName | "both", Figure[]>;
  notes: string[];
  startupRuns?: number;
  /** The features' own figures, as the bench printed them. */
  features?: string[];
}

/** What each bench is handed: where its figures, notes and printed lines go. */
interface Run {
  add(where: PlatformName | "both", f: Figure): void;
  /** A feature's own figures, printed and kept as printed for the README. */
  feature(lines: string[]): void;
  /** Says what the bench is doing now, with the time since the start. */
  step(what: string): void;
  readonly notes: string[];
}

const began = Date.now();
function step(what: string): void {
  console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${what}`);
}

/** One more try for a start whose trace came back incomplete on a loaded machine; said so. */
async function again<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    console.log(`  (retried once: ${errorMessage(e)})`);
    return fn();
  }
}

async function screenAndBridge(b: Run): Promise<void> {
  // 1. Cold starts, alternating variants and platforms.
  const frames = await FrameReader.open();
  const cold: ColdStart[] = [];
  try {
    for (let i = 0; i < runs; i++)
      for (const platform of platforms)
        for (const variant of i % 2 ? [...variants].reverse() : variants) {
          b.step(
            `cold start ${cold.length + 1} of ${runs * platforms.length * variants.length}: ${platform}, ${variant}`,
          );
          cold.push(await again(() => coldStart(platform, variant, frames)));
        }
  } finally {
    await frames.close();
  }

  // 2. Round trips, before the goals that need them.
  const trip = new Map<PlatformName, Awaited<ReturnType<typeof roundTrips>>>();
  for (const platform of platforms) {
    b.step(`round trips: ${platform}`);
    trip.set(platform, await roundTrips(platform, trips, seconds));
  }

  for (const platform of platforms) {
    const of = (v: Variant) => cold.filter((c) => c.platform === platform && c.variant === v);
    const fast = of("fast load");
    const stop = of("show at load stop");
    const t = trip.get(platform) as Awaited<ReturnType<typeof roundTrips>>;
    const onScreenGoal = median(t.bare) + 2 * frameMs;
    console.log(
      `${platform}: the site on the screen (common scripts ready after ${slowPage.readyDelayMs} ms, pictures ${slowPage.imageDelayMs - slowPage.readyDelayMs} ms after that)`,
    );
    const ready = fast.map((c) => c.readyToScreen);
    b.add(platform, {
      key: "readyToScreen",
      label: "readiness → site on screen (fast load)",
      unit: "ms",
      samples: ready,
      goal: `≤ bare round trip + 2 frames = ${onScreenGoal.toFixed(1)} ms`,
      met: median(ready) <= onScreenGoal,
    });
    b.add(platform, {
      key: "readyToShowRequest",
      label: "readiness → the shell's show request (fast load)",
      unit: "ms",
      samples: fast.map((c) => c.readyToShowRequest),
    });
    b.add(platform, {
      key: "requestToDeviceShows",
      label: "  of which: show request → the device shows the window",
      unit: "ms",
      samples: fast.map((c) => c.requestToDeviceShows).filter(Number.isFinite),
    });
    b.add(platform, {
      key: "deviceShowsToScreen",
      label: "  of which: the device shows it → its first frame with the site",
      unit: "ms",
      samples: fast.map((c) => c.deviceShowsToScreen).filter(Number.isFinite),
    });
    b.add(platform, {
      key: "readyToScreenAtStop",
      label: "readiness → site on screen (show at load stop)",
      unit: "ms",
      samples: stop.map((c) => c.readyToScreen),
    });
    b.add(platform, {
      key: "startToScreen",
      label: "start → site on screen (fast load)",
      unit: "ms",
      samples: fast.map((c) => c.startToScreen),
    });
    b.add(platform, {
      key: "startToScreenAtStop",
      label: "start → site on screen (show at load stop)",
      unit: "ms",
      samples: stop.map((c) => c.startToScreen),
    });
    // Ratios of the runs taken side by side (the i-th of each variant).
    const pairs = fast
      .map((f, i) => [f, stop[i]] as const)
      .filter((p): p is [ColdStart, ColdStart] => !!p[1]);
    const fromReady = pairs.map(([f, s]) => f.readyToScreen / s.readyToScreen);
    b.add(platform, {
      key: "ratioFromReady",
      label: "fast load ÷ show at load stop, from readiness",
      unit: "ratio",
      samples: fromReady,
      goal: "≤ 0.05",
      met: median(fromReady) <= 0.05,
    });
    b.add(platform, {
      key: "ratioFromStart",
      label: "fast load ÷ show at load stop, from start",
      unit: "ratio",
      samples: pairs.map(([f, s]) => f.startToScreen / s.startToScreen),
    });

    b.add(platform, {
      key: "payloadTrip",
      label: "fast-load payload's round trip at the load start",
      unit: "ms",
      samples: fast.map((c) => c.payloadTrip).filter((x): x is number => x !== undefined),
    });
    b.add(platform, {
      key: "payloadToProbe",
      label: "payload sent → probe sent (after the payload's answer)",
      unit: "ms",
      samples: fast.map((c) => c.payloadToProbe).filter((x): x is number => x !== undefined),
    });

    console.log(`${platform}: bridge round trips (the running shell's own bridge operations)`);
    b.add(platform, { key: "bare", label: 'bare evaluation "1"', unit: "ms", samples: t.bare });
    b.add(platform, { key: "control", label: "control (appControl)", unit: "ms", samples: t.control });
    b.add(platform, {
      key: "pageEvent",
      label: "page event (raise → next poll armed)",
      unit: "ms",
      samples: t.pageEvent,
    });
    b.add(platform, {
      key: "bareRate",
      label: `bare evaluations answered, per second (${seconds} s)`,
      unit: "/s",
      samples: t.bareRate,
    });
    const rateRatio = median(t.eventRate) / median(t.bareRate);
    b.add(platform, {
      key: "eventRate",
      label: `one page event raised flat out, taken per second (${seconds} s)`,
      unit: "/s",
      samples: t.eventRate,
      goal: `≥ 0.9 × bare rate; ratio ${rateRatio.toFixed(2)}, ${t.lost} lost, ${t.reordered} out of order of ${t.raised}`,
      met: rateRatio >= 0.9 && t.lost === 0 && t.reordered === 0,
    });
    console.log(`  back-to-back evaluations run in the order sent: ${t.inOrder} of ${t.pairs} pairs`);
    b.notes.push(
      `${platform}: back-to-back evaluations ran in the order sent in ${t.inOrder} of ${t.pairs} pairs`,
    );
    console.log("");
  }
}

async function startupScript(b: Run): Promise<void> {
  // 3. Start-up script time, alternating platforms, and the scripts as shipped (minified)
  // with readable bundles in turns, for what minifying saves at start-up.
  const work = new Map<PlatformName, Array<Awaited<ReturnType<typeof startupWork>>>>();
  const readable = new Map<PlatformName, Array<Awaited<ReturnType<typeof startupWork>>>>();
  for (let i = 0; i < startupRuns; i++)
    for (const platform of platforms) {
      for (const [minify, into] of [
        [true, work],
        [false, readable],
      ] as const) {
        b.step(`start-up script ${i + 1} of ${startupRuns}: ${platform}${minify ? "" : ", unminified"}`);
        const list = into.get(platform) ?? [];
        list.push(await again(() => startupWork(platform, minify)));
        into.set(platform, list);
      }
    }
  for (const platform of platforms) {
    const w = work.get(platform) ?? [];
    console.log(`${platform}: the shell's own main-thread script time at ${throttle}x CPU throttling`);
    const parts: Array<[string, string, (x: StartupWork) => number]> = [
      ["startupScriptLoad", "at script load (utils.js, app.js)", (x) => x.scriptLoad],
      ["startupCompile", "of which: module compiles on the main thread", (x) => x.compile],
      [
        "startupCompileProfiled",
        "module compiles with the sampling profiler on (not counted)",
        (x) => x.compileProfiled,
      ],
      ["startupDeviceReady", "device ready → the window's opening", (x) => x.deviceReady],
    ];
    for (const [key, label, pick] of parts) b.add(platform, { key, label, unit: "ms", samples: w.map(pick) });
    const total = w.map((x) => x.total);
    b.add(platform, {
      key: "startupTotal",
      label: "start-up script in all",
      unit: "ms",
      samples: total,
      goal: "≤ 20 ms",
      met: median(total) <= 20,
    });
    b.add(platform, {
      key: "startupTotalUnminified",
      label: "start-up script in all, the bundles unminified",
      unit: "ms",
      samples: (readable.get(platform) ?? []).map((x) => x.total),
    });
  }
  console.log("");
}

function siteCheckCost(b: Run): void {
  // The site check of every bridge call, parsed each time against once.
  const check = siteCheck();
  console.log("the bridge's site check (Node, per call)");
  b.add("both", {
    key: "siteCheckEveryCall",
    label: "site check, origins parsed on every call (ns)",
    unit: "ns",
    samples: check.everyCall,
  });
  b.add("both", {
    key: "siteCheckOnce",
    label: "site check, origins parsed once (ns)",
    unit: "ns",
    samples: check.once,
  });
}

async function shippedBytes(b: Run): Promise<void> {
  // 4. Bytes as shipped.
  const size = await shipped();
  console.log(`shipped web root: ${size.files.join(", ")}`);
  b.add("both", {
    key: "shippedRaw",
    label: "utils.js + app.js and what they import, as files",
    unit: "bytes",
    samples: [size.raw],
  });
  b.add("both", {
    key: "shippedGz",
    label: "utils.js + app.js and what they import, gzipped",
    unit: "bytes",
    samples: [size.gz],
    goal: "≤ 20 kB (20480 B)",
    met: size.gz <= 20480,
  });
  b.add("both", {
    key: "shippedMaps",
    label: "their source maps beside them (not loaded)",
    unit: "bytes",
    samples: [size.maps],
  });
}

/** The benches in the order they run; one line adds one. */
const benches: Array<[name: string, run: (b: Run) => Promise<void> | void]> = [
  ["screen", screenAndBridge],
  ["startup", startupScript],
  ["music", async (b) => b.feature(await musicBench(trips))],
  ["iosplayer", async (b) => b.feature(await benchIosPlayer(musicSeconds))],
  ["voice", async (b) => b.feature(await voiceBench(runs))],
  ["withoutPlugin", async (b) => b.feature(await withoutPluginBench(runs))],
  ["channel", async (b) => b.feature(await channelBench(trips))],
  ["siteCheck", siteCheckCost],
  ["size", shippedBytes],
  // One shared 100 MB video, from delivery to the page's receipt.
  ["share", async (b) => b.feature(await shareMemory())],
  ["pushHandles", async (b) => b.feature(await pushHandlesBench(option("cycles", 200, 12)))],
  // The simulator's own heap over window exits and reopens.
  ["windowCycles", async (b) => b.feature(await windowCyclesBench(option("window-cycles", 2000, 50)))],
];

async function main(): Promise<void> {
  const only = text("only")?.split(",");
  const unknown = only?.filter((name) => !benches.some(([n]) => n === name)) ?? [];
  if (unknown.length)
    throw new Error(
      `no bench named ${unknown.join(", ")}; the benches: ${benches.map(([n]) => n).join(", ")}`,
    );
  const chosen = benches.filter(([name]) => !only || only.includes(name));
  console.log(
    `Vantle shell benchmark${quick ? " (quick: too few samples to quote)" : ""} (Chromium; ${runs} cold starts per platform and variant; ${trips} round trips; ${seconds} s sustained)\n`,
  );
  const figures: Results["figures"] = { android: [], ios: [], both: [] };
  const notes: string[] = [];
  const features: string[] = [];
  const run: Run = {
    add(where, f) {
      figures[where].push(f);
      console.log(line(f));
    },
    feature(lines) {
      for (const text of lines) console.log(text);
      console.log("");
      features.push(...lines, "");
    },
    step,
    notes,
  };
  for (const [name, bench] of chosen) {
    step(`${name}: starting`);
    await bench(run);
  }

  notes.push(
    "Screen figures end at the first frame the browser's compositor drew with the site's header on it (the trace's screenshots, at their expected display time); readiness is the page's own mark, start the start page's navigation, all on the trace clock.",
  );
  const results: Results = {
    when: new Date().toISOString(),
    runs,
    startupRuns,
    trips,
    seconds,
    figures,
    notes,
    features: features.slice(0, -1),
  };
  const out = resolve(repoRoot(), text("out") ?? ".tmp/bench/results.json");
  mkdirSync(resolve(out, ".."), { recursive: true });
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nfigures written to ${out}`);
  if (args.includes("--readme")) console.log(`README table written: ${writeReadmeTable(results)}`);
}

main().then(
  () => {
    // Everything the benches opened is closed by now, so Node ends by itself; a timer that is
    // still waiting once it should have ended names what a bench left open.
    setTimeout(() => {
      console.error(
        `bench failed: Node was still kept running ${windDownMs / 1000} s after the figures were written, by ${process.getActiveResourcesInfo().join(", ")}`,
      );
      process.exit(1);
    }, windDownMs).unref();
  },
  (e) => {
    console.error(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
