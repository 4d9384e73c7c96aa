// Seeks. A player that cannot seek yet gives way to the next track; with no player at all
// the seek waits a little for one that can.
import { waitFor } from "../../core/waitFor";
import { log, playNextTrack, playOptions, updatePositionAndPlayingState, waitInterval } from "./playback";
import { type IosPlayer, player } from "./types";

const seekWaitRepeats = 10;

export function seekTo(p: IosPlayer, position: number): void {
  seek(p, position, false);
}

export function seekToAndPlay(p: IosPlayer, position: number): void {
  seek(p, position, true);
}

function seek(p: IosPlayer, position: number, andPlay: boolean): void {
  const current = player(p);
  if (!current) {
    // Seeks once a player can, but does not start it.
    waitForTrackStatusChange(p, position);
    return;
  }
  if (!current.ableToSeek) {
    playNextTrack(p);
    return;
  }
  current.media.seekTo(position);
  if (andPlay) current.media.play(playOptions(p));
  updatePositionAndPlayingState(p, position, andPlay || p.state.currentlyPlaying);
}

/** Seeks by a signed distance from the last known position; no bounds at 0 or the end. */
export function seekFor(p: IosPlayer, distance: number): void {
  const from = p.state.currentPosition;
  if (from === undefined) {
    // No position is known yet: the sum would be no position at all.
    log(p, "seekFor before any known position, ignored:", distance);
    return;
  }
  seekTo(p, from + distance);
}

export function waitForTrackStatusChange(p: IosPlayer, position: number): void {
  const destroys = p.state.destroys;
  const destroyed = () => p.state.destroys !== destroys;
  const canSeek = () => destroyed() || player(p)?.ableToSeek === true;
  waitFor(
    p.shell.platform.timers,
    canSeek,
    waitInterval,
    seekWaitRepeats,
    () => {
      if (destroyed()) return;
      const current = player(p);
      if (current?.ableToSeek) {
        current.media.seekTo(position);
        updatePositionAndPlayingState(p, position, p.state.currentlyPlaying);
      } else {
        playNextTrack(p);
      }
    },
    () => {
      if (!destroyed()) playNextTrack(p);
    },
  );
}
