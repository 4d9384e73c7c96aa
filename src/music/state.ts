// The music feature's state, one object made when the music panel is installed: the panel
// options, the two flags that say whether the panel is set up, and the player script that has
// loaded (none until it has). Both players and the voice reach it; the player scripts get it
// with the shell (core/registry.ts).
import type { Shell } from "../core/spine";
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

export interface Music {
  readonly shell: Shell;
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

export function createMusic(shell: Shell): Music {
  return {
    shell,
    musicOptions: createMusicOptions(),
    musicStarted: false,
    musicNotificationDestroyed: false,
    player: undefined,
    trackCache: undefined,
  };
}

declare module "../core/registry" {
  interface Installed {
    readonly music: Music;
  }
}
