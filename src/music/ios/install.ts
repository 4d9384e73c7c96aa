// Installs the iOS playlist player into a running shell: the "music" page event goes to it,
// and the shell's music state carries its initMusicControls and destroyMusicPlayer, which the
// sign-out step calls.
import type { AudioPlayerService } from "../../../platform/services";
import type { Shell } from "../../shell";
import { comeBack, standAside } from "./aside";
import { iOSMusicHandler } from "./handler";
import { destroyMusicPlayer, initMusicControls } from "./panel";
import { createPlayerState, type IosPlayer } from "./types";

export function createIosPlayer(shell: Shell, media: AudioPlayerService): IosPlayer {
  return { shell, media, state: createPlayerState() };
}

export function installIosMusicPlayer(shell: Shell): IosPlayer | undefined {
  const media = shell.platform.media;
  if (!media) {
    shell.platform.console.log("ios music: no audio player service, the player is not installed");
    return undefined;
  }
  const p = createIosPlayer(shell, media);
  shell.music.player = {
    initMusicControls: () => initMusicControls(p),
    destroyMusicPlayer: () => destroyMusicPlayer(p),
    standAside: () => standAside(p),
    comeBack: () => comeBack(p),
  };
  shell.pageEventHandlers.music = (value) => iOSMusicHandler(p, value);
  return p;
}
