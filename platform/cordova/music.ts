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

export function musicPanel(win: CordovaWindow): MusicPanel {
  // Looked up at each call: the plugin arrives only just before device ready.
  const controls = (): MusicControlsGlobal | undefined => {
    const global = (win as CordovaWindow & { MusicControls?: MusicControlsGlobal }).MusicControls;
    if (!global) win.console.log("music panel: the container has no media-controls plugin");
    return global;
  };
  // The plugin gets no callbacks: its results are never looked at, and its iOS half answers
  // none of create, the updates and destroy (Android none of updateElapsed), so every callback
  // handed over would stay in the container's table for good.
  return {
    create: (options: MusicPanelOptions) => controls()?.create({ ...options }),
    updateIsPlaying: (isPlaying) => controls()?.updateIsPlaying(isPlaying),
    updateElapsed: (args) => controls()?.updateElapsed({ elapsed: args.elapsed, isPlaying: args.isPlaying }),
    destroy: () => controls()?.destroy(),
    subscribe: (listener) => controls()?.subscribe(listener),
    listen: () => controls()?.listen(),
  };
}
