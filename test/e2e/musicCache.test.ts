// The track prefetch cache on the real container: the file and transfer plugins' native
// halves store real files on the simulated phone's disk, and the web view serves them.
import { expect, it } from "vitest";
import { trackAddress, trackRecord } from "../../sim/music/tracks";
import type { Simulator } from "../../sim/simulator";
import { simulator, until, waitWindow } from "./support";

async function cacheReady(sim: Simulator) {
  await waitWindow(sim, "loadstop");
  const origin = sim.settings.musicServerOrigin;
  // The list as a player fills it in: each track's address in `url`.
  const tracks = sim.site.music.tracks.map((t) => ({
    ...trackRecord(t, origin),
    url: trackAddress(t, origin),
  }));
  const from = sim.site.music.requests.length;
  const fetched = () =>
    sim.site.music.requests
      .slice(from)
      .map((r) => r.tid)
      .filter(Boolean);
  return { tracks, fetched };
}

/** Calls the cache script in the start page, as a player that loads it would. */
function cacheCall(sim: Simulator, name: "cacheTracks" | "generateFromUrlCache", ...args: unknown[]) {
  // A dynamic import written in a test function would be rewritten by the test runner.
  const code = `import("./js/cache.js").then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`;
  return sim.startFrame().evaluate(code) as Promise<unknown>;
}

it("fetches the next track first, then the second and third batches; the stored copy plays without the server", async () => {
  const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
  const { tracks, fetched } = await cacheReady(sim);
  await cacheCall(sim, "cacheTracks", tracks, 0);
  await until(() => fetched().length >= 5, 15_000, "five downloads");
  const order = fetched();
  expect(order[0]).toBe("t2");
  expect(new Set(order.slice(1, 3))).toEqual(new Set(["t3", "t12"]));
  expect(new Set(order.slice(3, 5))).toEqual(new Set(["t1", "t4"]));
  await new Promise((r) => setTimeout(r, 300));
  expect(fetched()).toHaveLength(5);

  const next = tracks[1]?.url as string;
  const served = await cacheCall(sim, "generateFromUrlCache", next);
  expect(served).toMatch(/^http:\/\/app\.localhost:\d+\/__cdvfile_persistent__\/tracks\//);
  const requests = sim.site.music.requests.length;
  // Played by a media element of the device (the start page's own policy admits no media
  // element sources of its origin; the app's players go through the audio player service).
  const played = await sim.devicePage.evaluate(async (src) => {
    const audio = new Audio(src);
    audio.muted = true;
    await audio.play();
    await new Promise((r) => setTimeout(r, 400));
    const result = { duration: audio.duration, position: audio.currentTime };
    audio.pause();
    return result;
  }, served as string);
  expect(played.duration).toBeCloseTo(9, 0);
  expect(played.position).toBeGreaterThan(0);
  expect(sim.site.music.requests.length).toBe(requests);
});

it.each(["missing", "drop"] as const)(
  "a download that fails (%s) ends its prefetch and stores nothing",
  async (fault) => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const { tracks, fetched } = await cacheReady(sim);
    sim.site.music.setFault("t2", fault);
    await cacheCall(sim, "cacheTracks", tracks, 0);
    await until(() => fetched().length >= 1, 10_000, "the first download");
    await new Promise((r) => setTimeout(r, 800));
    expect(fetched()).toEqual(["t2"]);
    const served = await cacheCall(sim, "generateFromUrlCache", tracks[1]?.url);
    expect(served).toBe(tracks[1]?.url);
  },
);
