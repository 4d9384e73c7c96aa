// The music panel over the container's media-controls plugin (global MusicControls). The
// plugin fills in defaults on the record it is handed, so it gets a copy: the shell's own
// options record changes only where the shell changes it.
import type { MusicPanel, MusicPanelOptions } from "../services";
import type { CordovaWindow } from "./globals";

export interface MusicControlsGlobal {
  create(data: object, success?: () => void, error?: (e: unknown) => void): void;
  updateIsPlaying(isPlaying: boolean, success?: () => void, error?: (e: unknown) => void): void;
  updateElapsed(
    args: { elapsed: number; isPlaying: boolean },
    success?: () => void,
    error?: (e: unknown) => void,
  ): void;
  destroy(success?: () => void, error?: (e: unknown) => void): void;
  subscribe(onUpdate: (message: string) => void): void;
  listen(): void;
}

const ignore = (): void => {};

export function musicPanel(win: CordovaWindow): MusicPanel {
  // Looked up at each call: the plugin arrives only just before device ready.
  const controls = (): MusicControlsGlobal | undefined => {
    const global = (win as CordovaWindow & { MusicControls?: MusicControlsGlobal }).MusicControls;
    if (!global) win.console.log("music panel: the container has no media-controls plugin");
    return global;
  };
  return {
    create: (options: MusicPanelOptions, success, error) =>
      controls()?.create({ ...options }, success, error),
    updateIsPlaying: (isPlaying) => controls()?.updateIsPlaying(isPlaying, ignore, ignore),
    updateElapsed: (args) =>
      controls()?.updateElapsed({ elapsed: args.elapsed, isPlaying: args.isPlaying }, ignore, ignore),
    destroy: (success, error) => controls()?.destroy(success ?? ignore, error ?? ignore),
    subscribe: (listener) => controls()?.subscribe(listener),
    listen: () => controls()?.listen(),
  };
}
