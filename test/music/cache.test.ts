/*
 * Checks how tracks near the current one are chosen and stored ahead of playing.
 * produceCacheStrategy turns a list and an index into three batches of addresses; createTrackCache
 * runs them in order against the device's file store, each batch waiting for the one before. A new
 * call replaces the running strategy, and whether the current download survives depends on whether
 * the two share an address. The tests steer the fake store by hand with makeReady, finish and
 * fail, each followed by settle() where later steps depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTrackCache, produceCacheStrategy } from "../../src/music/cache";
import type { Track } from "../../src/music/options";
import { boot, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const minutes = (m: number) => m * 60_000;
/** n tracks whose addresses are t0, t1, ...; durations 3 minutes unless given. */
const list = (n: number, durations: Record<number, number | undefined> = {}): Track[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    url: `t${i}`,
    ...(i in durations ? { duration: durations[i] } : { duration: minutes(3) }),
  }));

describe("the strategy", () => {
  // The order is next, second next, previous, current, third next, wrapping at the end of the list
  // and cut into batches of one, two and two. At index 4 of ten that gives t5, then t6 and t3,
  // then t4 and t7. Tracks of 300,000 ms or more, without a duration or without an address are
  // left out, and three batches come back even when some are empty.
  it.each([
    ["ten tracks at 4", list(10), 4, [["t5"], ["t6", "t3"], ["t4", "t7"]]],
    ["ten tracks at 9", list(10), 9, [["t0"], ["t1", "t8"], ["t9", "t2"]]],
    ["two tracks", list(2), 0, [["t1"], ["t0"], []]],
    ["one track", list(1), 0, [["t0"], [], []]],
    ["a 6-minute track", list(3, { 1: minutes(6) }), 0, [["t2"], ["t0"], []]],
    ["an empty list", [], 0, [[], [], []]],
    ["300,000 vs 299,999 ms", list(3, { 1: 300_000, 2: 299_999 }), 0, [["t2"], ["t0"], []]],
    ["no duration", list(3, { 1: undefined }), 0, [["t2"], ["t0"], []]],
    [
      "tracks without an address",
      [{ duration: 1 }, { duration: 1, url: "" }, ...list(3).slice(2)],
      0,
      [["t2"], [], []],
    ],
  ])("%s", (_, tracks, index, batches) => {
    expect(produceCacheStrategy(tracks, index)).toEqual(batches);
  });

  it("drops an address that occurred earlier", () => {
    const tracks = list(4).map((t, i) => ({ ...t, url: i === 2 ? "t1" : t.url }));
    // The addresses are t0, t1, t1, t3. Repeats go before the batches are cut, so t0 moves up
    // beside t3 and the third batch is empty.
    expect(produceCacheStrategy(tracks, 0)).toEqual([["t1"], ["t3", "t0"], []]);
  });
});

/**
 * The store starts out not ready, so tests that expect downloads call makeReady first. downloads
 * is a function because the record grows during a test.
 */
function cache() {
  const booted = boot({ ready: false });
  const trackCache = createTrackCache(booted.shell);
  const files = booted.device.fileCache.instance;
  return { ...booted, trackCache, files, downloads: () => files.downloads.map((d) => d.urls) };
}

