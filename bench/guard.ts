// What the origin check of the scripts only for the site costs: the bytes it adds to each
// such script, and a control's round trip with it against one without it, in turns, through
// the running shell's own bridge on the simulated phone.
import type { PlatformName } from "../sim/profiles";
import { siteOriginList } from "../src/bridge/bridge";
import { scripts, siteGuard } from "../src/bridge/script";
import { defaultSettings } from "../src/defaultSettings";
import { settledSimulator } from "./settled";
import { median } from "./stats";
import { attach, type BenchWindow } from "./trips";

/** A push token as long as a real one. */
const token = "f".repeat(163);

async function trips(platform: PlatformName, n: number): Promise<{ checked: number[]; plain: number[] }> {
  const { sim, start } = await settledSimulator(platform);
  try {
    await attach(start);
    return await start.evaluate(async (count) => {
      const { shell, bridge } = (window as BenchWindow).__bench as NonNullable<BenchWindow["__bench"]>;
      const control = bridge.appControl as (
        s: unknown,
        iab: unknown,
        n: string,
        v: unknown,
      ) => Promise<unknown>;
      const once = async (name: string) => {
        const t = performance.now();
        await control(shell, shell.win.iab, name, "bench value");
        return performance.now() - t;
      };
      const checked: number[] = [];
      const plain: number[] = [];
      for (let i = -5; i < count; i++) {
        // Two controls of one feature that differ only in the check.
        const a = await once("outShare.success");
        const b = await once("outShare.error");
        if (i >= 0) {
          checked.push(a);
          plain.push(b);
        }
      }
      return { checked, plain };
    }, n);
  } finally {
    await sim.stop();
  }
}

export async function guardBench(n: number): Promise<string[]> {
  const guard = siteGuard(siteOriginList(defaultSettings));
  const notId = scripts.appControl("notId", token);
  const lines = [
    "the origin check of the scripts only for the site",
    `  bytes per checked script (${siteOriginList(defaultSettings).length} origins)   ${guard.length}`,
    `  "notId" with a ${token.length}-character token        ${notId.length} → ${guard.length + notId.length} bytes`,
  ];
  for (const platform of ["android", "ios"] as const) {
    const { checked, plain } = await trips(platform, n);
    lines.push(
      `  ${platform}: control round trip, checked   median ${median(checked).toFixed(2).padStart(6)} ms   (n=${checked.length})`,
      `  ${platform}: control round trip, plain     median ${median(plain).toFixed(2).padStart(6)} ms   (n=${plain.length})`,
    );
  }
  return lines;
}
