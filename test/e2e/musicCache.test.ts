// The track prefetch cache on the real container: the file and transfer plugins' native
// halves store real files on the simulated phone's disk, and the web view serves them.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { trackAddress, trackRecord, trackWav } from "../../sim/music/tracks";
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

async function restart(sim: Simulator) {
  const res = await fetch(`${sim.panelUrl}/control`, {
    method: "POST",
    body: JSON.stringify({ action: "restart" }),
  });
  expect(res.ok).toBe(true);
}

/** Plays an address in a media element of the device, as the app's players do. */
function play(sim: Simulator, src: string) {
  return sim.devicePage.evaluate(async (address) => {
    const audio = new Audio(address);
    audio.muted = true;
    // Listening first: its first time update may come as soon as it plays.
    const moving = new Promise<void>((done) => {
      const check = () => {
        if (audio.currentTime > 0) {
          audio.removeEventListener("timeupdate", check);
          done();
        }
      };
      audio.addEventListener("timeupdate", check);
    });
    await audio.play();
    await moving;
    const result = { duration: audio.duration, position: audio.currentTime };
    audio.pause();
    return result;
  }, src);
}

function nativeState<T>(sim: Simulator, service: string): T {
  const state = sim.nativeModule(service)?.state?.();
  if (!state) throw new Error(`no state of ${service}`);
  return state as T;
}

/** The stored copies on the simulated phone's disk, by name, with their sizes. */
function storedCopies(sim: Simulator): Record<string, number> {
  const { persistentRoot: root } = nativeState<{ persistentRoot: string }>(sim, "File");
  const out: Record<string, number> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(root, path)] = statSync(path).size;
    }
  };
  walk(root);
  return out;
}

/** Copies moved into place (a download in progress lies under a ".part" name). */
const moved = (sim: Simulator) => Object.keys(storedCopies(sim)).filter((n) => !n.endsWith(".part")).length;

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("fetches the next track first, then the second and third batches; whole copies play from the store after a fresh start", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const { tracks, fetched } = await cacheReady(sim);
    await cacheCall(sim, "cacheTracks", tracks, 0);
    await until(() => fetched().length >= 5, 15_000, "five downloads");
    const order = fetched();
    expect(order[0]).toBe("t2");
    expect(new Set(order.slice(1, 3))).toEqual(new Set(["t3", "t12"]));
    expect(new Set(order.slice(3, 5))).toEqual(new Set(["t1", "t4"]));
    await until(() => moved(sim) === 5, 10_000, "five stored copies");
    // Whole copies: every byte of the five tracks, and no half-written file beside them.
    const byId = new Map(sim.site.music.tracks.map((t) => [t.id, trackWav(t).length]));
    const whole = ["t1", "t2", "t3", "t4", "t12"].reduce((sum, id) => sum + (byId.get(id) ?? 0), 0);
    const copies = storedCopies(sim);
    expect(Object.values(copies).reduce((a, b) => a + b, 0)).toBe(whole);
    expect(Object.keys(copies).filter((name) => name.endsWith(".part"))).toEqual([]);

    await restart(sim);
    await waitWindow(sim, "loadstop");
    const next = tracks[1]?.url as string;
    // The cache opens its store anew: the copy is found without a download.
    let served: unknown;
    await until(
      async () => {
        served = await cacheCall(sim, "generateFromUrlCache", next);
        return served !== next;
      },
      10_000,
      "the store listed after the start",
    );
    expect(served).toMatch(
      platform === "android"
        ? /^http:\/\/app\.localhost:\d+\/__cdvfile_persistent__\/tracks\//
        : /^http:\/\/app\.localhost:\d+\/_app_file_\/var\/mobile\/.*\/tracks\//,
    );
    const requests = sim.site.music.requests.length;
    const played = await play(sim, served as string);
    expect(played.duration).toBeCloseTo(9, 0);
    expect(played.position).toBeGreaterThan(0);
    expect(sim.site.music.requests.length).toBe(requests);
  });

  it.each(["missing", "drop"] as const)(
    "after a %s track the next prefetch fetches the next track first and never asks for the bad one again",
    async (fault) => {
      const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
      const { tracks, fetched } = await cacheReady(sim);
      sim.site.music.setFault("t2", fault);
      await cacheCall(sim, "cacheTracks", tracks, 0);
      const transfers = () =>
        nativeState<{ downloads: Array<{ outcome: string }> }>(sim, "FileTransfer").downloads;
      await until(() => transfers()[0]?.outcome === "failed", 10_000, "the failed download");
      expect(fetched()).toEqual(["t2"]);
      // Nothing of the failed download stays on the disk.
      expect(storedCopies(sim)).toEqual({});
      expect(await cacheCall(sim, "generateFromUrlCache", tracks[1]?.url)).toBe(tracks[1]?.url);

      // The next track is current now; the bad one would be in the third batch.
      await cacheCall(sim, "cacheTracks", tracks, 1);
      await until(() => fetched().length >= 5, 15_000, "the next prefetch");
      await until(() => transfers().every((t) => t.outcome !== "running"), 10_000, "the prefetch's end");
      const after = fetched().slice(1);
      expect(after[0]).toBe("t3");
      expect(new Set(after)).toEqual(new Set(["t3", "t4", "t1", "t5"]));
    },
  );

  it("a stalled download that a new prefetch aborts stops at once, and the new prefetch runs to its end", async () => {
    const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const { tracks, fetched } = await cacheReady(sim);
    sim.site.music.slowMs = 120_000;
    sim.site.music.setFault("t2", "slow");
    await cacheCall(sim, "cacheTracks", tracks, 0);
    await until(() => fetched().length >= 1, 10_000, "the stalled download");
    // Nothing of tracks 7 to 10 is waiting: the stalled download is aborted.
    await cacheCall(sim, "cacheTracks", tracks, 7);
    // Track 11 lasts too long to be fetched.
    await until(() => fetched().length >= 5, 15_000, "the new prefetch");
    expect(fetched()[1]).toBe("t9");
    expect(new Set(fetched().slice(1))).toEqual(new Set(["t9", "t10", "t7", "t8"]));
    await until(() => moved(sim) === 4, 10_000, "four stored copies");
    const transfers = nativeState<{ downloads: Array<{ outcome: string; code?: number }> }>(
      sim,
      "FileTransfer",
    ).downloads;
    expect(transfers[0]).toMatchObject({ outcome: "aborted", code: 4 });
    expect(fetched().filter((t) => t === "t2")).toHaveLength(1);
  });
});
