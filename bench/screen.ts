// When the site is on the screen: a cold start traced by the browser, from the page's
// readiness (its own mark) and from the start page's navigation to the first frame the
// compositor drew with the site window's page in it. Beside it the shell's show request (its
// exec of the window's show), named as what it is. The comparison is the same shell showing
// at the load stop: the simulator then never runs the fast-load payload and probe.
import type { SimRecord } from "../sim/bridgeLog";
import type { PlatformName } from "../sim/profiles";
import { startSimulator } from "../sim/simulator";
import { type Colour, distance, type FrameReader } from "./frames";
import { isWindowEvent } from "./settled";
import { markAt, navigationStartOf, screenshots, startTrace, stopTrace } from "./trace";

export type Variant = "fast load" | "show at load stop";

export interface ColdStart {
  platform: PlatformName;
  variant: Variant;
  readyToScreen: number;
  readyToShowRequest: number;
  /** The shell's show request → the simulated device showing the window (the native side's hop). */
  requestToDeviceShows: number;
  /** The device showing the window → its first frame with the site (the hidden page's first paint). */
  deviceShowsToScreen: number;
  startToScreen: number;
  startToReady: number;
  /** The fast-load payload's round trip in the site page (simulator log, whole ms); the probe follows it. */
  payloadTrip: number | undefined;
  /**
   * The payload's exec → the probe's exec (simulator log, whole ms). Sent right behind the
   * payload, the probe would run in the page as soon as the payload has, about one round trip
   * (the answer's way back and the probe's way there) sooner than now.
   */
  payloadToProbe: number | undefined;
}

/** Site pages of the benchmark: common scripts ready after 300 ms, pictures 2 s after that. */
export const slowPage = { readyDelayMs: 300, imageDelayMs: 2300 };

export async function coldStart(
  platform: PlatformName,
  variant: Variant,
  frames: FrameReader,
): Promise<ColdStart> {
  let browser: Awaited<ReturnType<typeof startTrace>> | undefined;
  const sim = await startSimulator({
    platform,
    headed: false,
    site: slowPage,
    fastLoad: variant === "fast load",
    beforeStart: async (page) => {
      browser = await startTrace(page);
    },
  });
  try {
    await sim.log.waitFor(isWindowEvent("loadstop"), 30_000, "the load stop");
    await sim.log.waitFor((r) => r.kind === "window" && r.what === "show", 10_000, "the show");
    // A few frames after both, so the last frame surely shows the whole site.
    await new Promise((r) => setTimeout(r, 400));
    if (!browser) throw new Error("no trace");
    const events = await stopTrace(browser);
    browser = undefined;
    const ready = markAt(events, "demo:common-ready");
    const showRequest = markAt(events, "exec InAppBrowser.show");
    const deviceShows = markAt(events, "device: site window shown");
    const start = navigationStartOf(events, `${sim.settings.localServerOrigin}/index.html`);
    const shots = screenshots(events);
    if (ready === undefined || showRequest === undefined || !start || shots.length < 2)
      throw new Error(
        `incomplete trace (${platform}, ${variant}): ready ${ready}, show ${showRequest}, start ${start?.ts}, ${shots.length} frames`,
      );
    const colours = await frames.topBand(shots.map((s) => s.jpeg));
    const site = colours[colours.length - 1] as Colour;
    // The first frame from the show request on whose top band the site's header is drawn.
    const first = shots.findIndex(
      (s, i) => s.at >= showRequest - 0.5 && distance(colours[i] as Colour, site) < 30,
    );
    const before = shots
      .slice(0, Math.max(0, first))
      .some((_, i) => distance(colours[i] as Colour, site) >= 30);
    if (first < 0 || !before)
      throw new Error(`the site's first frame was not found (${platform}, ${variant})`);
    const onScreen = (shots[first] as { at: number }).at;
    const startAt = start.ts / 1000;
    const payloadAnswers = sim.log.records.filter(
      (r) => r.kind === "answer" && (r.what as { label?: string } | undefined)?.label === "payload",
    );
    const lastPayload = payloadAnswers[payloadAnswers.length - 1]?.ms;
    const execs = sim.log.records.filter((r) => r.kind === "exec" && !r.lost);
    const label = (r: SimRecord) => (r.what as { label?: string } | undefined)?.label;
    const probes = execs.filter((r) => label(r) === "probe");
    const probeExec = probes[probes.length - 1];
    const payloads = execs.filter((r) => label(r) === "payload" && probeExec && r.t <= probeExec.t);
    const payloadExec = payloads[payloads.length - 1];
    return {
      platform,
      variant,
      readyToScreen: onScreen - ready,
      readyToShowRequest: showRequest - ready,
      requestToDeviceShows: deviceShows === undefined ? Number.NaN : deviceShows - showRequest,
      deviceShowsToScreen: deviceShows === undefined ? Number.NaN : onScreen - deviceShows,
      startToScreen: onScreen - startAt,
      startToReady: ready - startAt,
      payloadTrip: typeof lastPayload === "number" ? lastPayload : undefined,
      payloadToProbe: payloadExec && probeExec ? probeExec.t - payloadExec.t : undefined,
    };
  } finally {
    if (browser) await browser.stopTracing().catch(() => undefined);
    await sim.stop();
  }
}
