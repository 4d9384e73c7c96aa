// The iOS playlist player's state: one set per shell, changed in place by the player's
// functions. The panel options and the two shared flags are the music feature's (music), the
// panel service the platform's; the player keeps no copy of them.
import type { AudioPlayer, AudioPlayerService, PlayOptions } from "../../../platform/services";
import type { Shell } from "../../core/spine";
import type { Track } from "../options";
import type { Music } from "../state";

/** One player of the audio player service, with what the shell knows of it. */
export interface Current {
  readonly media: AudioPlayer;
  ableToSeek: boolean;
}

export type CurrentTrack = Current | "released" | undefined;

export interface PlayerState {
  currentTrack: CurrentTrack;
  /** The address loaded in `currentTrack`; "" when none. */
  currentTrackUrl: string;
  currentIndex: number | undefined;
  tracksMetadata: Track[];
  /** The address of each track by index; a track without one leaves an empty slot. */
  trackUrls: Array<string | undefined>;
  currentlyPlaying: boolean;
  isPlaylist: boolean;
  musicPlayerInitialized: boolean;
  musicLooping: boolean;
  playOnBackground: { playAudioWhenScreenIsLocked: true; numberOfLoops?: number };
  lastPausePosition: number | undefined;
  retryAttempts: number;
  currentPosition: number | undefined;
  currentPositionSetTime: number | undefined;
  playerPositionInterval: unknown;
  musicDidNotStart: boolean;
  getPositionCounter: number;
  /**
   * Counts the player's destroys. A wait set before a destroy finds the count moved on and
   * ends without acting, so nothing it was waiting to do can start music again.
   */
  destroys: number;
  /**
   * The player let go of its track for the voice's sounds: where the track was then (none
   * when there was no track), and the destroy count, so nothing comes back after a destroy.
   */
  aside: { position: number | undefined; destroys: number } | undefined;
}

export interface IosPlayer {
  readonly shell: Shell;
  readonly music: Music;
  readonly media: AudioPlayerService;
  readonly state: PlayerState;
  /** The panel's listener: its buttons and headset events, as ./panel.ts takes them. */
  readonly onPanel: (text: string) => void;
}

export type { PlayOptions, Track };

export function createPlayerState(): PlayerState {
  return {
    currentTrack: undefined,
    currentTrackUrl: "",
    currentIndex: undefined,
    tracksMetadata: [],
    trackUrls: [],
    currentlyPlaying: false,
    isPlaylist: false,
    musicPlayerInitialized: false,
    musicLooping: false,
    playOnBackground: { playAudioWhenScreenIsLocked: true },
    lastPausePosition: undefined,
    retryAttempts: 0,
    currentPosition: undefined,
    currentPositionSetTime: undefined,
    playerPositionInterval: undefined,
    musicDidNotStart: false,
    getPositionCounter: 0,
    destroys: 0,
    aside: undefined,
  };
}

/** The current player, when there is one (not empty, not released). */
export function player(p: IosPlayer): Current | undefined {
  const current = p.state.currentTrack;
  return typeof current === "object" ? current : undefined;
}
