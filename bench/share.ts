// The memory a shared 100 MB video costs the shell, from its delivery to the page's
// receipt of the "share" control. On the scripted device: the live heap when the script
// text goes to the window service, and the process's peak resident growth over the whole
// road (which includes the scripted page taking it in).
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { repoRoot as findRoot } from "../sim/build";
import type { ShareIntakeModule } from "../sim/native/shareIntake";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

const repoRoot = findRoot();

const fileSize = 100_000_000;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB (${(bytes / fileSize).toFixed(2)}× the file)`;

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

const jsHeap = (frame: ReturnType<Simulator["startFrame"]> | undefined): Promise<number> =>
  frame
    ? frame
        .evaluate(
          () =>
            (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
        )
        .catch(() => Number.NaN)
    : Promise.resolve(Number.NaN);

interface SimFigures {
  startPageHeap: number;
  siteWindowHeap: number;
  renderers: number[];
  ms: number;
}

/**
 * In the simulator: the JavaScript heap of the start page and of the site window, sampled
 * from the share's delivery until the start page hands the "share" script to the window
 * service (growth of the highest sample over the one before), and the growth of each
 * renderer process's peak resident size over the same time.
 */
export async function simShareMemory(platform: PlatformName): Promise<SimFigures> {
  const sim = await startSimulator({
    platform,
    headed: false,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
    print: process.env.SIM_LOG ? (line) => console.log(line.slice(0, 200)) : undefined,
  });
  try {
    await sim.log.waitFor((r) => r.kind === "window" && r.what === "show", 20_000, "the window shown");
    const frame = sim.window()?.frame ?? undefined;
    await frame?.evaluate(() => {
      (window as unknown as { demoUploadsHeld: boolean }).demoUploadsHeld = true;
    });
    const browser = sim.devicePage.context().browser();
    const cdp = await browser?.newBrowserCDPSession();
    const info = (await cdp?.send("SystemInfo.getProcessInfo")) as
      | { processInfo: Array<{ type: string; id: number }> }
      | undefined;
    const renderers = (info?.processInfo ?? []).filter((p) => p.type === "renderer").map((p) => p.id);
    const peaksBefore = renderers.map(peakResident);
    const module = sim.nativeModule("VantleShareIntake") as ShareIntakeModule;
    const item = module.fileItem(module.bigVideo(fileSize));
    const start = sim.startFrame();
    const base = { start: await jsHeap(start), site: await jsHeap(frame) };
    const top = { ...base };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const [a, b] = await Promise.all([jsHeap(start), jsHeap(frame)]);
        top.start = Math.max(top.start, a);
        top.site = Math.max(top.site, b);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const t0 = Date.now();
    module.share([item]);
    // The road ends where the start page hands the script to the window service: the
    // simulator's page transport does not carry a script of this size into the site window.
    await sim.log.waitFor(
      (r) =>
        r.kind === "native" &&
        r.service === "InAppBrowser" &&
        r.what === "call" &&
        r.text.startsWith('InAppBrowser.injectScriptCode("window.appControl && appControl(\\"share\\",'),
      300_000,
      "the share's script handed to the window service",
    );
    const ms = Date.now() - t0;
    sampling = false;
    await sampler;
    return {
      startPageHeap: top.start - base.start,
      siteWindowHeap: top.site - base.site,
      renderers: renderers
        .map((pid, i) => peakResident(pid) - (peaksBefore[i] as number))
        .sort((x, y) => y - x),
      ms,
    };
  } finally {
    await sim.stop().catch(() => undefined);
  }
}

function simFiguresInChild(): Record<PlatformName, SimFigures> {
  const out = execFileSync(
    process.execPath,
    ["--max-old-space-size=8192", resolve(repoRoot, "sim/run.mjs"), "bench/shareSim.ts"],
    { cwd: repoRoot, encoding: "utf8", maxBuffer: 1 << 24 },
  );
  return JSON.parse(out.trim().split("\n").at(-1) as string) as Record<PlatformName, SimFigures>;
}

export async function shareMemory(): Promise<string[]> {
  const lines: string[] = [];
  const simFigures = simFiguresInChild();
  for (const platform of ["android", "ios"] as const) {
    const sim = simFigures[platform];
    lines.push(`${platform}: share of a 100 MB video, delivery → script handed to the window (${sim.ms} ms)`);
    lines.push(`  start page JS heap, highest sample     ${mb(sim.startPageHeap)}`);
    lines.push(`  site window JS heap, highest sample    ${mb(sim.siteWindowHeap)}`);
    lines.push(
      `  renderer peak resident growth          ${sim.renderers
        .slice(0, 2)
        .map((b) => mb(b))
        .join(", ")}`,
    );
  }
  const device = await deviceShareMemory();
  lines.push(`share of a 100 MB video (data URL ${device.dataLength} characters), scripted device`);
  lines.push(`  live heap when the script goes to the window  ${mb(device.liveAtHandOver)}`);
  lines.push(
    `  peak resident growth, delivery → page receipt ${mb(device.peakRssGrowth)}   (${device.ms} ms)`,
  );
  return lines;
}