describe("running strategies", () => {
  it("opens one persistent 200 MiB mirror store below the music server's /url", () => {
    const { files } = cache();
    // The size is in bytes: 200 * 1024 * 1024 is 209,715,200.
    expect(files.settings).toEqual({
      storageSize: 200 * 1024 * 1024,
      serverRoot: "https://audio.vantle.example/url",
      mode: "mirror",
    });
  });

  it("fetches the three batches in turn, each after the previous one completes", async () => {
    const { trackCache, files, downloads } = cache();
    files.makeReady();
    await settle();
    trackCache.cacheTracks(list(10), 4);
    expect(downloads()).toEqual([["t5"]]);
    files.finish();
    await settle();
    expect(downloads()).toEqual([["t5"], ["t6", "t3"]]);
    files.finish();
    await settle();
    files.finish();
    await settle();
    expect(downloads()).toEqual([["t5"], ["t6", "t3"], ["t4", "t7"]]);
    expect(trackCache.state.currentStrategy).toEqual([]);
  });

  it("goes straight on past a batch that is already stored; an empty list fetches nothing", async () => {
    const { trackCache, files, downloads } = cache();
    files.makeReady();
    await settle();
    files.stored.set("t5", "file:///data/tracks/t5.mp3");
    trackCache.cacheTracks(list(10), 4);
    // The stored t5 needs no download, so the second batch starts within the same call, without a
    // settle().
    expect(downloads()).toEqual([["t6", "t3"]]);
    trackCache.cacheTracks([], 0);
    // An empty list still replaces the running strategy. It shares no address with the queue, so
    // the download is aborted and nothing follows.
    expect(files.aborts).toBe(1);
    expect(downloads()).toHaveLength(1);
  });

  it("before readiness only the latest strategy is kept, and it runs once the store is ready", async () => {
    const { trackCache, files, downloads } = cache();
    trackCache.cacheTracks(list(10), 4);
    trackCache.cacheTracks(list(10), 0);
    expect(downloads()).toEqual([]);
    // The strategy for index 0 has replaced the one for index 4 instead of joining it.
    expect(trackCache.state.queuedStrategy).toEqual([["t1"], ["t2", "t9"], ["t0", "t3"]]);
    files.makeReady();
    await settle();
    expect(downloads()).toEqual([["t1"]]);
    expect(trackCache.state.queuedStrategy).toBeUndefined();
  });

  it("a new strategy sharing an address with the queue lets the download go on; the old strategy ends there", async () => {
    const { trackCache, files, downloads } = cache();
    files.makeReady();
    await settle();
    trackCache.cacheTracks(list(10), 4);
    const first = files.running;
    trackCache.cacheTracks(list(10), 3); // t5 is its second address
    expect(files.aborts).toBe(0);
    // t5 is still wanted by the strategy for index 3, so its download is left running. The next
    // request lists the whole queue, which is why t5 appears again beside t4.
    expect(first?.settled).toBe("running");
    // The new strategy's first batch (t4) starts its own download.
    expect(downloads()).toEqual([["t5"], ["t5", "t4"]]);
    if (first) files.finish(first);
    await settle();
    // The superseded strategy does not go on to its second batch.
    expect(downloads()).toHaveLength(2);
  });

  it("a new strategy sharing no address with the queue aborts the running download", async () => {
    const { trackCache, files, downloads } = cache();
    files.makeReady();
    await settle();
    trackCache.cacheTracks(list(10), 4);
    const first = files.running;
    // t5 is in the new list, but at six minutes it is too long for the strategy. The abort
    // therefore depends on the addresses chosen, not on those in the list.
    trackCache.cacheTracks(
      list(10, { 5: minutes(6) }).map((t, i) => (i === 5 ? t : { ...t, url: `u${i}` })),
      0,
    );
    expect(files.aborts).toBe(1);
    expect(first?.settled).toBe("aborted");
    await settle();
    // The aborted address has left the queue: the new strategy fetches its own next track alone.
    expect(downloads()).toEqual([["t5"], ["u1"]]);
  });

  it("a failed download ends its strategy; the next call starts afresh without the bad address", async () => {
    const { trackCache, files, downloads, device } = cache();
    files.makeReady();
    await settle();
    trackCache.cacheTracks(list(10), 4);
    files.fail();
    await settle();
    expect(downloads()).toEqual([["t5"]]);
    expect(device.logLines().some((l) => l.startsWith("cache: a download failed"))).toBe(true);
    trackCache.cacheTracks(list(10), 4);
    // The same list and index now skip t5, which failed, and begin with the second batch.
    expect(downloads()).toEqual([["t5"], ["t6", "t3"]]);
  });

  it("a store that never becomes ready runs nothing; a device without one keeps working", async () => {
    const { trackCache, files, downloads } = cache();
    files.failReady(new Error("quota"));
    await settle();
    trackCache.cacheTracks(list(10), 4);
    expect(downloads()).toEqual([]);
    expect(trackCache.generateFromUrlCache("t5")).toBe("t5");

    const bare = boot({ ready: false });
    Object.assign(bare.device.platform, { fileCache: undefined });
    const none = createTrackCache(bare.shell);
    none.cacheTracks(list(3), 0);
    expect(none.generateFromUrlCache("t1")).toBe("t1");
    // Without a store the strategy is kept waiting; the three counted here are its batches, not
    // the tracks.
    expect(none.state.queuedStrategy).toHaveLength(3);
  });

  it("ignores a track list that is not a list and an index that is not a whole number", async () => {
    const { trackCache, files, downloads } = cache();
    files.makeReady();
    await settle();
    trackCache.cacheTracks("t1" as unknown as Track[], 0);
    // The index 1.5 names no track, so the call is dropped without being rounded.
    trackCache.cacheTracks(list(10), 1.5);
    expect(downloads()).toEqual([]);
    // Text that is a whole number is taken as that number, not joined to the arithmetic.
    trackCache.cacheTracks(list(10), "4" as unknown as number);
    expect(downloads()).toEqual([["t5"]]);
  });
});

describe("addresses to play and clearing", () => {
  it("converts a stored copy's file address, leaves a remote answer alone, and logs both", async () => {
    const { trackCache, files, device } = cache();
    files.stored.set("https://audio.vantle.example/url/a.mp3", "file:///data/tracks/a.mp3");
    files.stored.set("https://audio.vantle.example/url/b.mp3", "cdvfile://localhost/persistent/b.mp3");
    // The scheme up to and including :// is replaced by the local prefix. That is why the file
    // address keeps its leading slash after _app_file_, while the cdvfile one continues with its
    // host name.
    expect(trackCache.generateFromUrlCache("https://audio.vantle.example/url/a.mp3")).toBe(
      "https://localhost/_app_file_/data/tracks/a.mp3",
    );
    expect(trackCache.generateFromUrlCache("https://audio.vantle.example/url/b.mp3")).toBe(
      "https://localhost/_app_file_localhost/persistent/b.mp3",
    );
    // Nothing is stored under this address, so it comes back unchanged and is logged as both
    // question and answer.
    expect(trackCache.generateFromUrlCache("https://audio.vantle.example/media?tid=9")).toBe(
      "https://audio.vantle.example/media?tid=9",
    );
    expect(device.logLines()).toContain(
      "cache: generateFromUrlCache https://audio.vantle.example/media?tid=9 https://audio.vantle.example/media?tid=9",
    );
  });

  it("clear empties the store and then calls back with what the store signalled", async () => {
    const { trackCache, files } = cache();
    files.stored.set("t1", "file:///data/tracks/1.mp3");
    const done = vi.fn();
    trackCache.clear(done);
    await settle();
    expect(files.stored.size).toBe(0);
    // The callback receives the store's own signal, so it runs after the store has answered.
    expect(done).toHaveBeenCalledWith("cleared");
  });
});
