// Figures of the iOS playlist player in the simulator, with real audio:
//  1. How far each "music.progress" report is from the audio element's real position at the
//     report's own `atTime` (the element is sampled in the start page all the while).
//  2. From the page's "setTracks" with play to audible playback (the element's first
//     "playing"), beside the element's own start time (made → playing).
import type { Frame } from "playwright-core";
import { type Simulator, startSimulator } from "../sim/simulator";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1).padStart(7)} ms   max ${Math.max(...xs)
    .toFixed(1)
    .padStart(7)} ms   (n=${xs.length})`;

interface Report {
  progress: number;
  atTime: number;
}

async function musicPage(sim: Simulator): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  while (!sim.window()?.shown) {
    if (Date.now() > deadline) throw new Error("the site window did not show");
    await new Promise((r) => setTimeout(r, 50));
  }
  const frame = sim.window()?.frame as Frame;
  await frame.evaluate(() => location.assign("/music/"));
  await frame.waitForFunction(
    () => location.pathname === "/music/" && Boolean((window as { demoMusic?: unknown }).demoMusic),
    undefined,
    { timeout: 20_000 },
  );
  return frame;
}

/** Samples the playing element's position in the start page every few milliseconds. */
function sampleElements(sim: Simulator): Promise<void> {
  return sim.startFrame().evaluate(() => {
    type Host = { players: Record<string, { el: HTMLAudioElement }> };
    const w = window as unknown as { __vantleMedia?: Host; benchSamples: Array<[number, number, string]> };
    w.benchSamples = [];
    setInterval(() => {
      for (const [id, p] of Object.entries(w.__vantleMedia?.players ?? {})) {
        if (!p.el.paused) w.benchSamples.push([Date.now(), p.el.currentTime * 1000, id]);
      }
    }, 5);
  });
}

/** The element's position at a moment, between the two samples around it (one element, no wrap). */
function positionAt(samples: Array<[number, number, string]>, t: number): number | undefined {
  for (let i = 1; i < samples.length; i++) {
    const [ta, pa, ida] = samples[i - 1] as [number, number, string];
    const [tb, pb, idb] = samples[i] as [number, number, string];
    if (ta <= t && t <= tb) {
      if (ida !== idb || pb < pa || tb - ta > 50) return undefined;
      return tb === ta ? pa : pa + ((pb - pa) * (t - ta)) / (tb - ta);
    }
  }
  return undefined;
}

export async function benchIosPlayer(seconds = 60, starts = 5): Promise<string[]> {
  const sim = await startSimulator({ platform: "ios", headed: false });
  try {
    const frame = await musicPage(sim);
    await sampleElements(sim);

    // Time to audible playback, several starts of different tracks.
    const toAudible: number[] = [];
    const elementOwn: number[] = [];
    for (let i = 0; i < starts; i++) {
      const asked = await frame.evaluate((index) => {
        const music = (window as unknown as { demoMusic: { start(i: number): void } }).demoMusic;
        const t = Date.now();
        music.start(index);
        return t;
      }, i + 1);
      const times = await sim.startFrame().waitForFunction(
        (since) => {
          type P = { createdAt: number; playingAt?: number };
          const players = Object.values(
            (window as unknown as { __vantleMedia?: { players: Record<string, P> } }).__vantleMedia
              ?.players ?? {},
          );
          // The player made for this start, not the one it replaces.
          const p = players.find((q) => q.createdAt >= since);
          return p?.playingAt ? { createdAt: p.createdAt, playingAt: p.playingAt } : false;
        },
        asked,
        { timeout: 10_000, polling: 5 },
      );
      const { createdAt, playingAt } = (await times.jsonValue()) as { createdAt: number; playingAt: number };
      toAudible.push(playingAt - asked);
      elementOwn.push(playingAt - createdAt);
      await new Promise((r) => setTimeout(r, 300));
    }

    // A minute of playback of one track that repeats without end (a list of one).
    await frame.evaluate(() => {
      const w = window as unknown as {
        demoMusic: { tracks: unknown[]; state: { progress: unknown } };
        vantlePage: { raise(n: string, v: unknown): void };
        benchReports: Report[];
        appControl: (name: string, value: unknown) => void;
      };
      w.benchReports = [];
      const original = w.appControl;
      w.appControl = (name, value) => {
        if (name === "music.progress") w.benchReports.push(value as Report);
        original(name, value);
      };
      w.vantlePage.raise("music", {
        change: "setTracks",
        tracks: [w.demoMusic.tracks[10]],
        index: 0,
        token: "bench",
        play: true,
        startPosition: 0,
      });
    });
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const reports = (
      await frame.evaluate(() => (window as unknown as { benchReports: Report[] }).benchReports)
    ).filter((r) => r.progress > 0);
    const samples = await sim
      .startFrame()
      .evaluate(() => (window as unknown as { benchSamples: Array<[number, number, string]> }).benchSamples);
    const errors: number[] = [];
    for (const r of reports) {
      const real = positionAt(samples, r.atTime);
      if (real !== undefined) errors.push(Math.abs(r.progress - real));
    }
    return [
      "ios: playlist player (real audio elements in the start page)",
      `  progress vs element at atTime        ${fmt(errors)}   over ${seconds} s`,
      `  setTracks → element playing          ${fmt(toAudible)}`,
      `  of which the element's own start     ${fmt(elementOwn)}`,
    ];
  } finally {
    await sim.stop();
  }
}
