// The shell's own main-thread script time at start-up, under the browser's 4x CPU throttling:
// the script engine's samples of the shell's bundles, split at device ready and ended at the
// site window's opening (the shell's exec of the window's open), and the main thread's
// compiles of the bundles. The two come from two starts: with the engine's sampling profiler
// on, the engine also compiles on the main thread what it otherwise compiles in the
// background while the file streams in (several milliseconds more than a start without the
// profiler), so the compiles are read off a start traced without it. The start page runs in
// the device page's process here, so one throttle covers it.
import type { PlatformName } from "../sim/profiles";
import { startSimulator } from "../sim/simulator";
import { isWindowEvent } from "./settled";
import {
  cpuSamples,
  markAt,
  navigationStartOf,
  startTrace,
  stopTrace,
  type TraceEvent,
  traceCategories,
} from "./trace";

export interface StartupWork {
  /** Samples before device ready and the compiles (profiler off). */
  scriptLoad: number;
  deviceReady: number;
  total: number;
  /** The main thread's compiles of the bundles, profiler off. */
  compile: number;
  /** The same in the profiled start, for comparison. */
  compileProfiled: number;
}

const profiler = "disabled-by-default-v8.cpu_profiler";

/** A profiled start for the samples and one without the profiler for the compiles. */
export async function startupWork(platform: PlatformName, minify = true): Promise<StartupWork> {
  const profiled = await oneStart(platform, minify, true);
  const plain = await oneStart(platform, minify, false);
  const scriptLoad = profiled.samplesBeforeReady + plain.compile;
  return {
    scriptLoad,
    deviceReady: profiled.samplesAfterReady,
    total: scriptLoad + profiled.samplesAfterReady,
    compile: plain.compile,
    compileProfiled: profiled.compile,
  };
}

interface OneStart {
  samplesBeforeReady: number;
  samplesAfterReady: number;
  compile: number;
}

export const throttle = 4;

async function oneStart(platform: PlatformName, minify: boolean, sampled: boolean): Promise<OneStart> {
  let browser: Awaited<ReturnType<typeof startTrace>> | undefined;
  const sim = await startSimulator({
    platform,
    headed: false,
    minify,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
    browserArgs: ["--disable-site-isolation-trials", "--disable-features=IsolateOrigins,site-per-process"],
    beforeStart: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      browser = await startTrace(
        page,
        sampled ? traceCategories : traceCategories.filter((c) => c !== profiler),
      );
    },
  });
  try {
    await sim.log.waitFor(isWindowEvent("loadstart"), 30_000, "the window's load start");
    await new Promise((r) => setTimeout(r, 200));
    if (!browser) throw new Error("no trace");
    const events = await stopTrace(browser);
    browser = undefined;
    const app = sim.settings.localServerOrigin;
    const nav = navigationStartOf(events, `${app}/index.html`);
    const opened = markAt(events, "exec InAppBrowser.open");
    const ready = events.find(
      (e) => e.name === "EventDispatch" && e.args?.data?.type === "deviceready" && e.pid === nav?.pid,
    );
    if (!nav || opened === undefined || !ready) throw new Error(`incomplete start-up trace (${platform})`);
    // The throttle was set on the device page's process: the start page must have run there.
    const device = events.find(
      (e) =>
        e.name === "navigationStart" &&
        e.args?.data?.isOutermostMainFrame &&
        String(e.args?.data?.documentLoaderURL ?? "").startsWith("http"),
    );
    if (device && device.pid !== nav.pid)
      throw new Error("the start page ran in a process of its own, which the CPU throttle does not cover");
    const own = (url: string) => url.startsWith(`${app}/js/`);
    const readyAt = ready.ts / 1000;
    const compile = compileTime(events, nav.pid, own);
    let samplesBeforeReady = 0;
    let samplesAfterReady = 0;
    if (sampled) {
      const samples = cpuSamples(events, nav.pid);
      // A profile that began after the start page's first script would miss part of it.
      const began = Math.min(
        ...events
          .filter((e) => e.pid === nav.pid && e.name === "Profile")
          .map((e) => Number(e.args?.data?.startTime ?? e.ts)),
      );
      const firstScript = events.find(
        (e) => e.pid === nav.pid && e.name === "v8.compileModule" && own(String(e.args?.data?.url ?? "")),
      );
      if (samples.length === 0 || !firstScript || !(began <= firstScript.ts))
        throw new Error(`the profile does not cover the start page's scripts (${platform})`);
      for (const s of samples) {
        if (!own(s.url) || s.at < nav.ts / 1000 || s.at > opened) continue;
        if (s.at < readyAt) samplesBeforeReady += s.ms;
        else samplesAfterReady += s.ms;
      }
    }
    return { samplesBeforeReady, samplesAfterReady, compile };
  } finally {
    if (browser) await browser.stopTracing().catch(() => undefined);
    await sim.stop();
  }
}

/** Main-thread compiles of the shell's modules (most of their compile runs off the thread, streamed). */
function compileTime(events: readonly TraceEvent[], pid: number, own: (url: string) => boolean): number {
  let ms = 0;
  for (const e of events)
    if (e.pid === pid && e.name === "v8.compileModule" && own(String(e.args?.data?.url ?? "")))
      ms += (e.dur ?? 0) / 1000;
  return ms;
}
