// The media plugin's audio as the start page holds it, one host per platform (androidAudio.ts,
// iosAudio.ts, each bundled on its own and evaluated in the start page at the first player),
// and what the native half in Node (native/media.ts) calls of it.

export interface MediaEvent {
  id: string;
  msgType: number;
  value: unknown;
}

/** What the native half calls of either platform's audio alike. */
interface PlayerCalls {
  pause(id: string): void;
  stop(id: string): void;
  /** Whether there was such a player. */
  release(id: string): boolean;
  seek(id: string, ms: number): void;
  volume(id: string, volume: number): void;
  position(id: string): number;
  /** Resolves with the events queued since the last call, once there is at least one. */
  next(): Promise<MediaEvent[]>;
}

/** What the start page holds on Android: one element per player, and the events not yet taken. */
export interface AndroidPageAudio extends PlayerCalls {
  players: Record<string, unknown>;
  create(id: string, src: string): void;
  /** Android's player reads no options and has its address from create. */
  play(id: string, src: string, loops: number | undefined): void;
}

export interface IosPageAudio extends PlayerCalls {
  /**
   * Each object's address, the element that sounds for it now (its file's, or the stream's;
   * a silent one when neither is there), when it was made and when its sound first played.
   */
  players: Record<
    string,
    {
      readonly src: string;
      readonly el: HTMLAudioElement;
      readonly createdAt: number;
      readonly playingAt?: number;
    }
  >;
  create(id: string, src: string): Promise<void>;
  play(id: string, src: string, loops: number | undefined): Promise<void>;
  /** Which object's end and stalls the one stream player reports to. */
  streamOwner(): string | undefined;
}

/** Either platform's audio in the start page, as far as the module calls it alike. */
export type PageAudio = AndroidPageAudio | IosPageAudio;

declare global {
  interface Window {
    __vantleMedia?: PageAudio;
  }
}
