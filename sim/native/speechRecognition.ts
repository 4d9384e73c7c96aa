// The speech recognition plugin's native half in the simulator: a scripted recogniser. The
// plugin's script calls "init" once per recogniser, "start" with [lang, interimResults,
// maxAlternatives] (its success callback stays for every later event, its error callback
// takes the errors), "stop" and "abort". A person types what is "said" in the panel; the
// recogniser then plays speech start, the words one by one as interim results, the final
// result and the speech end (in the chosen order), audio end and end, with gaps like a
// phone's. Error buttons answer the listening session, or the next start when none is on.
//
// Results go out as the plugin's native side sends them: a list of results, each a list of
// alternatives carrying `transcript`, `confidence` and `final`. Errors too: Android names
// the code ("not-allowed"), iOS numbers it (4) and sends nothing after it.
import type { ExecCall, NativeHost, NativeModule, NativeModuleFactory, PanelControl } from "./types";

export const speechService = "SpeechRecognition";

/** Where the final result falls against the speech end. */
export type FinalOrder = "near" | "before" | "after";

export interface SpeechTiming {
  /** From start to the recogniser hearing the microphone. */
  audioStart: number;
  /** Between words of the interim results. */
  wordGap: number;
  /**
   * Between the final result and the speech end when they come close together: well inside
   * the shell's 100 ms delivery timer, so that a busy machine's delays between the two
   * deliveries do not turn them into the far ordering.
   */
  near: number;
  /** Between the final result and the speech end when they are far apart. */
  far: number;
  /** From the speech end to the audio end and the end. */
  tail: number;
}

export const defaultTiming: SpeechTiming = { audioStart: 120, wordGap: 280, near: 10, far: 700, tail: 150 };

export const speechErrors = {
  "not-allowed": "Permission not allowed",
  "no-speech": "No speech detected",
  network: "Network error",
} as const;
export type SpeechErrorCode = keyof typeof speechErrors;

/**
 * What the iOS native side puts in `error`: a number. A refusal is the plugin's own 4 (its
 * error class's "not-allowed"); the recogniser's failures pass on the system recogniser's
 * error code, which the plugin's numbering does not know.
 */
export const iosErrorNumbers: Record<SpeechErrorCode, number> = {
  "not-allowed": 4,
  "no-speech": 1110,
  network: 1101,
};

interface Session {
  readonly call: ExecCall;
  readonly lang: string;
  readonly interimResults: boolean;
  readonly maxAlternatives: number;
  /** Set once speech has begun; "stop" then cuts it short with what was heard. */
  heard: string[];
  speaking: boolean;
  finalSent: boolean;
  audioStarted: boolean;
}

type Alternative = { transcript: string; confidence: number; final: boolean };

function alternatives(text: string, max: number, final: boolean): Alternative[] {
  const words = text.split(" ");
  const list: Alternative[] = [{ transcript: text, confidence: final ? 0.92 : 0.6, final }];
  // Lesser alternatives, as a recogniser offers them: the same words with the last one lost.
  if (final && words.length > 1)
    list.push({ transcript: words.slice(0, -1).join(" "), confidence: 0.41, final });
  if (final && words.length > 2) list.push({ transcript: words.slice(1).join(" "), confidence: 0.23, final });
  return list.slice(0, Math.max(1, max));
}

export interface SpeechRecognitionModule extends NativeModule {
  /** Says an utterance into the listening session; false when nobody is listening. */
  say(text: string, order?: FinalOrder): boolean;
  /** Ends the listening session with an error, or keeps it for the next start. */
  error(code: SpeechErrorCode): void;
  timing: SpeechTiming;
}

