// The shell's own main-thread script time at start-up, under the browser's 4x CPU throttling:
// the script engine's samples (and module compiles) of the shell's bundles, split at device
// ready and ended at the site window's opening (the shell's exec of the window's open). The
// start page runs in the device page's process here, so one throttle covers it.
import type { PlatformName } from "../sim/profiles";
import { startSimulator } from "../sim/simulator";
import { cpuSamples, markAt, navigationStartOf, startTrace, stopTrace, type TraceEvent } from "./trace";

export interface StartupWork {
  scriptLoad: number;
  deviceReady: number;
  total: number;
}

export const throttle = 4;

export async function startupWork(platform: PlatformName, minify = true): Promise<StartupWork> {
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
      browser = await startTrace(page);
    },
  });
  try {
    await sim.log.waitFor(
      (r) => r.kind === "window" && (r.event as { type?: string } | undefined)?.type === "loadstart",
      30_000,
      "the window's load start",
    );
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
    let scriptLoad = compileTime(events, nav.pid, own);
    let deviceReady = 0;
    for (const s of cpuSamples(events, nav.pid)) {
      if (!own(s.url) || s.at < nav.ts / 1000 || s.at > opened) continue;
      if (s.at < readyAt) scriptLoad += s.ms;
      else deviceReady += s.ms;
    }
    return { scriptLoad, deviceReady, total: scriptLoad + deviceReady };
  } finally {
    if (browser) await browser.stopTracing().catch(() => undefined);
    await sim.stop();
  }
}

/** Main-thread compiles of the shell's modules (their parse runs off the thread, streamed). */
function compileTime(events: readonly TraceEvent[], pid: number, own: (url: string) => boolean): number {
  let ms = 0;
  for (const e of events)
    if (e.pid === pid && e.name === "v8.compileModule" && own(String(e.args?.data?.url ?? "")))
      ms += (e.dur ?? 0) / 1000;
  return ms;
}
