// What several benchmarks start from: a simulated phone on the demo site's quick page
// (ready at once, no slow pictures), its first load stopped and settled.
import type { Frame } from "playwright-core";
import type { SimRecord } from "../sim/bridgeLog";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

/** A record of the site window's event of this type. */
export const isWindowEvent = (type: string) => (r: SimRecord) =>
  r.kind === "window" && (r.event as { type?: string } | undefined)?.type === type;

export interface Settled {
  sim: Simulator;
  /** The site window's page. */
  site: Frame;
  start: Frame;
}

/** Started, waited for the load stop and 500 ms more; the caller stops it. */
export async function settledSimulator(platform: PlatformName): Promise<Settled> {
  const sim = await startSimulator({ platform, headed: false, site: { readyDelayMs: 0, imageDelayMs: 0 } });
  try {
    await sim.log.waitFor(isWindowEvent("loadstop"), 20_000, "the load stop");
    await new Promise((r) => setTimeout(r, 500));
    const site = sim.window()?.frame;
    if (!site) throw new Error("no site window");
    return { sim, site, start: sim.startFrame() };
  } catch (e) {
    await sim.stop();
    throw e;
  }
}