export function createSpeechRecognition(host: NativeHost, timing: SpeechTiming = { ...defaultTiming }) {
  let session: Session | undefined;
  let queuedError: SpeechErrorCode | undefined;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  let lastUtterance = "";

  const clearTimers = (): void => {
    for (const t of timers) clearTimeout(t);
    timers = [];
  };

  /** Runs steps at their offsets from now, for this session only. */
  const schedule = (owner: Session, steps: Array<[number, () => void]>): void => {
    for (const [at, step] of steps) {
      timers.push(
        setTimeout(() => {
          if (session === owner) step();
        }, at),
      );
    }
  };

  const event = (s: Session, type: string, extra: Record<string, unknown> = {}): void => {
    host.log(type, extra.results ? { results: extra.results } : undefined);
    s.call.ok({ type, ...extra }, true);
  };

  const result = (s: Session, text: string, final: boolean): void => {
    event(s, "result", {
      resultIndex: 0,
      results: [alternatives(text, s.maxAlternatives, final)],
      emma: null,
      interpretation: null,
    });
    if (final) s.finalSent = true;
  };

  /** The session's last events; the recogniser is idle after them. */
  const finish = (s: Session, at = 0): void => {
    schedule(s, [
      [at, () => event(s, "audioend")],
      [
        at + timing.tail,
        () => {
          // The last event of the session lets the plugin's callbacks go.
          s.call.ok({ type: "end" });
          host.log("end");
          if (session === s) session = undefined;
        },
      ],
    ]);
  };

  /** The error record as each platform's native side sends it. */
  const errorRecord = (code: SpeechErrorCode) =>
    host.platform === "ios"
      ? { type: "error", error: iosErrorNumbers[code], message: speechErrors[code] }
      : { error: code, message: speechErrors[code] };

  const fail = (s: Session, code: SpeechErrorCode): void => {
    clearTimers();
    host.log(`error ${code}`);
    if (host.platform === "ios") {
      // The iOS side lets the callbacks go with the error: nothing follows it.
      s.call.fail(errorRecord(code));
      if (session === s) session = undefined;
      return;
    }
    s.call.fail(errorRecord(code), true);
    if (s.speaking) event(s, "speechend");
    finish(s);
  };

  const start = (call: ExecCall): void => {
    const [lang, interimResults, maxAlternatives] = call.args;
    const previous = session;
    clearTimers();
    if (previous) {
      // A new recogniser takes the microphone: the old session ends at once.
      if (previous.speaking) event(previous, "speechend");
      event(previous, "audioend");
      previous.call.ok({ type: "end" });
    }
    const s: Session = {
      call,
      lang: typeof lang === "string" ? lang : "en",
      interimResults: interimResults === true,
      maxAlternatives: typeof maxAlternatives === "number" ? maxAlternatives : 1,
      heard: [],
      speaking: false,
      finalSent: false,
      audioStarted: false,
    };
    session = s;
    if (queuedError) {
      const code = queuedError;
      queuedError = undefined;
      // The microphone refusal comes before the recogniser ever starts.
      if (code === "not-allowed") {
        // iOS answers the start first and asks for the permission after it.
        if (host.platform === "ios") event(s, "start");
        host.log(`error ${code}`);
        call.fail(errorRecord(code));
        session = undefined;
        return;
      }
      event(s, "start");
      schedule(s, [[timing.audioStart, () => fail(s, code)]]);
      return;
    }
    event(s, "start");
    schedule(s, [[timing.audioStart, () => audioStart(s)]]);
  };

  const audioStart = (s: Session): void => {
    if (s.audioStarted) return;
    s.audioStarted = true;
    event(s, "audiostart");
  };

  const say = (text: string, order: FinalOrder = "near"): boolean => {
    const s = session;
    const words = text.trim().split(/\s+/).filter(Boolean);
    if (!s || words.length === 0) return false;
    // A new utterance takes the place of one still being heard.
    clearTimers();
    audioStart(s);
    s.heard = [];
    s.finalSent = false;
    const utterance = words.join(" ");
    lastUtterance = utterance;
    const steps: Array<[number, () => void]> = [
      [
        0,
        () => {
          s.speaking = true;
          event(s, "soundstart");
          event(s, "speechstart");
        },
      ],
    ];
    let at = timing.wordGap;
    words.forEach((word, i) => {
      steps.push([
        at,
        () => {
          s.heard.push(word);
          if (s.interimResults && i < words.length - 1) result(s, s.heard.join(" "), false);
        },
      ]);
      at += timing.wordGap;
    });
    const finalAt = order === "after" ? at + timing.far : at;
    const endAt = order === "before" ? at + timing.far : order === "near" ? at + timing.near : at;
    const speechEnd = (): void => {
      s.speaking = false;
      event(s, "speechend");
      event(s, "soundend");
    };
    steps.push([finalAt, () => result(s, utterance, true)]);
    steps.push([endAt, speechEnd]);
    schedule(s, steps);
    finish(s, Math.max(finalAt, endAt) + timing.tail);
    return true;
  };

  const stop = (abort: boolean): void => {
    const s = session;
    if (!s) return;
    clearTimers();
    // A stop keeps what was heard so far; an abort drops it.
    if (!abort && s.heard.length > 0 && !s.finalSent) result(s, s.heard.join(" "), true);
    if (s.speaking) {
      s.speaking = false;
      event(s, "speechend");
    }
    finish(s);
  };

  const error = (code: SpeechErrorCode): void => {
    if (session) fail(session, code);
    else queuedError = code;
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
        { name: "order", label: "Final result (near, before, after the speech end)", value: "near" },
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
    { id: "speech.refuse", label: "Microphone refused", run: () => error("not-allowed") },
    { id: "speech.nospeech", label: "No speech", run: () => error("no-speech") },
    { id: "speech.network", label: "Network error", run: () => error("network") },
  ];

  const module: SpeechRecognitionModule = {
    services: [speechService],
    timing,
    say,
    error,
    controls,
    exec(call) {
      switch (call.action) {
        case "init":
          call.ok();
          return;
        case "start":
          start(call);
          return;
        case "stop":
          stop(false);
          call.ok();
          return;
        case "abort":
          stop(true);
          call.ok();
          return;
        default:
          call.fail(`unknown action ${call.action}`);
      }
    },
    state: () => ({
      listening: session
        ? {
            lang: session.lang,
            interimResults: session.interimResults,
            maxAlternatives: session.maxAlternatives,
            heard: session.heard.join(" "),
          }
        : null,
      nextStartFails: queuedError ?? null,
      lastUtterance,
      timing,
    }),
  };

  return module;
}

export const speechRecognition: NativeModuleFactory = (host) => createSpeechRecognition(host);
