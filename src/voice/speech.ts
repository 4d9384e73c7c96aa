// Speech recognition for the site's assistant. The page asks with the page event "speech"
// ("start", "startSilent", "stop", "stopSilent"); the recogniser's events go to the page as
// "recognition." controls, and a final result list reaches it by one of two roads:
//   injection (both platforms): "recognition.stopped", then speechResults(list);
//   control road (iOS): stopAndSendResults, 100 ms after a final result of a normal start
//   and 100 ms after every speech end.
// The delivery timers share one reference, stopSoundTimeout: setting a timer replaces the
// reference without cancelling the old timer, and a delivery cancels whatever timer the
// reference holds when it runs. So a final result and a speech end within 100 ms give one
// "recognition.final"; further apart, both deliver.
import type { SpeechRecognizer, SpeechResultEvent } from "../../platform/services";
import { speechResults } from "../bridge/bridge";
import { noop } from "../core/time";
import { playArdoSound } from "./audio";
import { plainError, plainResults } from "./plain";
import type { Voice } from "./state";

export const cueSounds = {
  started: "audio/started_short.wav",
  stopped: "audio/stopped.wav",
  error: "audio/error.wav",
} as const;

/** Attributes every new recogniser gets. */
export const recognizerSettings = {
  lang: "en-US",
  interimResults: true,
  continuous: true,
  maxAlternatives: 3,
} as const;

export const deliveryDelay = 100;

/** The latest non-empty result list one recogniser has reported. */
interface ResultHolder {
  speechResultsPayload: unknown;
}

function log(voice: Voice, ...args: unknown[]): void {
  voice.shell.platform.console.log(...args);
}

