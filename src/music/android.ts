// The Android player only mirrors the page: the page plays the audio in the site window and
// tells the shell its state and track ("music" page event); the shell keeps the panel in
// step and passes the panel's buttons and headset events back as controls.
import type { ControlName } from "../bridge/names";
import { pageRecord } from "../core/pageValues";
import { isTrack, updateOptionsWithTrack } from "./options";
import { removeMusicPanel, sendMusicControl, showMusicPanel } from "./panel";
import type { Music } from "./state";

export function androidMusicHandler(music: Music, event: unknown): void {
  // A detached copy: nothing of the page runs from here on.
  const record = pageRecord(event);
  if (!record) {
    music.shell.platform.console.log("music event: not a record within limits, ignored");
    return;
  }
  const { change, state, track } = record;
  const panel = music.shell.platform.musicPanel;
  switch (change) {
    case "state": {
      if (state === undefined || state === null || state === "") return;
      const isPlaying = state === "playing";
      music.musicOptions.isPlaying = isPlaying;
      panel.updateIsPlaying(isPlaying);
      return;
    }
    case "track":
      if (track === undefined || track === null) return;
      if (!isTrack(track)) {
        music.shell.platform.console.log("music event: the track is not a record, ignored", track);
        return;
      }
      updateOptionsWithTrack(music.musicOptions, track);
      showMusicPanel(music);
      return;
    case "init":
      if (!music.musicStarted) {
        initMusicControls(music);
        music.musicStarted = true;
        music.musicNotificationDestroyed = false;
      }
      showMusicPanel(music);
      return;
    default:
      return;
  }
}

/** Panel messages that only become a control, without changing the shell's state. */
const forwarded: Record<string, ControlName> = {
  "music-controls-next": "music.next",
  "music-controls-media-button-next": "music.next",
  "music-controls-previous": "music.previous",
  "music-controls-media-button-previous": "music.previous",
  "music-controls-media-button": "music.pause",
  // The headset's button as Android's panel really sends it: its media session does not know
  // the key (79) and hands it on as unknown; older phones' receiver names the hook.
  "music-controls-unknown-79": "music.pause",
  "music-controls-media-button-headset-hook": "music.pause",
  "music-controls-headset-unplugged": "music.pause",
  "music-controls-headset-plugged": "music.play",
};

function setPlaying(music: Music, isPlaying: boolean): void {
  music.musicOptions.isPlaying = isPlaying;
  music.shell.platform.musicPanel.updateIsPlaying(isPlaying);
}

export function androidMusicControlEvents(music: Music, text: string): void {
  const log = music.shell.platform.console;
  let message: unknown;
  try {
    message = (JSON.parse(text) as { message?: unknown } | null)?.message;
  } catch (e) {
    log.log("music panel: a message that is not JSON, ignored", text, e);
    return;
  }
  log.log("music panel:", message);
  if (typeof message !== "string") return;
  const control = Object.hasOwn(forwarded, message) ? forwarded[message] : undefined;
  if (control) {
    sendMusicControl(music, control);
    return;
  }
  switch (message) {
    case "music-controls-pause":
    case "music-controls-media-button-pause":
      setPlaying(music, false);
      sendMusicControl(music, "music.pause");
      return;
    case "music-controls-play":
    case "music-controls-media-button-play":
      setPlaying(music, true);
      sendMusicControl(music, "music.play");
      return;
    case "music-controls-toggle-play-pause":
    case "music-controls-media-button-play-pause": {
      const wasPlaying = music.musicOptions.isPlaying;
      sendMusicControl(music, wasPlaying ? "music.pause" : "music.play");
      setPlaying(music, !wasPlaying);
      return;
    }
    case "music-controls-destroy":
      sendMusicControl(music, "music.stop");
      destroyMusicPlayer(music);
      return;
    default:
      // "music-controls-seek-to" among them: the page's player takes no seeks from the panel.
      return;
  }
}

export function initMusicControls(music: Music): void {
  const panel = music.shell.platform.musicPanel;
  panel.subscribe((text) => androidMusicControlEvents(music, text));
  panel.listen();
}

export function destroyMusicPlayer(music: Music): void {
  if (music.musicNotificationDestroyed) return;
  removeMusicPanel(music);
  music.musicStarted = false;
  music.musicOptions.isPlaying = false;
  music.musicNotificationDestroyed = true;
}

/** Run by the Android player script once it has the shell and its music. */
export function installAndroidPlayer(music: Music): void {
  if (!music.shell.flags.isAndroid || music.player) {
    music.shell.platform.console.log(
      "android_music_player: not installed (not Android, or a player is there already)",
    );
    return;
  }
  music.player = {
    initMusicControls: () => initMusicControls(music),
    destroyMusicPlayer: () => destroyMusicPlayer(music),
  };
  music.shell.pageEventHandlers.music = (event) => androidMusicHandler(music, event);
}
