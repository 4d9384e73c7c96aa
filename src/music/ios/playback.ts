// Playing one track at a time: starting a track (from its beginning or at a position), the
// statuses and errors of its player, the position reports once a second, and moving on to
// the next or previous track. Positions are milliseconds here; the audio player and the
// panel speak seconds, and the conversions sit at those two borders.
import {
  MediaErrorCode,
  type MediaErrorValue,
  MediaStatus,
  type PlayOptions,
} from "../../../platform/services";
import type { ControlName } from "../../bridge/names";
import { noop, Time } from "../../core/time";
import { waitFor } from "../../core/waitFor";
import { updateOptionsWithTrack } from "../options";
import { panelSeconds, sendMusicControl, showMusicPanel } from "../panel";
import { type Current, type IosPlayer, player, type Track } from "./types";

/** Checks of the start waits and the seek wait run every third of a second. */
export const waitInterval = Time.second / 3;
const startWaitRepeats = 20;
const maxRetries = 5;
/** A pause from the panel adds at most this much for the time since the last known position. */
export const pauseCatchUp = 2 * Time.second;
/** Network errors start the track again this many times before one is reported. */
export { maxRetries };

export function log(p: IosPlayer, ...args: unknown[]): void {
  p.shell.platform.console.log("ios music:", ...args);
}

function now(p: IosPlayer): number {
  return p.shell.platform.timers.now();
}

/** Controls go through the window published for the players (still the closed one after a close). */
export function send(p: IosPlayer, name: ControlName, value?: unknown): void {
  sendMusicControl(p.music, name, value);
}

export function sendError(p: IosPlayer, error: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(error) ?? String(error);
  } catch {
    text = String(error);
  }
  send(p, "music.error", text);
}

/** One more than the highest index that received an address, or 0 when none did. */
export function addressCount(p: IosPlayer): number {
  const urls = p.state.trackUrls;
  for (let i = urls.length - 1; i >= 0; i -= 1) if (urls[i]) return i + 1;
  return 0;
}

/** A list of one address repeats without end whatever the loop setting says. */
export function playOptions(p: IosPlayer): PlayOptions {
  const { playOnBackground } = p.state;
  return addressCount(p) > 1 ? playOnBackground : { ...playOnBackground, numberOfLoops: -1 };
}

/** A position to start at: a number other than 0 (anything else starts at the beginning). */
export function isStartPosition(position: unknown): position is number {
  return typeof position === "number" && !Number.isNaN(position) && position !== 0;
}

export function updatePlayingState(p: IosPlayer, flag: boolean): void {
  p.state.currentlyPlaying = flag;
  p.music.musicOptions.isPlaying = flag;
}

/** Sets the panel up: its messages go to the player's panel listener (./panel.ts). */
export function initMusicControls(p: IosPlayer): void {
  const panel = p.shell.platform.musicPanel;
  panel.subscribe(p.onPanel);
  panel.listen();
  p.music.musicNotificationDestroyed = false;
}

export function updateTrackAndPlayingState(p: IosPlayer, track: Track, flag: boolean): void {
  updatePlayingState(p, flag);
  updateOptionsWithTrack(p.music.musicOptions, track);
  // A panel shown again after it was removed is set up again, so that the next destroy
  // removes it and its buttons reach this player.
  if (p.music.musicNotificationDestroyed) initMusicControls(p);
  showMusicPanel(p.music);
}

export function updatePositionAndPlayingState(p: IosPlayer, position: unknown, flag: boolean): void {
  updatePlayingState(p, flag);
  if (typeof position !== "number" || !(position >= 0)) return;
  const at = now(p);
  p.state.currentPosition = position;
  p.state.currentPositionSetTime = at;
  send(p, "music.progress", { progress: position, atTime: at });
  p.music.musicOptions.elapsed = position / 1000;
  p.shell.platform.musicPanel.updateElapsed({ elapsed: panelSeconds(position / 1000), isPlaying: flag });
}

function reportMediaRunning(p: IosPlayer): void {
  updatePlayingState(p, true);
  startSendingPositionUpdates(p);
  send(p, "music.state", "playing");
}

/** The current player knows its length and the position lies within it. */
function durationHasUpdated(p: IosPlayer, position: number): boolean {
  const current = player(p);
  if (!current) return false;
  const seconds = current.media.getDuration();
  return seconds > 0 && !(position > Math.round(seconds * 1000));
}

/** Unmutes the player one blink after its start seek, if it is still the current one. */
function restoreVolumeLater(p: IosPlayer, of: Current): void {
  p.shell.platform.timers.setTimeout(() => {
    if (p.state.currentTrack === of) of.media.setVolume(1);
  }, Time.blink);
}

