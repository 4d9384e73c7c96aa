// Installs the iOS playlist player into a running shell: the "music" page event goes to it,
// and the sign-out step finds its destroyMusicPlayer through the shell's hooks.
import type { AudioPlayerService } from "../../../platform/services";
import type { Shell } from "../../shell";
import { iOSMusicHandler } from "./handler";
import { destroyMusicPlayer } from "./panel";
import { createPlayerState, type IosPlayer, type MusicPieces } from "./types";

export function createIosPlayer(shell: Shell, media: AudioPlayerService, music: MusicPieces): IosPlayer {
  return { shell, media, music, state: createPlayerState(), lastWindow: undefined };
}

export function installIosMusicPlayer(shell: Shell, music: MusicPieces): IosPlayer | undefined {
  const media = shell.platform.media;
  if (!media) {
    shell.platform.console.log("ios music: no audio player service, the player is not installed");
    return undefined;
  }
  const p = createIosPlayer(shell, media, music);
  shell.pageEventHandlers.music = (value) => iOSMusicHandler(p, value);
  return p;
}

export { destroyMusicPlayer, iOSMusicHandler };
