// What the bridge's transport costs: every script goes bare, its origin check first, and a
// script that wants an answer carries the wrapper that hands it to the page's reply function
// and the window's channel. Printed: the bytes both add to a script, and a round trip on the
// channel against one on the window service's reply hook (the transport it replaced), in
// turns, on the same window, through the running shell's own bridge on the simulated phone.
import type { PlatformName } from "../sim/profiles";
import { siteOriginList } from "../src/bridge/bridge";
import { answered, scripts, siteGuard } from "../src/bridge/script";
import { defaultSettings } from "../src/defaultSettings";
import { settledSimulator } from "./settled";
import { median } from "./stats";
import { attach, type BenchWindow } from "./trips";

/** A push token as long as a real one. */
const token = "f".repeat(163);

type Trips = { channel: number[]; hook: number[]; control: number[] };

async function trips(platform: PlatformName, n: number): Promise<Trips> {
  const { sim, start } = await settledSimulator(platform);
  try {
    await attach(start);
    return await start.evaluate(async (count) => {
      const { shell, bridge } = (window as BenchWindow).__bench as NonNullable<BenchWindow["__bench"]>;
      const iab = shell.win.iab as { ref: { executeScript(d: { code: string }, cb: () => void): void } };
      const evaluate = bridge.evaluate as (s: unknown, iab: unknown, c: string) => Promise<unknown>;
      const control = bridge.appControl as (
        s: unknown,
        i: unknown,
        n: string,
        v: unknown,
      ) => Promise<unknown>;
      const guarded = (bridge.siteOnly as unknown as (s: unknown, c: string) => string)(shell, "1");
      const once = async (fn: () => Promise<unknown>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const out = { channel: [] as number[], hook: [] as number[], control: [] as number[] };
      for (let i = -5; i < count; i++) {
        const a = await once(() => evaluate(shell, iab, "1"));
        const b = await once(
          () => new Promise<void>((done) => iab.ref.executeScript({ code: guarded }, done)),
        );
        const c = await once(() => control(shell, iab, "outShare.error", "bench value"));
        if (i >= 0) {
          out.channel.push(a);
          out.hook.push(b);
          out.control.push(c);
        }
      }
      return out;
    }, n);
  } finally {
    await sim.stop();
  }
}

export async function channelBench(n: number): Promise<string[]> {
  const origins = siteOriginList(defaultSettings);
  const guard = siteGuard(origins);
  const wrapper = answered("v1234", "").length;
  const notId = scripts.appControl("notId", token);
  const row = (label: string, figure: string) => `  ${label.padEnd(56)} ${figure}`;
  const lines = [
    "the bridge's transport: bare scripts, answers on the window's channel",
    row(`origin check, bytes per script (${origins.length} origins)`, String(guard.length)),
    row("answer wrapper, bytes per script that wants an answer", String(wrapper)),
    row(
      `"notId" with a ${token.length}-character token, bytes`,
      `${notId.length} → ${guard.length + wrapper + notId.length}`,
    ),
  ];
  const ms = (xs: number[]) => `median ${median(xs).toFixed(2).padStart(6)} ms   (n=${xs.length})`;
  for (const platform of ["android", "ios"] as const) {
    const t = await trips(platform, n);
    lines.push(
      row(`${platform}: "1" on the channel`, ms(t.channel)),
      row(`${platform}: "1" on the reply hook (the transport before)`, ms(t.hook)),
      row(`${platform}: control round trip`, ms(t.control)),
    );
  }
  return lines;
}
