// The speech state: one set for the whole shell, in memory only. It outlives every site
// window and every recogniser: the late events of a dropped recogniser act on it too.
import type { AudioPlayer, SpeechRecognizer } from "../../platform/services";
import { sendControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import type { Shell } from "../core/spine";
import type { Music } from "../music/state";

/** A cue or reply waiting for its turn at the audio player. */
export interface PendingSound {
  readonly src: string;
  /** Played by the media plugin's one stream player (not a file of the app's own). */
  readonly stream: boolean;
  /** After its stopped status and its release. */
  readonly onStopped: () => void;
  /** When its player is made. */
  readonly onPlayer?: (player: AudioPlayer) => void;
}

export interface SpeechState {
  /** The current recogniser; dropped after a final result and on the page's stop requests. */
  speechRecognizer: SpeechRecognizer | undefined;
  /** From the recogniser's start event until the stop or error control clears it. */
  isSpeechRunning: boolean;
  /** Listening began with "startSilent": finals go by injection until the recogniser's end. */
  startedFromSilent: boolean;
  /** The most recently set 100 ms delivery timer (iOS); earlier ones are not cancelled by a new one. */
  stopSoundTimeout: unknown | undefined;
  /** No stop cue on the control road until the next "speech" page event. */
  shouldStopSilently: boolean;
  /** The player of the most recent spoken reply. */
  ardoMediaTrack: AudioPlayer | undefined;
  /** Sounds waiting for their turn; how many play now, and whether a stream is among them. */
  soundQueue: PendingSound[];
  soundsPlaying: number;
  streamPlaying: boolean;
}

export interface Voice {
  readonly shell: Shell;
  /** The music player makes way for the voice's sounds (iOS). */
  readonly music: Music;
  readonly state: SpeechState;
  /** Sends a "recognition." control; a refusal (no window, a foreign page) is only logged. */
  control(name: ControlName, value?: unknown): void;
}

export function createVoice(shell: Shell, music: Music): Voice {
  return {
    shell,
    music,
    state: {
      speechRecognizer: undefined,
      isSpeechRunning: false,
      startedFromSilent: false,
      stopSoundTimeout: undefined,
      shouldStopSilently: false,
      ardoMediaTrack: undefined,
      soundQueue: [],
      soundsPlaying: 0,
      streamPlaying: false,
    },
    control: (name, value) => sendControl(shell, name, value),
  };
}
