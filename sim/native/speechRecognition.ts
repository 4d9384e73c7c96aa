// The native half of the app's recognition plugin (cordova-plugins/vantle-speech) in the
// simulator, per platform as its native code behaves; the plugin's README table is the
// contract both follow. Android follows
//   cordova-plugins/vantle-speech/src/android/VantleSpeech.java
// (SpeechRecognizer: "start" when the recogniser is ready for speech, speech start when it
// hears speech, partial results, speech end, then the final result; audio end and end last),
// iOS follows
//   cordova-plugins/vantle-speech/src/ios/VantleSpeech.swift
// (SFSpeechRecognizer: "start" once the microphone runs, speech start at the first partial
// result, speech end and audio end after a pause with no new partial, the final result after
// them, then end).
//
// A person types what is "said" in the panel; the recogniser plays it word by word. The
// start call's callbacks get every event of one listening, errors on the error callback,
// and {type: "end"} last, which lets them go.
import type { ExecCall, NativeHost, NativeModule, NativeModuleFactory, PanelControl } from "./types";

export const speechService = "VantleSpeech";

/**
 * When the final result comes: "near" and "after" come close to or far after the speech end;
 * "before" is the iOS recogniser ending the utterance itself, with the final first. Android's
 * recogniser always ends the speech before its results, so there "before" is "near". On iOS
 * "near" hands the final over in the same burst as the speech and audio end: the shell merges
 * the two within its 100 ms delivery timer, and two timers of ours a few milliseconds apart
 * are pushed past it by a busy machine, which then makes the case "after". On a phone the
 * final comes as a result event of its own after the audio end, whenever the recogniser has it
 * (cordova-plugins/vantle-speech/src/ios/VantleSpeech.swift: `endAudio`, line 138, sends
 * "speechend" and "audioend"; `recognized`, line 108, the final when the task gives it, and
 * with `isFinal` before the pause, line 114, the "before" order): "near" is that gap within the
 * shell's timer, "after" beyond it.
 */
export type FinalOrder = "near" | "before" | "after";

export interface SpeechTiming {
  /** From the start call to the recogniser listening. */
  ready: number;
  /** Between words. */
  wordGap: number;
  /** Android: from the last word to the recogniser's speech end. */
  endpoint: number;
  /** Android: from the speech end to the final result when they come close together;
   *  iOS: from the last word to a "before" final (an iOS "near" final has no gap). */
  near: number;
  /** From the speech end to the final result when they are far apart. */
  far: number;
  /** From listening to the no-speech error when nothing is said. */
  noSpeech: number;
}

export const defaultTiming: SpeechTiming = {
  ready: 120,
  wordGap: 280,
  endpoint: 250,
  near: 10,
  far: 700,
  noSpeech: 6000,
};

/** The iOS half's pause after the last partial that ends the speech (VantleSpeech.pause, continuousPause). */
export const iosPause = { single: 1500, continuous: 3000 } as const;

/** The errors the panel can make the recogniser give during a listening. */
export const listeningErrors = {
  "no-speech": "No speech detected",
  network: "Network error",
} as const;
export type ListeningError = keyof typeof listeningErrors;

interface Session {
  readonly call: ExecCall;
  readonly interimResults: boolean;
  readonly continuous: boolean;
  readonly maxAlternatives: number;
  /** The start event was sent: the recogniser listens. */
  listening: boolean;
  /** The microphone is open; its closing is the audio end. */
  micOpen: boolean;
  speaking: boolean;
  heard: string[];
  timers: Array<ReturnType<typeof setTimeout>>;
}

type Alternative = { transcript: string; confidence: number };

function alternatives(text: string, max: number, final: boolean): Alternative[] {
  const words = text.split(" ");
  // Partial results carry no confidence on either platform.
  const list: Alternative[] = [{ transcript: text, confidence: final ? 0.92 : 0 }];
  // Lesser alternatives, as a recogniser offers them: the same words with one lost.
  if (final && words.length > 1) list.push({ transcript: words.slice(0, -1).join(" "), confidence: 0.41 });
  if (final && words.length > 2) list.push({ transcript: words.slice(1).join(" "), confidence: 0.23 });
  return list.slice(0, Math.max(1, max));
}

