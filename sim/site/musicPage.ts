// The demo site's music page: the common page with the page's own player script added, and
// the playlist of the simulator's music server handed to it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { MusicServer } from "../music/server";

export const musicPath = "/music/";

/** The music page's script: its data, then its player. */
export function musicScript(root: string, server: MusicServer, musicOrigin: string): string {
  const data = { origin: musicOrigin, tracks: server.playlist(musicOrigin) };
  const player = readFileSync(resolve(root, "sim/site/music.js"), "utf8");
  // On iOS the app plays the music itself; the page only hands it the list and drives it.
  const iosPlayer = readFileSync(resolve(root, "sim/site/musicIos.js"), "utf8");
  return `window.DEMO_MUSIC = ${JSON.stringify(data)};
if (/iPhone|iPad/.test(navigator.userAgent)) {
${iosPlayer}
} else {
${player}
}`;
}
