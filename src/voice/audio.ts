// Cue sounds and spoken replies (iOS). Each sound gets a player of its own, played once and
// released once, when it reports the stopped status; replies do not wait for each other.

import type { AudioPlayer } from "../../platform/services";
import type { Shell } from "../shell";
import { mediaStopped, playOnce } from "./player";
import type { Voice } from "./state";

/** Creates a player for the address, plays it once and calls back after its one release. */
function playReleased(shell: Shell, src: string, onReleased: () => void): AudioPlayer | undefined {
  const service = shell.platform.media;
  if (!service) {
    shell.platform.console.log("voice: no audio player service, not played:", src);
    return undefined;
  }
  let released = false;
  const ignore = (): void => {};
  const player = service.create(src, ignore, ignore, (status) => {
    // A player may report stopped more than once; it is released, and reported, only once.
    if (status !== mediaStopped || released) return;
    released = true;
    player.release();
    onReleased();
  });
  player.play(playOnce);
  return player;
}

/**
 * Plays a cue sound once and calls onStopped after it has stopped and its player has been
 * released. With no site window it does nothing and never calls back.
 */
export function playArdoSound(voice: Voice, soundName: string, onStopped: () => void): void {
  if (!voice.shell.win.iab) return;
  playReleased(voice.shell, soundName, onStopped);
}

/** Plays a spoken reply; when it has finished, tells the page with its request id. */
export function playArdoReply(voice: Voice, reqid: unknown, url: string): void {
  const { shell, state } = voice;
  state.shouldStopSilently = true;
  const player = playReleased(shell, url, () =>
    voice.control("recognition.speakEvent", { reqid, event: "stopped" }),
  );
  if (player) state.ardoMediaTrack = player;
}
