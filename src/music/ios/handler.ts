// The "music" page event on iOS: the page hands over its playlist and drives the player.
import { isTrue } from "../../bridge/bridge";
import { pageRecord, pageText } from "../../core/pageValues";
import { isTrack, type Track } from "../options";
import { removeMusicPanel } from "../panel";
import {
  addressAt,
  getMetaAndPlay,
  initMusicControls,
  isStartPosition,
  log,
  playNextTrack,
  playOptions,
  playPreviousTrack,
  playTrack,
  positionForPage,
  send,
  trackAt,
  updatePositionAndPlayingState,
  updateTrackAndPlayingState,
} from "./playback";
import { seekFor, seekTo, seekToAndPlay } from "./seeks";
import { type IosPlayer, player } from "./types";

type Event = Record<string, unknown>;

const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
/** An id, token or address: a text or a number, and not empty. */
const textOf = (value: unknown): string | undefined => {
  const text = pageText(value, { numbers: true });
  return text === "" ? undefined : text;
};

export function iOSMusicHandler(p: IosPlayer, event: unknown): void {
  // A detached copy: nothing of the page runs from here on, and a value it refuses changes nothing.
  const e: Event | undefined = pageRecord(event);
  if (!e) {
    log(p, "music event that is not a record within limits, ignored");
    return;
  }
  switch (e.change) {
    case "loop":
      loopHandler(p, isTrue(e.value));
      return;
    case "setTracks":
      setTracksHandler(p, e);
      return;
    case "tracksIndex":
      changeTracksIndex(p, e);
      return;
    case "state":
      if (p.state.musicPlayerInitialized) stateHandler(p, e.state);
      return;
    case "seekTo":
    case "seekToAndPlay":
    case "seekFor":
      seekHandler(p, e.change, e.deltaTime);
      return;
    case "release":
      releaseHandler(p);
      return;
    default:
      return;
  }
}

function loopHandler(p: IosPlayer, on: boolean): void {
  const s = p.state;
  s.musicLooping = on;
  s.playOnBackground.numberOfLoops = on ? -1 : 0;
  const current = player(p);
  if (current && s.currentlyPlaying) current.media.play(playOptions(p));
}

/**
 * Each track's address by index, written into the track records too: a track with an id gets
 * one, and without a token no track does. The player's state is not touched.
 */
function trackAddresses(p: IosPlayer, tracks: readonly unknown[], token: unknown): Array<string | undefined> {
  const urls: Array<string | undefined> = [];
  const origin = p.shell.settings.musicServerOrigin;
  tracks.forEach((track, index) => {
    if (!isTrack(track)) return;
    const id = textOf(track.id);
    if (id === undefined || textOf(token) === undefined) return;
    // The id is the page's text: encoded, it can only ever be the value of tid.
    const url = textOf(track.src) ?? `${origin}/media?tid=${encodeURIComponent(id)}`;
    urls[index] = url;
    track.url = url;
  });
  return urls;
}

function setTracksHandler(p: IosPlayer, e: Event): void {
  const { tracks, index } = e;
  if (!Array.isArray(tracks) || !isIndex(index)) {
    log(p, "setTracks needs a list of tracks and a whole index, ignored:", { index });
    return;
  }
  const s = p.state;
  const flags = p.music;
  const options = flags.musicOptions;
  // Worked out before any state changes, so the new list, its index and its addresses are
  // taken together.
  const urls = trackAddresses(p, tracks, e.token);
  s.musicPlayerInitialized = true;
  if (!flags.musicStarted) {
    initMusicControls(p);
    flags.musicStarted = true;
  }
  s.currentIndex = index;
  s.tracksMetadata = tracks as Track[];
  s.trackUrls = urls;
  if (tracks.length > 1) {
    options.hasNext = true;
    options.hasPrev = true;
    s.isPlaylist = true;
  } else if (tracks.length === 1) {
    options.hasNext = false;
    options.hasPrev = false;
    if (s.isPlaylist) {
      removeMusicPanel(p.music);
      initMusicControls(p);
    }
    s.isPlaylist = false;
  }
  const track = trackAt(p, index) ?? {};
  const address = addressAt(p, index);
  const startPosition = e.startPosition;
  const current = player(p);
  if (isTrue(e.play)) {
    if (address === s.currentTrackUrl && current) {
      seekThenPlay(p, startPosition);
      return;
    }
    send(p, "music.trackChange", [track.id ?? null, positionForPage(startPosition)]);
    s.currentTrackUrl = address;
    const started = playTrack(p, address, false, startPosition);
    updateTrackAndPlayingState(p, track, started);
    return;
  }
  if (address === s.currentTrackUrl) return;
  send(p, "music.trackChange", track.id ?? null);
  // A playing track is paused first; either way the track prepared is the one the page was
  // just told about, so what plays next is what it shows.
  if (s.currentlyPlaying && current) current.media.pause();
  s.currentTrackUrl = address;
  playTrack(p, address, true, 0);
  updateTrackAndPlayingState(p, track, false);
}

function changeTracksIndex(p: IosPlayer, e: Event): void {
  const { newIndex, startPosition } = e;
  if (!isIndex(newIndex)) {
    log(p, "tracksIndex needs a whole index, ignored:", newIndex);
    return;
  }
  const s = p.state;
  if (newIndex !== s.currentIndex) {
    s.currentIndex = newIndex;
    getMetaAndPlay(p, startPosition);
    return;
  }
  if (player(p)) seekThenPlay(p, startPosition);
}

/**
 * Seeks the loaded player to a non-zero start, then plays whatever player is current: a
 * player that cannot seek yet gives way to the next track, and the one released for it
 * must not be asked to play again.
 */
function seekThenPlay(p: IosPlayer, startPosition: unknown): void {
  if (isStartPosition(startPosition)) seekTo(p, startPosition);
  player(p)?.media.play(playOptions(p));
}

function stateHandler(p: IosPlayer, state: unknown): void {
  const s = p.state;
  switch (state) {
    case "playing": {
      if (s.currentTrack === "released") {
        // The mean of the last known position and the last pause; unset either, it is not
        // a number and the track starts from its beginning.
        getMetaAndPlay(p, ((s.currentPosition as number) + (s.lastPausePosition as number)) / 2);
        return;
      }
      player(p)?.media.play(playOptions(p));
      updatePositionAndPlayingState(p, s.currentPosition, true);
      return;
    }
    case "paused":
      player(p)?.media.pause();
      s.lastPausePosition = s.currentPosition;
      updatePositionAndPlayingState(p, s.currentPosition, false);
      return;
    case "next":
      playNextTrack(p);
      return;
    case "previous":
      playPreviousTrack(p);
      return;
    default:
      return;
  }
}

function seekHandler(p: IosPlayer, change: "seekTo" | "seekToAndPlay" | "seekFor", target: unknown): void {
  if (target === 0 || target === undefined || target === null) return;
  if (typeof target !== "number" || !Number.isFinite(target)) {
    log(p, `${change} needs a position in milliseconds, ignored:`, target);
    return;
  }
  if (change === "seekTo") seekTo(p, target);
  else if (change === "seekToAndPlay") seekToAndPlay(p, target);
  else seekFor(p, target);
}

function releaseHandler(p: IosPlayer): void {
  const current = player(p);
  if (!current) return;
  current.media.release();
  p.state.currentTrack = "released";
}
