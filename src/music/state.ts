// What both music players share with the shell: the panel options, the two flags that say
// whether the panel is set up, and the player script that has loaded (none until it has).
import type { TrackCache } from "./cache";
import { createMusicOptions, type MusicOptions } from "./options";

/** What a loaded player script provides besides its "music" page-event handler. */
export interface MusicPlayer {
  /** Subscribes the player's panel listener and starts listening. */
  initMusicControls(): void;
  /** Stops the player's music and removes the panel; also run at sign-out. */
  destroyMusicPlayer(): void;
  /**
   * iOS: lets go of the media plugin's one stream player before a sound of the voice's,
   * keeping the shell's playing state; the voice calls it before each of its sounds.
   */
  standAside?(): void;
  /** iOS: the voice's last sound is over; a track that was playing plays on from where it was. */
  comeBack?(): void;
}

export interface MusicState {
  readonly musicOptions: MusicOptions;
  /** The player has set up the panel and subscribed its listener. */
  musicStarted: boolean;
  /** The panel has been removed and not set up again since. */
  musicNotificationDestroyed: boolean;
  /** The platform's player, once its script has run. */
  player: MusicPlayer | undefined;
  /** The track prefetch cache, once its script has been loaded by a player that wants it. */
  trackCache: TrackCache | undefined;
}

export function createMusicState(): MusicState {
  return {
    musicOptions: createMusicOptions(),
    musicStarted: false,
    musicNotificationDestroyed: false,
    player: undefined,
    trackCache: undefined,
  };
}
