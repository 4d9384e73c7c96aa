// What cue sounds and spoken replies ask of the audio player service.
import { MediaStatus, type PlayOptions } from "../../platform/services";

/** The only status the voice acts on. */
export const mediaStopped = MediaStatus.stopped;

/** Played once (no extra loops), on through a locked screen. */
export const playOnce: PlayOptions = { numberOfLoops: 0, playAudioWhenScreenIsLocked: true };
