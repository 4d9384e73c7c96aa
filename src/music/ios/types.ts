// The iOS playlist player's state: one set per shell, changed in place by the player's
// functions. The shared music pieces (panel options, the two flags, the panel service) are
// reached through `MusicPieces` so the player holds no copy of them.
import type { AudioPlayer, AudioPlayerService, PlayOptions } from "../../../platform/services";
import type { Iab, Shell } from "../../shell";

/** The page's description of one track. */
export interface Track {
  id?: unknown;
  src?: unknown;
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  genre?: unknown;
  artwork_url?: unknown;
  /** Milliseconds. */
  duration?: unknown;
  /** The address the player resolved for the track. */
  url?: string;
}

/** The music panel service as the player uses it. */
export interface PanelService {
  create(options: object, success: () => void, error: (e: unknown) => void): void;
  updateIsPlaying(flag: boolean): void;
  updateElapsed(state: { elapsed: number; isPlaying: boolean }): void;
  destroy(success?: () => void, error?: (e: unknown) => void): void;
  subscribe(listener: (message: string) => void): void;
  listen(): void;
}

/** What the player shares with the rest of the music feature. */
export interface MusicPieces {
  /** The panel options record, handed whole to every create. */
  readonly options: { isPlaying: boolean; hasNext: boolean; hasPrev: boolean; elapsed?: number };
  readonly flags: { musicStarted: boolean; musicNotificationDestroyed: boolean };
  panel(): PanelService | undefined;
  updateOptionsWithTrack(track: Track): void;
}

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
}

export interface IosPlayer {
  readonly shell: Shell;
  readonly media: AudioPlayerService;
  readonly music: MusicPieces;
  readonly state: PlayerState;
  /** The window controls go to: the current one, else the last one seen (kept after a close). */
  lastWindow: Iab | undefined;
}

export type { PlayOptions };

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
  };
}

/** The current player, when there is one (not empty, not released). */
export function player(p: IosPlayer): Current | undefined {
  const current = p.state.currentTrack;
  return typeof current === "object" ? current : undefined;
}
