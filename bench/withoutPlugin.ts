// What a missing native half costs the start: from the device extras' first native call to
// device ready, with the plugin's native half there and without it (Android answers "Class not
// found" at once; iOS never answers, so the bounded wait runs out), on each platform.
import type { SimRecord } from "../sim/bridgeLog";
import { startSimulator } from "../sim/simulator";
import { line } from "./stats";

async function waitForReady(platform: "android" | "ios", without: string[]): Promise<number> {
  const sim = await startSimulator({ platform, headed: false, port: 0, withoutPlugins: without });
  try {
    const ready = await sim.log.waitFor(
      (r) => r.kind === "lifecycle" && r.name === "deviceready",
      20_000,
      "device ready",
    );
    const first = sim.log.records.find(
      (r: SimRecord) => r.kind === "native" && r.what === "call" && r.service === "VantleDevice",
    );
    if (!first) throw new Error("the device extras were never asked");
    return ready.t - first.t;
  } finally {
    await sim.stop();
  }
}

export async function withoutPluginBench(runs: number): Promise<string[]> {
  const lines: string[] = [];
  for (const platform of ["android", "ios"] as const) {
    const present: number[] = [];
    const missing: number[] = [];
    for (let i = 0; i < runs; i++) {
      present.push(await waitForReady(platform, []));
      missing.push(await waitForReady(platform, ["vantle-device-extras"]));
    }
    lines.push(`${platform}: device extras' first native call → device ready (${runs} starts each)`);
    const figure = (label: string, samples: number[]) =>
      line({ key: `withoutPlugin.${platform}.${label}`, label, unit: "ms", samples });
    lines.push(figure("with the native half", present));
    lines.push(figure("without it (the bounded wait, 300 ms at most)", missing));
  }
  return lines;
}
