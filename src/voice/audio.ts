// Cue sounds and spoken replies (iOS). Each sound gets a player of its own, played once and
// released once, when it reports the stopped status.
//
// The media plugin on iOS has one stream player for all its objects: a reply (an http
// address) made while another sound plays silences it for good, a cue's play plays that
// stream instead of the cue, and any release drops it. So a reply waits until nothing plays,
// and a cue until no reply plays (cues are files, each in a player of its own, and may
// overlap); the music player stands aside before each sound and comes back after the last.
// A sound that never reports stopped (a stream that failed without a word) gives way after
// its length, or after a minute when its length is not known.
import type { AudioPlayer } from "../../platform/services";
import { MediaStatus } from "../../platform/services";
import type { Shell } from "../core/spine";
import { Time } from "../core/time";
import { mediaStopped, playOnce } from "./player";
import type { PendingSound, Voice } from "./state";

/** How long a sound may go on past its length (or, unknown, at all) before it gives way. */
export const soundGrace = 2 * Time.second;
export const soundUnknownLength = 60 * Time.second;

/**
 * The address of one of the app's own files (a path in its web folder) as the media plugin
 * plays it: on iOS a path from the web folder's root; on Android the packaged assets.
 */
export function localSoundAddress(shell: Shell, path: string): string {
  const inFolder = path.replace(/^\/+/, "");
  return shell.flags.isIOS ? `/${inFolder}` : `file:///android_asset/www/${inFolder}`;
}

/** A sound may start when nothing plays, or, a file, when only files play. */
function mayStart(voice: Voice, sound: PendingSound): boolean {
  const { soundsPlaying, streamPlaying } = voice.state;
  return soundsPlaying === 0 || (!streamPlaying && !sound.stream);
}

function next(voice: Voice): void {
  const { state, music } = voice;
  for (let sound = state.soundQueue[0]; sound && mayStart(voice, sound); sound = state.soundQueue[0]) {
    state.soundQueue.shift();
    start(voice, sound);
  }
  if (state.soundsPlaying === 0 && state.soundQueue.length === 0) music.player?.comeBack?.();
}

function start(voice: Voice, sound: PendingSound): void {
  const { state, shell } = voice;
  const service = shell.platform.media;
  if (!service) {
    shell.platform.console.log("voice: no audio player service, not played:", sound.src);
    return;
  }
  voice.music.player?.standAside?.();
  state.soundsPlaying += 1;
  if (sound.stream) state.streamPlaying = true;
  const { timers } = shell.platform;
  let done = false;
  let watchdog: unknown;
  const giveWay = (ms: number): void => {
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    watchdog = timers.setTimeout(() => finish(false), ms);
  };
  const finish = (stopped: boolean): void => {
    // A player may report stopped more than once; it is released, and reported, only once.
    if (done) return;
    done = true;
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    player.release();
    state.soundsPlaying -= 1;
    if (sound.stream) state.streamPlaying = false;
    if (stopped) sound.onStopped();
    else shell.platform.console.log("voice: the sound gave way without stopping:", sound.src);
    next(voice);
  };
  const ignore = (): void => {};
  const player: AudioPlayer = service.create(
    sound.src,
    ignore,
    () => finish(false),
    (status) => {
      if (status === mediaStopped) finish(true);
      else if (status === MediaStatus.running) {
        const seconds = player.getDuration();
        giveWay(seconds > 0 ? seconds * Time.second + soundGrace : soundUnknownLength);
      }
    },
  );
  sound.onPlayer?.(player);
  giveWay(soundUnknownLength);
  player.play(playOnce);
}

function enqueue(voice: Voice, sound: PendingSound): void {
  voice.state.soundQueue.push(sound);
  next(voice);
}

/**
 * Plays a cue sound once and calls onStopped after it has stopped and its player has been
 * released. With no site window it does nothing and never calls back.
 */
export function playArdoSound(voice: Voice, soundName: string, onStopped: () => void): void {
  if (!voice.shell.win.iab) return;
  enqueue(voice, { src: localSoundAddress(voice.shell, soundName), stream: false, onStopped });
}

/** Plays a spoken reply; when it has finished, tells the page with its request id. */
export function playArdoReply(voice: Voice, reqid: unknown, url: string): void {
  const { state } = voice;
  state.shouldStopSilently = true;
  enqueue(voice, {
    src: url,
    // Anything but one of the app's own files is the plugin's one stream.
    stream: !(url.startsWith("/") || url.startsWith("file://")),
    onStopped: () => voice.control("recognition.speakEvent", { reqid, event: "stopped" }),
    onPlayer: (player) => {
      state.ardoMediaTrack = player;
    },
  });
}
