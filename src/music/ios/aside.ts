// The playlist player makes way for the voice's sounds. The media plugin on iOS keeps one
// stream player for all its objects: a cue's play plays that stream instead of the cue, a
// reply's create silences it, and any object's release drops it. So while the voice plays a
// sound, the music lets go of its player, and takes the track up again afterwards at the
// position it had reached. The shell's playing state is left as it was: a track that played
// plays again once the voice is done, and the page and the panel go on showing it playing.
import { Time } from "../../core/time";
import { playTrack, stopSendingPositionUpdates } from "./playback";
import { type IosPlayer, player } from "./types";

/** Where the track is now, as far as the shell knows it (milliseconds). */
function positionNow(p: IosPlayer): number {
  const s = p.state;
  const known =
    typeof s.currentPosition === "number" && Number.isFinite(s.currentPosition) ? s.currentPosition : 0;
  const since =
    s.currentlyPlaying && typeof s.currentPositionSetTime === "number"
      ? Math.max(0, p.shell.platform.timers.now() - s.currentPositionSetTime)
      : 0;
  return known + since;
}

/** Lets go of the track's player, keeping what is needed to take it up again. */
export function standAside(p: IosPlayer): void {
  const s = p.state;
  // Kept from the first sound to the last, so that a track started meanwhile comes back too.
  if (!s.aside || s.aside.destroys !== s.destroys) s.aside = { position: undefined, destroys: s.destroys };
  const current = player(p);
  if (!current) return;
  const position = positionNow(p);
  s.aside.position = position;
  stopSendingPositionUpdates(p);
  current.media.release();
  s.currentTrack = "released";
  // A pause recorded here lets the page's next "playing" start the track where it was.
  if (!s.currentlyPlaying) s.lastPausePosition = position;
}

/**
 * The voice is done: a track that was playing starts again at its position (muted for the
 * seek, as every start at a position). One that was paused stays released, and the page's
 * next "playing" takes it up where it was. Nothing comes back after a destroy.
 */
export function comeBack(p: IosPlayer): void {
  const s = p.state;
  const aside = s.aside;
  s.aside = undefined;
  if (!aside || aside.destroys !== s.destroys) return;
  // A track the music started meanwhile lost its stream at the voice's release: it starts
  // again too.
  const current = player(p);
  if (!current && aside.position === undefined) return;
  if (!s.currentlyPlaying || !s.currentTrackUrl) {
    if (current) {
      s.lastPausePosition = positionNow(p);
      current.media.release();
      s.currentTrack = "released";
    }
    return;
  }
  const position = current ? positionNow(p) : (aside.position ?? 0);
  // A position under one blink is the start of the track.
  playTrack(p, s.currentTrackUrl, false, position < Time.blink ? 0 : Math.round(position));
}
