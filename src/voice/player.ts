// The narrow part of the audio player service that cue sounds and spoken replies use.
import type { Shell } from "../shell";

/** The player's stopped status; the only status the voice acts on. */
export const mediaStopped = 4;

/** Played once (no extra loops), on through a locked screen. */
export const playOnce = { numberOfLoops: 0, playAudioWhenScreenIsLocked: true } as const;

export interface VoicePlayer {
  play(options: { numberOfLoops: number; playAudioWhenScreenIsLocked: boolean }): void;
  release(): void;
}

export interface VoicePlayerService {
  /** A player for the address; `status` gets each status code the player reports. */
  create(
    src: string,
    success: () => void,
    error: (error: unknown) => void,
    status: (status: number) => void,
  ): VoicePlayer;
}

export function voicePlayers(shell: Shell): VoicePlayerService | undefined {
  return (shell.platform as { media?: VoicePlayerService }).media;
}