/**
 * Waits for a started player to learn its length (or to be found not started). The wait
 * belongs to the player it was set for: once another player is current it ends and does
 * nothing, so it can neither seek nor skip the track that took its place.
 */
function startWait(p: IosPlayer, of: Current, position: number, onReady: () => void): void {
  const replaced = () => p.state.currentTrack !== of;
  waitFor(
    p.shell.platform.timers,
    () => replaced() || p.state.musicDidNotStart || durationHasUpdated(p, position),
    waitInterval,
    startWaitRepeats,
    () => {
      if (replaced()) return;
      if (p.state.musicDidNotStart) of.media.play(playOptions(p));
      onReady();
    },
    () => {
      if (!replaced()) playNextTrack(p);
    },
  );
}

/**
 * Starts a track. Returns false when there is no address to play: then no player is made
 * and the page hears of a not-supported error, since an empty address plays nothing.
 */
export function playTrack(
  p: IosPlayer,
  address: string,
  startPaused: boolean,
  startPosition: unknown,
  isRetry = false,
): boolean {
  const s = p.state;
  if (!isRetry) s.retryAttempts = 0;
  const old = player(p);
  if (old) old.media.release();
  s.currentTrack = undefined;
  if (!address) {
    updatePlayingState(p, false);
    stopSendingPositionUpdates(p);
    log(p, "no address for the track at index", s.currentIndex);
    sendError(p, { code: MediaErrorCode.notSupported, message: "the track has no address" });
    return false;
  }
  let current: Current | undefined;
  const onStatus = (status: number): void => {
    // A replaced player has nothing more to say about the track that is playing now.
    if (current === undefined || s.currentTrack !== current) return;
    if (isStartPosition(startPosition) && !seekHandled) {
      if (status === MediaStatus.running) {
        seekHandled = true;
        current.ableToSeek = true;
        current.media.seekTo(startPosition);
        restoreVolumeLater(p, current);
        reportMediaRunning(p);
        return;
      }
      if (status === MediaStatus.starting) {
        seekHandled = true;
        reportMediaRunning(p);
        const of = current;
        startWait(p, of, startPosition, () => {
          of.ableToSeek = true;
          of.media.seekTo(startPosition);
          restoreVolumeLater(p, of);
        });
        return;
      }
    }
    onTrackStatus(p, status);
  };
  let seekHandled = false;
  const onError = (error: MediaErrorValue): void => {
    if (current !== undefined && s.currentTrack === current) onTrackError(p, error);
  };
  const media = p.media.create(address, noop, onError, onStatus);
  current = { media, ableToSeek: false };
  s.currentTrack = current;
  if (isStartPosition(startPosition)) {
    // Muted until the start seek is done, so the first moments of the track are not heard.
    media.setVolume(0);
    media.play(playOptions(p));
    return true;
  }
  if (startPaused) {
    media.pause();
    updatePositionAndPlayingState(p, 0, false);
  } else {
    media.play(playOptions(p));
    updatePositionAndPlayingState(p, 0, true);
  }
  return true;
}

/** The common status handler; it acts on the current player. */
export function onTrackStatus(p: IosPlayer, status: number): void {
  const s = p.state;
  const current = player(p);
  switch (status) {
    case MediaStatus.none:
      s.currentlyPlaying = false;
      if (current) current.ableToSeek = false;
      return;
    case MediaStatus.starting:
      reportMediaRunning(p);
      if (!current) return;
      startWait(p, current, 0, () => {
        if (!current.ableToSeek) {
          current.ableToSeek = true;
          // Not 0: a seek to the very start does not wake a player that has not started.
          current.media.seekTo(100);
        }
      });
      return;
    case MediaStatus.running:
      if (current) {
        current.ableToSeek = true;
        if (!s.currentlyPlaying) current.media.play(playOptions(p));
      }
      reportMediaRunning(p);
      return;
    case MediaStatus.paused:
      if (current) current.ableToSeek = true;
      updatePlayingState(p, false);
      stopSendingPositionUpdates(p);
      send(p, "music.state", "paused");
      return;
    case MediaStatus.stopped:
      if (s.musicLooping || addressCount(p) === 1) {
        if (current) {
          current.ableToSeek = true;
          // A stream's player plays once whatever loop count it is given and stays at the
          // end: it is taken back to the start and played again.
          current.media.seekTo(0);
          current.media.play(playOptions(p));
        }
        updatePositionAndPlayingState(p, 0, true);
        if (s.musicLooping) send(p, "music.state", "looping");
      } else {
        if (current) current.ableToSeek = false;
        updatePlayingState(p, false);
        playNextTrack(p);
      }
      return;
  }
}

