// Music figures: how soon a change of the page player's state reaches the phone's music
// panel (Android), against the bare page-event round trip measured the same way: from the
// page's raise to the next poll the shell sends, both read off the simulator's log clock.
import type { SimRecord } from "../sim/bridgeLog";
import type { Simulator } from "../sim/simulator";
import { startSimulator } from "../sim/simulator";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

const isRecord = (kind: string, text: string) => (r: SimRecord) => r.kind === kind && r.text.startsWith(text);

async function raiseAt(sim: Simulator, name: string, value: unknown): Promise<number> {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  return frame.evaluate(
    ([n, v]) => {
      const t = Date.now();
      (window as unknown as { vantlePage: { raise(n: string, v: unknown): void } }).vantlePage.raise(n, v);
      return t;
    },
    [name, value] as const,
  );
}

export async function musicBench(trips: number): Promise<string[]> {
  const sim = await startSimulator({
    platform: "android",
    headed: false,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
  });
  try {
    await sim.log.waitFor(
      (r) => r.kind === "window" && (r.event as { type?: string } | undefined)?.type === "loadstop",
      20_000,
      "the load stop",
    );
    await new Promise((r) => setTimeout(r, 500));
    const first = await raiseAt(sim, "music", { change: "init" });
    await sim.log.waitFor(
      (r) => r.t >= first && isRecord("native", "MusicControls.create(")(r),
      5000,
      "the panel",
    );
    const toPanel: number[] = [];
    const roundTrip: number[] = [];
    for (let i = -3; i < trips; i++) {
      // A state change of the page's player, until the panel shows it.
      const from = sim.log.records.length;
      const t = await raiseAt(sim, "music", { change: "state", state: i % 2 ? "playing" : "paused" });
      const shown = await sim.log.waitFor(
        (r) => sim.log.records.indexOf(r) >= from && isRecord("native", "MusicControls.updateIsPlaying(")(r),
        5000,
        "the panel update",
      );
      // The bare page event: raised until the shell has taken it and armed the next poll.
      const before = sim.log.records.length;
      const u = await raiseAt(sim, "navigation", null);
      const armed = await sim.log.waitFor(
        (r) => {
          const what = r.what as { label?: string; name?: string } | undefined;
          return (
            sim.log.records.indexOf(r) >= before &&
            r.kind === "exec" &&
            what?.label === "poll" &&
            what.name === "navigation"
          );
        },
        5000,
        "the next poll",
      );
      if (i >= 0) {
        toPanel.push(shown.t - t);
        roundTrip.push(armed.t - u);
      }
    }
    const ratio = median(toPanel) / median(roundTrip);
    return [
      "android: music panel",
      `  page state change → panel updated     median ${median(toPanel).toFixed(1).padStart(7)} ms   (n=${toPanel.length})`,
      `  page event round trip (same clock)    median ${median(roundTrip).toFixed(1).padStart(7)} ms   (n=${roundTrip.length})`,
      `  ratio ${ratio.toFixed(2)} (goal ≤ 1.20)`,
    ];
  } finally {
    await sim.stop();
  }
}
