// The track prefetch cache script: nothing in the shell loads it. A player that wants it
// loads it and finds the cache in the music feature (music.trackCache), or imports these.
// The container's file cache comes with it: only this script stores tracks.
import { fileCacheService } from "../../platform/cordova/fileCache";
import type { CordovaWindow } from "../../platform/cordova/globals";
import { withShell } from "../core/registry";
import { createTrackCache, type TrackCache } from "../music/cache";
import type { Track } from "../music/options";

let cache: TrackCache | undefined;

withShell((shell, { music }) => {
  cache =
    music.trackCache ??
    createTrackCache(shell, shell.platform.fileCache ?? fileCacheService(window as unknown as CordovaWindow));
  music.trackCache = cache;
  shell.platform.console.log("cache loaded");
});

function loaded(): TrackCache {
  if (!cache) throw new Error("the track cache has no shell yet: load app.js first");
  return cache;
}

export const cacheTracks = (tracks: readonly Track[], index: number): void =>
  loaded().cacheTracks(tracks, index);
export const generateFromUrlCache = (url: string): string => loaded().generateFromUrlCache(url);
export const clear = (callback: (result: unknown) => void): void => loaded().clear(callback);
