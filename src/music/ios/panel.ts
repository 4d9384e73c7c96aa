// The music panel's side of the iOS player: its buttons and headset events, setting the
// panel up, and taking the whole player down (the panel's close button, signing out).

import { removeMusicPanel } from "../panel";
import {
  log,
  pauseCatchUp,
  playNextTrack,
  playOptions,
  playPreviousTrack,
  send,
  stopSendingPositionUpdates,
  updatePositionAndPlayingState,
} from "./playback";
import { seekTo } from "./seeks";
import { type IosPlayer, player } from "./types";

export function iOSMusicControlEvents(p: IosPlayer, text: string): void {
  let message: unknown;
  let position: unknown;
  try {
    const parsed = JSON.parse(text);
    message = parsed?.message;
    position = parsed?.position;
  } catch (e) {
    log(p, "panel message is not JSON, ignored:", text, e);
    return;
  }
  const s = p.state;
  const initialised = s.musicPlayerInitialized;
  switch (message) {
    case "music-controls-next":
      if (initialised) playNextTrack(p);
      return;
    case "music-controls-previous":
      if (initialised) playPreviousTrack(p);
      return;
    case "music-controls-pause": {
      send(p, "music.pause");
      const current = player(p);
      if (!initialised || !current) return;
      current.media.pause();
      const since = p.shell.platform.timers.now() - (s.currentPositionSetTime as number);
      updatePositionAndPlayingState(p, (s.currentPosition as number) + Math.min(since, pauseCatchUp), false);
      return;
    }
    case "music-controls-play": {
      send(p, "music.play");
      const current = player(p);
      if (!initialised || !current) return;
      current.media.play(playOptions(p));
      updatePositionAndPlayingState(p, s.currentPosition, true);
      return;
    }
    case "music-controls-toggle-play-pause":
      send(p, p.music.musicOptions.isPlaying ? "music.pause" : "music.play");
      return;
    case "music-controls-seek-to": {
      if (!initialised || !player(p)) return;
      const seconds = Number(position);
      if (!Number.isFinite(seconds)) {
        log(p, "panel seek without a position, ignored:", position);
        return;
      }
      seekTo(p, seconds * 1000);
      return;
    }
    case "music-controls-destroy":
      send(p, "music.stop");
      destroyMusicPlayer(p);
      return;
    case "music-controls-media-button":
    case "music-controls-headset-unplugged":
      send(p, "music.pause");
      return;
    case "music-controls-headset-plugged":
      send(p, "music.play");
      return;
    default:
      return;
  }
}

/**
 * Stops and releases whatever audio exists, ends the reports and every wait set before, and
 * removes the panel (once).
 */
export function destroyMusicPlayer(p: IosPlayer): void {
  const s = p.state;
  const flags = p.music;
  const current = player(p);
  s.destroys += 1;
  // Whatever the flags say: a track started after an earlier destroy plays all the same.
  if (current) {
    if (s.currentlyPlaying) {
      current.media.pause();
      s.currentlyPlaying = false;
    }
    current.media.stop();
    current.media.release();
    s.currentTrack = "released";
    s.currentTrackUrl = "";
  } else if (s.aside) {
    // The track stands aside for the voice: it is as gone as a released one.
    s.currentlyPlaying = false;
    s.currentTrackUrl = "";
  }
  stopSendingPositionUpdates(p);
  if (!flags.musicNotificationDestroyed) {
    removeMusicPanel(p.music);
    s.musicPlayerInitialized = false;
    flags.musicNotificationDestroyed = true;
  }
}