/** The player's error callback. */
export function onTrackError(p: IosPlayer, error: MediaErrorValue): void {
  const s = p.state;
  // A stream whose connection goes away stalls, which the player reports as aborted.
  const code =
    error?.code === MediaErrorCode.aborted && error.message === "stalled_playback"
      ? MediaErrorCode.network
      : error?.code;
  switch (code) {
    case MediaErrorCode.network:
      if (s.retryAttempts <= maxRetries) {
        getMetaAndPlay(p, 0, true);
        s.retryAttempts += 1;
      } else {
        s.retryAttempts = 0;
        sendError(p, error);
      }
      return;
    case MediaErrorCode.aborted:
    case MediaErrorCode.decode:
    case MediaErrorCode.notSupported:
      sendError(p, error);
      return;
    default:
      return;
  }
}

// ---- position reports ----

export function startSendingPositionUpdates(p: IosPlayer): void {
  const s = p.state;
  s.getPositionCounter = 0;
  s.musicDidNotStart = false;
  stopSendingPositionUpdates(p);
  s.playerPositionInterval = p.shell.platform.timers.setInterval(() => sendProgressReport(p), Time.second);
}

export function stopSendingPositionUpdates(p: IosPlayer): void {
  const s = p.state;
  if (s.playerPositionInterval === undefined) return;
  p.shell.platform.timers.clearInterval(s.playerPositionInterval);
  s.playerPositionInterval = undefined;
}

export function sendProgressReport(p: IosPlayer): void {
  const current = player(p);
  if (!current) return;
  const s = p.state;
  const requestedAt = now(p);
  current.media.getCurrentPosition(
    (answer) => {
      // An answer about a player that is gone says nothing about what plays now.
      if (s.currentTrack !== current) return;
      const seconds = Number(answer);
      if (Number.isNaN(seconds) || seconds <= -1) return;
      if (s.getPositionCounter >= 4) {
        s.musicDidNotStart = true;
        stopSendingPositionUpdates(p);
        return;
      }
      if (!s.currentlyPlaying) return;
      s.currentPosition = Math.max(0, seconds * 1000);
      if (s.currentPosition === 0) s.getPositionCounter += 1;
      // The position was true somewhere between asking and hearing; the midpoint is the best guess.
      s.currentPositionSetTime = Math.round((now(p) + requestedAt) / 2);
      send(p, "music.progress", { progress: s.currentPosition, atTime: s.currentPositionSetTime });
    },
    (error) => {
      if (error === undefined || error === null || s.currentTrack !== current) return;
      sendError(p, error);
      stopSendingPositionUpdates(p);
    },
  );
}

// ---- moving between tracks ----

export function trackAt(p: IosPlayer, index: number | undefined): Track | undefined {
  if (index === undefined) return undefined;
  const track = p.state.tracksMetadata[index];
  return track !== null && typeof track === "object" ? track : undefined;
}

export function addressAt(p: IosPlayer, index: number | undefined): string {
  return index === undefined ? "" : (p.state.trackUrls[index] ?? "");
}

/** The start position as the page hears it: null when there was none worth the name. */
export function positionForPage(position: unknown): number | null {
  return typeof position === "number" && Number.isFinite(position) ? position : null;
}

/** Plays the track at the current index; `dontSend` only for a silent network retry. */
export function getMetaAndPlay(p: IosPlayer, startPosition: unknown, dontSend = false): void {
  const s = p.state;
  const track = trackAt(p, s.currentIndex) ?? {};
  s.currentTrackUrl = addressAt(p, s.currentIndex);
  if (!dontSend) send(p, "music.trackChange", [track.id ?? null, positionForPage(startPosition)]);
  const started = playTrack(p, s.currentTrackUrl, false, startPosition, dontSend);
  updateTrackAndPlayingState(p, track, started);
}

export function playNextTrack(p: IosPlayer): void {
  const count = addressCount(p);
  if (count <= 1) return;
  const index = p.state.currentIndex ?? -1;
  p.state.currentIndex = index >= count - 1 ? 0 : index + 1;
  getMetaAndPlay(p, 0);
}

export function playPreviousTrack(p: IosPlayer): void {
  const count = addressCount(p);
  if (count <= 1) return;
  const index = p.state.currentIndex ?? 0;
  p.state.currentIndex = index <= 0 || index > count ? count - 1 : index - 1;
  getMetaAndPlay(p, 0);
}