export interface SpeechRecognitionModule extends NativeModule {
  /** Says an utterance into the listening; false when nobody is listening. */
  say(text: string, order?: FinalOrder): boolean;
  /** Ends the listening with an error; false when nobody is listening. */
  error(code: ListeningError): boolean;
  /** Whether the app may use the microphone (and, on iOS, speech recognition). */
  microphone(allowed: boolean): void;
  /** Whether the device has a recogniser (Android: a recognition service; iOS: one for the language). */
  available(present: boolean): void;
  timing: SpeechTiming;
}

export function createSpeechRecognition(host: NativeHost, timing: SpeechTiming = { ...defaultTiming }) {
  const ios = host.platform === "ios";
  let session: Session | undefined;
  let micAllowed = true;
  let recogniserPresent = true;
  let lastUtterance = "";

  const after = (s: Session, ms: number, step: () => void): void => {
    s.timers.push(
      setTimeout(() => {
        if (session === s) step();
      }, ms),
    );
  };
  const clearTimers = (s: Session): void => {
    for (const t of s.timers) clearTimeout(t);
    s.timers = [];
  };

  const send = (s: Session, record: Record<string, unknown>): void => {
    s.call.ok(record, true);
  };
  const event = (s: Session, type: string): void => {
    host.log(type);
    send(s, { type });
  };

  const result = (s: Session, text: string, final: boolean): void => {
    host.log("result", { final, transcript: text });
    send(s, {
      type: "result",
      resultIndex: 0,
      results: [{ isFinal: final, alternatives: alternatives(text, s.maxAlternatives, final) }],
    });
  };

  /** The last events of a listening (both halves' finish): audio end if the microphone was open, then end. */
  const finish = (s: Session): void => {
    clearTimers(s);
    if (s.micOpen) {
      s.micOpen = false;
      event(s, "audioend");
    }
    s.speaking = false;
    if (session === s) session = undefined;
    host.log("end");
    s.call.ok({ type: "end" });
  };

  /** The error on the error callback, then the end (both halves' fail). */
  const fail = (s: Session, code: string, message: string): void => {
    host.log(`error ${code}`);
    s.call.fail({ type: "error", error: code, message }, true);
    finish(s);
  };

  const speechEnd = (s: Session): void => {
    if (!s.speaking) return;
    s.speaking = false;
    event(s, "speechend");
  };

  /** iOS endAudio: speech end, the microphone closed (audio end); the final result follows. */
  const endAudio = (s: Session): void => {
    speechEnd(s);
    if (s.micOpen) {
      s.micOpen = false;
      event(s, "audioend");
    }
  };

  /** The final result of what was heard and the end; with nothing heard, the no-speech error. */
  const conclude = (s: Session, text: string): void => {
    if (!ios) speechEnd(s);
    if (text === "") {
      fail(s, "no-speech", listeningErrors["no-speech"]);
      return;
    }
    result(s, text, true);
    lastUtterance = text;
    finish(s);
  };

  const listen = (s: Session): void => {
    s.listening = true;
    s.micOpen = true;
    event(s, "start");
    after(s, timing.noSpeech, () => fail(s, "no-speech", listeningErrors["no-speech"]));
  };

  const start = (call: ExecCall): void => {
    const [, interimResults, continuous, maxAlternatives] = call.args;
    // A new start takes the microphone: the listening before it ends first.
    if (session) finish(session);
    const s: Session = {
      call,
      interimResults: interimResults === true,
      continuous: continuous === true,
      maxAlternatives: typeof maxAlternatives === "number" ? maxAlternatives : 1,
      listening: false,
      micOpen: false,
      speaking: false,
      heard: [],
      timers: [],
    };
    session = s;
    const unavailable = () => fail(s, "service-not-allowed", "Speech recognition is not available");
    const refused = () => fail(s, "not-allowed", "Permission not allowed");
    // Android asks for the recogniser before the permission; iOS for the permissions first.
    if (!ios && !recogniserPresent) {
      unavailable();
      return;
    }
    after(s, timing.ready, () => {
      if (!micAllowed) refused();
      else if (ios && !recogniserPresent) unavailable();
      else listen(s);
    });
  };

  const say = (text: string, order: FinalOrder = "near"): boolean => {
    const s = session;
    const words = text.trim().split(/\s+/).filter(Boolean);
    if (!s?.micOpen || words.length === 0) return false;
    // A new utterance takes the place of one still being heard.
    clearTimers(s);
    s.heard = [];
    const utterance = words.join(" ");
    if (!ios) {
      s.speaking = true;
      event(s, "speechstart");
    }
    words.forEach((word, i) => {
      after(s, (i + 1) * timing.wordGap, () => {
        s.heard.push(word);
        if (!s.speaking) {
          s.speaking = true;
          event(s, "speechstart");
        }
        if (s.interimResults) result(s, s.heard.join(" "), false);
      });
    });
    const last = words.length * timing.wordGap;
    if (ios && order === "before") {
      // The recogniser ended the utterance itself: the final result, then the speech and audio end.
      after(s, last + timing.near, () => {
        result(s, utterance, true);
        lastUtterance = utterance;
        endAudio(s);
        finish(s);
      });
    } else if (ios) {
      const pause = s.continuous ? iosPause.continuous : iosPause.single;
      // A near final goes in the same step as the audio end (see FinalOrder).
      after(s, last + pause, () => {
        endAudio(s);
        if (order === "near") conclude(s, utterance);
      });
      if (order === "after") after(s, last + pause + timing.far, () => conclude(s, utterance));
    } else {
      if (order === "before") host.log("Android's recogniser ends the speech before its results: near");
      after(s, last + timing.endpoint, () => speechEnd(s));
      const gap = order === "after" ? timing.far : timing.near;
      after(s, last + timing.endpoint + gap, () => conclude(s, utterance));
    }
    return true;
  };

  const stop = (): void => {
    const s = session;
    if (!s) return;
    clearTimers(s);
    if (!s.listening) {
      finish(s);
      return;
    }
    const heard = s.heard.join(" ");
    // iOS: the recogniser answers the closed microphone with what it heard, near: in the same
    // step (see FinalOrder).
    if (ios) endAudio(s);
    conclude(s, heard);
  };

  const error = (code: ListeningError): boolean => {
    if (!session?.listening) return false;
    fail(session, code, listeningErrors[code]);
    return true;
  };

  const number = (value: string | undefined, fallback: number): number => {
    const n = Number(value);
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };

  const controls: PanelControl[] = [
    {
      id: "speech.say",
      label: "Say",
      fields: [
        { name: "text", label: "Utterance", value: "what is playing tonight" },
        { name: "order", label: "Final result (near, after the speech end; iOS: before)", value: "near" },
        { name: "wordGap", label: "Gap between words (ms)", value: String(timing.wordGap) },
        { name: "far", label: "Far apart (ms)", value: String(timing.far) },
      ],
      run: (values) => {
        timing.wordGap = number(values.wordGap, timing.wordGap);
        timing.far = number(values.far, timing.far);
        const order = values.order === "before" || values.order === "after" ? values.order : "near";
        if (!say(values.text ?? "", order))
          host.log("nobody is listening: the page has not started the recogniser");
      },
    },
    { id: "speech.refuse", label: "Microphone refused", run: () => module.microphone(false) },
    { id: "speech.allow", label: "Microphone allowed", run: () => module.microphone(true) },
    { id: "speech.absent", label: "No recogniser on the device", run: () => module.available(false) },
    { id: "speech.present", label: "Recogniser on the device", run: () => module.available(true) },
    { id: "speech.nospeech", label: "No speech", run: () => void error("no-speech") },
    { id: "speech.network", label: "Network error", run: () => void error("network") },
  ];

  const module: SpeechRecognitionModule = {
    services: [speechService],
    timing,
    say,
    error,
    microphone(allowed) {
      micAllowed = allowed;
      host.log(allowed ? "microphone allowed" : "microphone refused");
    },
    available(present) {
      recogniserPresent = present;
      host.log(present ? "recogniser present" : "no recogniser");
    },
    controls,
    exec(call) {
      switch (call.action) {
        case "start":
          start(call);
          return;
        case "stop":
          stop();
          call.ok();
          return;
        case "abort":
          // Android's stop(abort) before the recogniser listens only ends (VantleSpeech.java
          // line 147); iOS's abort fails whatever listening is there (VantleSpeech.swift line 176).
          if (session && !ios && !session.listening) finish(session);
          else if (session) fail(session, "aborted", "Recognition aborted");
          call.ok();
          return;
        default:
          call.fail(`unknown action ${call.action}`);
      }
    },
    state: () => ({
      listening: session
        ? {
            interimResults: session.interimResults,
            continuous: session.continuous,
            maxAlternatives: session.maxAlternatives,
            heard: session.heard.join(" "),
          }
        : null,
      microphone: micAllowed ? "allowed" : "refused",
      recogniser: recogniserPresent,
      lastUtterance,
      timing,
    }),
  };

  return module;
}

export const speechRecognition: NativeModuleFactory = (host) => createSpeechRecognition(host);
