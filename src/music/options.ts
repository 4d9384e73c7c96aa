// The music panel's options record and the track record both players share. The record is
// made once per shell, changed in place, and handed whole to the panel at every create.
import type { MusicPanelOptions } from "../../platform/services";

/** The page's description of one track, as it arrives in JSON. */
export interface Track {
  /** The page's identifier; sent back unchanged in controls. */
  id?: unknown;
  /** Address of the track's audio. */
  src?: string;
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  /** May be absent. */
  genre?: unknown;
  artwork_url?: unknown;
  /** Length in milliseconds. */
  duration?: number;
  /** Not sent by the page: the address the iOS player resolved for the track. */
  url?: string;
}

export type MusicOptions = MusicPanelOptions;

/** Any fixed identifier serves; it names the Android notification channel of the panel. */
export const notificationChannelID = "vantle-music-player";

export function createMusicOptions(): MusicOptions {
  return {
    isPlaying: true,
    dismissable: true,
    hasScrubbing: true,
    hasNext: true,
    hasPrev: true,
    notificationIcon: "applicationIcon",
    notificationName: "Vantle Music Player",
    notificationDetails: "Notification that allows to control the Music Player with app on background",
    notificationChannelID,
    prevIcon: "ic_skip_prev",
    nextIcon: "ic_skip_next",
    playIcon: "ic_play",
    pauseIcon: "ic_pause",
  };
}

/**
 * Copies a track onto the options and returns the same options. Every field is written,
 * so what this track lacks does not linger from the previous one.
 */
export function updateOptionsWithTrack(options: MusicOptions, track: Track): MusicOptions {
  options.track = track.title;
  options.cover = track.artwork_url;
  // Milliseconds to the panel's seconds, fractions kept; a missing duration gives no valid one.
  // Number.isFinite converts nothing, so a page's odd value is never asked for its number.
  options.duration = Number.isFinite(track.duration) ? (track.duration as number) / 1000 : Number.NaN;
  options.artist = track.artist;
  options.album = track.album;
  options.genre = track.genre ?? "";
  return options;
}

/** A track record as far as the shell can use one: any JSON object. */
export function isTrack(value: unknown): value is Track {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
