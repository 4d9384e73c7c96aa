// The audio player service over the container's media plugin (global Media). Each player is
// one plugin object; positions cross in seconds for getCurrentPosition and getDuration and in
// milliseconds for seekTo, exactly as the plugin takes them.
import type { AudioPlayer, AudioPlayerService, MediaErrorValue, PlayOptions } from "../services";
import type { CordovaWindow } from "./globals";

/** One object of the plugin, as far as the adapter calls it. */
export interface MediaObject {
  play(options?: PlayOptions): void;
  pause(): void;
  stop(): void;
  release(): void;
  seekTo(milliseconds: number): void;
  setVolume(volume: number): void;
  getCurrentPosition(success: (seconds: number) => void, error?: (e: unknown) => void): void;
  getDuration(): number;
}

export type MediaConstructor = new (
  src: string,
  success?: () => void,
  error?: (e: MediaErrorValue) => void,
  status?: (status: number) => void,
) => MediaObject;

/**
 * The play options as the plugin's native half reads them. iOS sets its file player's loop
 * count to the option less one (its own count is of plays after the first), so the service's
 * 0 (once) and −1 (without end) go over as 1 and 0; Android reads no options at all.
 */
function nativeOptions(win: CordovaWindow, options: PlayOptions): PlayOptions {
  const loops = options.numberOfLoops;
  if (win.device?.platform !== "iOS" || typeof loops !== "number") return { ...options };
  return { ...options, numberOfLoops: loops < 0 ? 0 : loops + 1 };
}

export function media(win: CordovaWindow): AudioPlayerService | undefined {
  const Media = (win as CordovaWindow & { Media?: MediaConstructor }).Media;
  if (typeof Media !== "function") return undefined;
  return {
    create: (src, success, error, status): AudioPlayer => {
      const object = new Media(src, success, error, status);
      return {
        // The plugin hands its options record on as it is; a copy keeps the caller's own.
        play: (options) => object.play(options === undefined ? undefined : nativeOptions(win, options)),
        pause: () => object.pause(),
        stop: () => object.stop(),
        release: () => object.release(),
        seekTo: (ms) => object.seekTo(ms),
        setVolume: (volume) => object.setVolume(volume),
        getCurrentPosition: (answer, fail) => object.getCurrentPosition(answer, fail),
        getDuration: () => object.getDuration(),
      };
    },
  };
}
