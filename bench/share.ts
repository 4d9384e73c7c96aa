// What a shared 100 MB video costs, in memory and time, from its delivery to the site's
// upload handler called with it whole, the share going in pieces to a page that assembles
// it; a 10 MB share's time beside it. In the simulator on both platforms, and on the
// scripted device (its one process holds both the shell and the scripted page).
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import type { CDPSession } from "playwright-core";
import { repoRoot as findRoot } from "../sim/build";
import type { ShareIntakeModule } from "../sim/native/shareIntake";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

const repoRoot = findRoot();

const fileSize = 100_000_000;

interface DeviceFigures {
  size: number;
  dataLength: number;
  /** Highest live heap of the process (shell and scripted page) over the transfer, above the start. */
  highestLive: number;
  peakRssGrowth: number;
  scripts: number;
  longest: number;
  ms: number;
}

export async function deviceShareMemory(size = fileSize): Promise<DeviceFigures> {
  const outfile = resolve(repoRoot, `.tmp/run/shareMemoryDevice-${process.pid}.mjs`);
  await esbuild.build({
    absWorkingDir: repoRoot,
    entryPoints: [resolve(repoRoot, "bench/shareMemoryDevice.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
    // The scripted page finds the page side of the bridge beside its own source.
    define: {
      "import.meta.url": JSON.stringify(pathToFileURL(resolve(repoRoot, "platform/fake/pageModel.ts")).href),
    },
  });
  try {
    const out = execFileSync(
      process.execPath,
      ["--expose-gc", "--max-old-space-size=4096", outfile, String(size)],
      {
        encoding: "utf8",
        maxBuffer: 1 << 20,
      },
    );
    return JSON.parse(out.trim().split("\n").at(-1) as string) as DeviceFigures;
  } finally {
    rmSync(outfile, { force: true });
  }
}

/** Peak resident size of a process so far (bytes), from the kernel's own record. */
function peakResident(pid: number): number {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return Number(kb) * 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * The JavaScript heap in use by a frame's renderer, garbage not yet collected included, as the
 * engine counts it (a page's own `performance.memory` gives coarse buckets in a browser started
 * without its precise-memory flag).
 */
const jsHeap = (session: CDPSession | undefined): Promise<number> =>
  session
    ? session
        .send("Runtime.getHeapUsage")
        .then((u) => (u as { usedSize: number }).usedSize)
        .catch(() => Number.NaN)
    : Promise.resolve(Number.NaN);

/** A session of the frame's own renderer target (each page of the simulator is an out-of-process frame). */
const sessionOf = (sim: Simulator, frame: ReturnType<Simulator["startFrame"]> | undefined) =>
  frame
    ? sim.devicePage
        .context()
        .newCDPSession(frame as never)
        .catch(() => undefined)
    : Promise.resolve(undefined);

type Cdp = CDPSession;

/**
 * The renderer process running a frame: the browser names its renderers but not the pages in
 * each, so the frame keeps its renderer busy for a moment and the one whose processor time
 * grew most is it. Peak sizes of unnamed renderers would be any page's, the device's own too.
 */
async function rendererOf(cdp: Cdp | undefined, frame: ReturnType<Simulator["startFrame"]>): Promise<number> {
  const times = async () => {
    const info = (await cdp?.send("SystemInfo.getProcessInfo")) as
      | { processInfo: Array<{ type: string; id: number; cpuTime: number }> }
      | undefined;
    return new Map(
      (info?.processInfo ?? []).filter((p) => p.type === "renderer").map((p) => [p.id, p.cpuTime]),
    );
  };
  const before = await times();
  await frame.evaluate(() => {
    const end = performance.now() + 1500;
    while (performance.now() < end);
  });
  let best = Number.NaN;
  let most = -1;
  for (const [pid, cpu] of await times()) {
    const grew = cpu - (before.get(pid) ?? 0);
    if (grew > most) [best, most] = [pid, grew];
  }
  return best;
}

interface SimFigures {
  size: number;
  startPageHeap: number;
  siteWindowHeap: number;
  /** The site window's heap after a full collection, once the upload handler has the share. */
  siteWindowLive: number;
  /** The start page's heap after a full collection, then: what the transfer left behind. */
  startPageLive: number;
  /** Growth of the peak resident size of the start page's renderer process, and the site window's. */
  startRenderer: number;
  siteRenderer: number;
  /** Delivery to the site's upload handler called with the share whole. */
  ms: number;
  /** Characters of the item's data the upload handler got (a data URL), or its bytes (a Blob). */
  received: number;
}

/**
 * In the simulator: the JavaScript heap of the start page and of the site window, sampled
 * from the share's delivery until the demo site's upload handler has it whole (growth of
 * the highest sample over the one before), and the growth of each renderer process's peak
 * resident size over the same time. The demo's uploads are held back, so the site window's
 * figure is the assembled share alone.
 */
export async function simShareMemory(platform: PlatformName, size: number): Promise<SimFigures> {
  const sim = await startSimulator({
    platform,
    headed: false,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
    print: process.env.SIM_LOG ? (line) => console.log(line.slice(0, 200)) : undefined,
  });
  try {
    await sim.log.waitFor((r) => r.kind === "window" && r.what === "show", 20_000, "the window shown");
    const frame = sim.window()?.frame ?? undefined;
    if (!frame) throw new Error("no site window");
    await frame.evaluate(() => {
      const w = window as unknown as {
        demoUploadsHeld: boolean;
        benchShare: unknown;
        vantlePage: { onControl(name: string, listener: (value: unknown) => void): void };
      };
      w.demoUploadsHeld = true;
      // Held, so the heap after a collection shows what the assembled share itself takes.
      w.vantlePage.onControl("share", (share) => {
        w.benchShare = share;
      });
    });
    const browser = sim.devicePage.context().browser();
    const cdp = await browser?.newBrowserCDPSession();
    const start = sim.startFrame();
    const [startPid, sitePid] = [await rendererOf(cdp, start), await rendererOf(cdp, frame)];
    const renderers = [startPid, sitePid];
    const peaksBefore = renderers.map(peakResident);
    const module = sim.nativeModule("VantleShareIntake") as ShareIntakeModule;
    const item = module.fileItem(module.bigVideo(size));
    const [startSession, siteSession] = [await sessionOf(sim, start), await sessionOf(sim, frame)];
    const base = { start: await jsHeap(startSession), site: await jsHeap(siteSession) };
    const top = { ...base };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const [a, b] = await Promise.all([jsHeap(startSession), jsHeap(siteSession)]);
        top.start = Math.max(top.start, a);
        top.site = Math.max(top.site, b);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const t0 = Date.now();
    module.share([item]);
    type Got = { at: number; received: number } | null;
    let got: Got = null;
    while (!got) {
      if (Date.now() - t0 > 300_000) throw new Error("the share never reached the upload handler");
      await new Promise((r) => setTimeout(r, 50));
      got = await frame
        .evaluate(() => (window as unknown as { demoLastShare?: Got }).demoLastShare ?? null)
        .catch(() => null);
    }
    sampling = false;
    await sampler;
    // What stays of it: the heap once the collector has taken the garbage of the transfer.
    const collected = async (session: CDPSession | undefined, from: number) => {
      if (!session) return Number.NaN;
      await session.send("HeapProfiler.collectGarbage").catch(() => undefined);
      return (await jsHeap(session)) - from;
    };
    const siteWindowLive = await collected(siteSession, base.site);
    const startPageLive = await collected(startSession, base.start);
    return {
      siteWindowLive,
      startPageLive,
      size,
      startPageHeap: top.start - base.start,
      siteWindowHeap: top.site - base.site,
      startRenderer: peakResident(startPid) - (peaksBefore[0] as number),
      siteRenderer: sitePid === startPid ? Number.NaN : peakResident(sitePid) - (peaksBefore[1] as number),
      ms: got.at - t0,
      received: got.received,
    };
  } finally {
    await sim.stop().catch(() => undefined);
  }
}

type SimRun = Record<PlatformName, { large: SimFigures; small: SimFigures }>;

function simFiguresInChild(): SimRun {
  const out = execFileSync(
    process.execPath,
    ["--max-old-space-size=8192", resolve(repoRoot, "sim/run.mjs"), "bench/shareSim.ts"],
    { cwd: repoRoot, encoding: "utf8", maxBuffer: 1 << 24 },
  );
  return JSON.parse(out.trim().split("\n").at(-1) as string) as SimRun;
}

const times = (f: SimFigures) => f.size / 1e6;
// A figure a rounding away from zero on either side prints as 0, never as -0.
const of = (bytes: number, f: { size: number }) =>
  `${(bytes / 1e6).toFixed(0).replace(/^-0$/, "0")} MB (${(bytes / f.size).toFixed(2).replace(/^-0\.00$/, "0.00")}× the file)`;

export async function shareMemory(): Promise<string[]> {
  const lines: string[] = [];
  const simFigures = simFiguresInChild();
  for (const platform of ["android", "ios"] as const) {
    const { large, small } = simFigures[platform];
    lines.push(
      `${platform}: share of a ${times(large)} MB video in pieces, delivery → upload handler called: ${large.ms} ms (${times(small)} MB: ${small.ms} ms)`,
    );
    lines.push(`  start page JS heap, highest sample     ${of(large.startPageHeap, large)}`);
    lines.push(`  start page JS heap, after collection   ${of(large.startPageLive, large)}   (left behind)`);
    lines.push(`  site window JS heap, highest sample    ${of(large.siteWindowHeap, large)}`);
    lines.push(
      `  site window JS heap, after collection  ${of(large.siteWindowLive, large)}   (the assembled share)`,
    );
    lines.push(`  start page renderer, peak resident growth   ${of(large.startRenderer, large)}`);
    lines.push(`  site window renderer, peak resident growth  ${of(large.siteRenderer, large)}`);
  }
  for (const size of [fileSize, fileSize / 10]) {
    const device = await deviceShareMemory(size);
    lines.push(
      `scripted device, ${size / 1e6} MB video in ${device.scripts} scripts of at most ${device.longest} characters: delivery → upload handler ${device.ms} ms`,
    );
    lines.push(`  live heap, shell and scripted page, highest  ${of(device.highestLive, device)}`);
    lines.push(`  peak resident growth                         ${of(device.peakRssGrowth, device)}`);
  }
  return lines;
}
