// The track prefetch cache: downloads the tracks around the current one ahead of time and
// turns a track's address into the address of its stored copy. Nothing in the shell calls
// it; it stands ready for a player that wants it.
//
// A strategy is three batches of addresses, worked through from the front: the next track
// alone first, so it is ready soonest, then the one after and the previous one, then the
// current one and the third ahead. A newer strategy supersedes a running one at once; the
// running download is aborted only when nothing still waiting in it belongs to the new one.
import type { FileCache, FileCacheService } from "../../platform/services";
import type { Shell } from "../core/spine";
import type { Track } from "./options";

export type Strategy = string[][];

/** Tracks of this length or longer are never fetched. */
export const longTrack = 5 * 60 * 1000;
export const storageSize = 200 * 1024 * 1024;

function durationOf(track: Track): number {
  const d: unknown = track.duration;
  if (typeof d === "number") return d;
  if (typeof d === "string" && d.trim() !== "") return Number(d);
  return Number.NaN;
}

function addressOf(track: Track | undefined): string | undefined {
  if (typeof track !== "object" || track === null) return undefined;
  if (!(durationOf(track) < longTrack)) return undefined;
  return typeof track.url === "string" && track.url !== "" ? track.url : undefined;
}

export function produceCacheStrategy(tracks: readonly Track[], index: number): Strategy {
  const n = tracks.length;
  const candidates = [(index + 1) % n, (index + 2) % n, (n + index - 1) % n, index % n, (index + 3) % n];
  const addresses: string[] = [];
  for (const at of candidates) {
    const address = addressOf(tracks[at]);
    if (address !== undefined && !addresses.includes(address)) addresses.push(address);
  }
  return [addresses.slice(0, 1), addresses.slice(1, 3), addresses.slice(3, 5)];
}

export function isInternalUrl(url: string): boolean {
  return url.startsWith("cdvfile://") || url.startsWith("file://");
}

export interface TrackCache {
  cacheTracks(tracks: readonly Track[], index: number): void;
  generateFromUrlCache(url: string): string;
  clear(callback: (result: unknown) => void): void;
  /** What the cache is doing, for the log and the tests. */
  readonly state: {
    readonly cacheReady: boolean;
    readonly queuedStrategy: Strategy | undefined;
    readonly currentStrategy: Strategy | undefined;
  };
}

/**
 * The cache over a file cache service: the platform's own unless one is handed in (the cache
 * script brings the container's, so that the shell's main script does not carry it).
 */
export function createTrackCache(
  shell: Shell,
  service: FileCacheService | undefined = shell.platform.fileCache,
): TrackCache {
  const { platform, settings } = shell;
  const log = (...args: unknown[]) => platform.console.log("cache:", ...args);
  const state = {
    cacheReady: false,
    queuedStrategy: undefined as Strategy | undefined,
    currentStrategy: undefined as Strategy | undefined,
  };
  let files: FileCache | undefined;
  try {
    files = service?.create({
      storageSize,
      serverRoot: `${settings.musicServerOrigin.replace(/\/+$/, "")}/url`,
      mode: "mirror",
    });
  } catch (e) {
    log("the file cache could not be opened", e);
  }
  if (!files) log("no file cache on this device: nothing will be stored");

  function step(store: FileCache, strategy: Strategy): void {
    if (strategy !== state.currentStrategy) return;
    const batch = strategy.shift();
    if (!batch || batch.length === 0) return;
    if (!store.add(batch)) {
      step(store, strategy);
      return;
    }
    store
      .download(() => {}, false)
      .then(
        () => step(store, strategy),
        (e) => log("a download failed; this prefetch ends", e),
      );
  }

  function stopCurrentStrategy(store: FileCache, next: Strategy): void {
    state.currentStrategy = undefined;
    const queue = store.getDownloadQueue();
    if (queue.length === 0) return;
    const shared = next.flat().filter((address) => queue.includes(address)).length;
    if (shared === 0) store.abort();
  }

  function runStrategy(strategy: Strategy): void {
    if (!state.cacheReady || !files) {
      state.queuedStrategy = strategy;
      return;
    }
    state.queuedStrategy = undefined;
    stopCurrentStrategy(files, strategy);
    state.currentStrategy = strategy;
    step(files, strategy);
  }

  files?.ready.then(
    () => {
      state.cacheReady = true;
      if (state.queuedStrategy) runStrategy(state.queuedStrategy);
    },
    (e) => log("the file cache did not become ready", e),
  );

  return {
    state,
    cacheTracks(tracks, index) {
      if (!Array.isArray(tracks)) {
        log("cacheTracks: the tracks are not a list, ignored", tracks);
        return;
      }
      // An index given as text would be joined, not added, in the candidates' arithmetic.
      const at = Number(index);
      if (!Number.isInteger(at)) {
        log("cacheTracks: the index is not a whole number, ignored", index);
        return;
      }
      runStrategy(produceCacheStrategy(tracks, at));
    },
    generateFromUrlCache(url) {
      const answer = files ? files.get(url) : url;
      log("generateFromUrlCache", url, answer);
      if (typeof answer !== "string" || !isInternalUrl(answer)) return answer;
      const server = platform.localFiles;
      if (!server) {
        log("the web view serves no local files; playing the address itself", url);
        return url;
      }
      return server.convertFilePath(answer);
    },
    clear(callback) {
      if (!files) {
        log("clear: no file cache on this device");
        return;
      }
      files.clear().then(
        (result) => callback(result),
        (e) => log("clear failed", e),
      );
    },
  };
}
