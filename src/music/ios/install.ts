// Installs the iOS playlist player into a running shell: the "music" page event goes to it,
// and the music feature's state carries its initMusicControls and destroyMusicPlayer, which the
// sign-out step calls.
import type { AudioPlayerService } from "../../../platform/services";
import type { Music } from "../state";
import { comeBack, standAside } from "./aside";
import { iOSMusicHandler } from "./handler";
import { destroyMusicPlayer, iOSMusicControlEvents } from "./panel";
import { initMusicControls } from "./playback";
import { createPlayerState, type IosPlayer } from "./types";

export function createIosPlayer(music: Music, media: AudioPlayerService): IosPlayer {
  const p: IosPlayer = {
    shell: music.shell,
    music,
    media,
    state: createPlayerState(),
    onPanel: (text) => iOSMusicControlEvents(p, text),
  };
  return p;
}

export function installIosMusicPlayer(music: Music): IosPlayer | undefined {
  const { shell } = music;
  const media = shell.platform.media;
  if (!media) {
    shell.platform.console.log("ios music: no audio player service, the player is not installed");
    return undefined;
  }
  const p = createIosPlayer(music, media);
  music.player = {
    initMusicControls: () => initMusicControls(p),
    destroyMusicPlayer: () => destroyMusicPlayer(p),
    standAside: () => standAside(p),
    comeBack: () => comeBack(p),
  };
  shell.pageEventHandlers.music = (value) => iOSMusicHandler(p, value);
  return p;
}