/** An exception as text, even for values whose own conversion throws. */
function describe(e: unknown): string {
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

// ---- Delivery ----

export function sendStopResult(voice: Voice): void {
  if (voice.state.isSpeechRunning) voice.control("recognition.stopped");
  voice.state.isSpeechRunning = false;
}

export function sendErrorResult(voice: Voice, error: unknown): void {
  if (voice.state.isSpeechRunning) voice.control("recognition.error", error);
  voice.state.isSpeechRunning = false;
}

export function clearStopSoundTimeout(voice: Voice): void {
  const { state, shell } = voice;
  if (state.stopSoundTimeout !== undefined) shell.platform.timers.clearTimeout(state.stopSoundTimeout);
  state.stopSoundTimeout = undefined;
}

/** The control road (iOS only): stop cue, the timer reference cleared, stopped, final. */
export function stopAndSendResults(voice: Voice, results: unknown): void {
  if (!voice.shell.flags.isIOS) return;
  if (!voice.state.shouldStopSilently) playArdoSound(voice, cueSounds.stopped, noop);
  clearStopSoundTimeout(voice);
  sendStopResult(voice);
  voice.control("recognition.final", { payload: results });
}

/** Sets a delivery timer in place of the one referenced, which still fires. */
function setDeliveryTimer(voice: Voice, deliver: () => void): void {
  voice.state.stopSoundTimeout = voice.shell.platform.timers.setTimeout(deliver, deliveryDelay);
}

/** The injection road. The page's refusal changes nothing, but leaves a line in the log. */
function injectResults(voice: Voice, list: unknown): void {
  sendStopResult(voice);
  const { shell } = voice;
  speechResults(shell, shell.win.iab, list).catch((e) =>
    log(voice, "speech results were not taken by the page and are lost:", e),
  );
}

// ---- Recogniser events ----

function listLength(list: unknown): number {
  if (list === null || typeof list !== "object") return 0;
  const { length } = list as { length?: unknown };
  return typeof length === "number" && length > 0 ? length : 0;
}

function firstIsFinal(list: unknown): boolean {
  const first = (list as ArrayLike<unknown>)[0] as { isFinal?: unknown } | null | undefined;
  return Boolean(first && typeof first === "object" && first.isFinal);
}

function onResult(voice: Voice, holder: ResultHolder, event: SpeechResultEvent | null | undefined): void {
  const raw = event?.results;
  if (listLength(raw) === 0) return;
  const list = plainResults(raw);
  holder.speechResultsPayload = list;
  if (!firstIsFinal(list)) {
    voice.control("recognition.speaking", { payload: list });
    return;
  }
  const { state, shell } = voice;
  dropRecognizer(voice);
  if (state.startedFromSilent) {
    injectResults(voice, list);
    state.startedFromSilent = false;
  } else if (shell.flags.isIOS) {
    setDeliveryTimer(voice, () => stopAndSendResults(voice, list));
  } else {
    injectResults(voice, list);
  }
}

function onSpeechEnd(voice: Voice, holder: ResultHolder): void {
  const { shell } = voice;
  if (shell.flags.isIOS) {
    // The holder is read when the timer fires, so a result arriving meanwhile goes along.
    setDeliveryTimer(voice, () => stopAndSendResults(voice, holder.speechResultsPayload ?? null));
  }
  voice.control("recognition.speechEnd");
  if (shell.flags.isAndroid) sendStopResult(voice);
}

function isPermissionRefusal(error: unknown): boolean {
  if (error === null || typeof error !== "object") return false;
  const { message, error: code } = error as { message?: unknown; error?: unknown };
  return message === "Permission not allowed" && code === "not-allowed";
}

function onError(voice: Voice, raw: unknown): void {
  const error = plainError(raw);
  if (voice.shell.flags.isIOS) playArdoSound(voice, cueSounds.error, noop);
  if (isPermissionRefusal(error)) voice.control("recognition.permissionDenied");
  sendErrorResult(voice, error);
}

/** A handler that fails is logged; the recogniser's later events still arrive. */
function guarded<A extends unknown[]>(voice: Voice, type: string, fn: (...args: A) => void) {
  return (...args: A): void => {
    try {
      fn(...args);
    } catch (e) {
      log(voice, `speech event ${type} failed:`, describe(e));
    }
  };
}

function attachHandlers(voice: Voice, recognizer: SpeechRecognizer): void {
  const { state } = voice;
  const holder: ResultHolder = { speechResultsPayload: undefined };
  const clearSilent = (): void => {
    state.startedFromSilent = false;
  };
  recognizer.onstart = guarded(voice, "start", () => {
    state.isSpeechRunning = true;
    voice.control("recognition.started");
  });
  recognizer.onspeechstart = guarded(voice, "speechstart", () => voice.control("recognition.speechStart"));
  recognizer.onresult = guarded(voice, "result", (event: SpeechResultEvent) =>
    onResult(voice, holder, event),
  );
  recognizer.onspeechend = guarded(voice, "speechend", () => onSpeechEnd(voice, holder));
  // A silent start lasts until the recogniser's end. The app's recogniser ends the speech
  // (and on iOS the audio) before it hands over the final result, so a silent start cleared
  // at the speech or audio end would never see its result injected.
  recognizer.onend = clearSilent;
  recognizer.onerror = guarded(voice, "error", (error: unknown) => onError(voice, error));
}

function dropRecognizer(voice: Voice): void {
  const recognizer = voice.state.speechRecognizer;
  if (!recognizer) return;
  voice.state.speechRecognizer = undefined;
  recognizer.stop();
}

// ---- The page's requests ----

/**
 * Prepares the recogniser, then calls back once, synchronously. Never calls back without a
 * site window, nor when the device has no recogniser to give.
 */
export function initARDOIfAvailable(voice: Voice, callback: () => void): void {
  const { state, shell } = voice;
  // The timer is left to fire; only the reference is let go.
  state.stopSoundTimeout = undefined;
  state.shouldStopSilently = false;
  if (!shell.win.iab) return;
  if (state.speechRecognizer) {
    callback();
    return;
  }
  const service = shell.platform.speechRecognition;
  if (!service) {
    log(voice, "speech recognition is not available on this device");
    return;
  }
  let recognizer: SpeechRecognizer;
  try {
    recognizer = service.create();
    Object.assign(recognizer, recognizerSettings);
  } catch (e) {
    log(voice, "speech recognition could not be prepared:", describe(e));
    return;
  }
  attachHandlers(voice, recognizer);
  state.speechRecognizer = recognizer;
  callback();
}

function catchOnSpeech(voice: Voice, action: () => void): void {
  try {
    action();
  } catch (e) {
    log(voice, `caught error on speech ${describe(e)}`);
  }
}

function runAction(voice: Voice, action: unknown): void {
  const { state, shell } = voice;
  switch (action) {
    case "startSilent":
      if (state.isSpeechRunning) return;
      state.startedFromSilent = true;
      state.speechRecognizer?.start();
      return;
    case "start":
      if (state.isSpeechRunning) return;
      state.startedFromSilent = false;
      if (shell.flags.isIOS) {
        // The recogniser starts only once the start cue is over, so the cue is not heard as speech.
        playArdoSound(voice, cueSounds.started, () =>
          catchOnSpeech(voice, () => state.speechRecognizer?.start()),
        );
      } else {
        state.speechRecognizer?.start();
      }
      return;
    case "stop":
      dropRecognizer(voice);
      return;
    case "stopSilent":
      dropRecognizer(voice);
      state.shouldStopSilently = true;
      return;
    default:
      // Any other payload only prepares.
      return;
  }
}

/** The page event "speech". */
export function onSpeechEvent(voice: Voice, value: unknown): void {
  initARDOIfAvailable(voice, () => catchOnSpeech(voice, () => runAction(voice, value)));
}
