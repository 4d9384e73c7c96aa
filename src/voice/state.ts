// The speech state: one set for the whole shell, in memory only. It outlives every site
// window and every recogniser: the late events of a dropped recogniser act on it too.
import type { AudioPlayer, SpeechRecognizer } from "../../platform/services";
import { sendControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import type { Shell } from "../shell";

export interface SpeechState {
  /** The current recogniser; dropped after a final result and on the page's stop requests. */
  speechRecognizer: SpeechRecognizer | undefined;
  /** From the recogniser's start event until the stop or error control clears it. */
  isSpeechRunnig: boolean;
  /** Listening began with "startSilent": finals go by injection until speech end, audio end or end. */
  startedFromSilent: boolean;
  /** The most recently set 100 ms delivery timer (iOS); earlier ones are not cancelled by a new one. */
  stopSoundTimeout: unknown | undefined;
  /** No stop cue on the control road until the next "speech" page event. */
  shouldStopSilently: boolean;
  /** The player of the most recent spoken reply. */
  ardoMediaTrack: AudioPlayer | undefined;
}

export interface Voice {
  readonly shell: Shell;
  readonly state: SpeechState;
  /** Sends a "recognition." control; a refusal (no window, a foreign page) is only logged. */
  control(name: ControlName, value?: unknown): void;
}

export function createVoice(shell: Shell): Voice {
  return {
    shell,
    state: {
      speechRecognizer: undefined,
      isSpeechRunnig: false,
      startedFromSilent: false,
      stopSoundTimeout: undefined,
      shouldStopSilently: false,
      ardoMediaTrack: undefined,
    },
    control: (name, value) => sendControl(shell, name, value),
  };
}
