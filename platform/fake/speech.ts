// The scripted device's speech recognition service. Nothing listens: each recogniser records
// the settings it was given and what the shell asked of it, and the test plays the
// recogniser's events (start, speech start, results, speech end, audio end, end, errors).
import type { SpeechRecognitionService, SpeechRecognizer, SpeechResultEvent } from "../services";

type Handler<E = unknown> = ((event: E) => void) | null;

export class FakeRecognizer implements SpeechRecognizer {
  lang = "en";
  interimResults = false;
  continuous = false;
  maxAlternatives = 1;
  onstart: Handler = null;
  onspeechstart: Handler = null;
  onresult: Handler<SpeechResultEvent> = null;
  onspeechend: Handler = null;
  onaudioend: Handler = null;
  onend: Handler = null;
  onerror: Handler = null;
  readonly calls: Array<"start" | "stop"> = [];
  /** Makes the next start throw, as a recogniser in a bad state does. */
  failStart: Error | undefined;

  start(): void {
    this.calls.push("start");
    if (this.failStart) throw this.failStart;
  }
  stop(): void {
    this.calls.push("stop");
  }

  // ---- what the test plays ----

  started(): void {
    this.onstart?.({ type: "start" });
  }
  speechStart(): void {
    this.onspeechstart?.({ type: "speechstart" });
  }
  result(results: unknown): void {
    this.onresult?.({ results });
  }
  speechEnd(): void {
    this.onspeechend?.({ type: "speechend" });
  }
  audioEnd(): void {
    this.onaudioend?.({ type: "audioend" });
  }
  ended(): void {
    this.onend?.({ type: "end" });
  }
  error(error: unknown): void {
    this.onerror?.(error);
  }
  settings(): { lang: string; interimResults: boolean; continuous: boolean; maxAlternatives: number } {
    const { lang, interimResults, continuous, maxAlternatives } = this;
    return { lang, interimResults, continuous, maxAlternatives };
  }
}

export class FakeSpeechRecognitionService implements SpeechRecognitionService {
  readonly recognizers: FakeRecognizer[] = [];

  create(): FakeRecognizer {
    const recognizer = new FakeRecognizer();
    this.recognizers.push(recognizer);
    return recognizer;
  }

  /** The recogniser made last. */
  get current(): FakeRecognizer {
    const recognizer = this.recognizers[this.recognizers.length - 1];
    if (!recognizer) throw new Error("no recogniser was made");
    return recognizer;
  }
}

/** A plain result list: each result's alternatives by index, with length and isFinal. */
export function resultList(...results: Array<{ isFinal: boolean; transcripts: string[] }>) {
  return results.map(({ isFinal, transcripts }) => {
    const result: Record<string, unknown> = { length: transcripts.length, isFinal };
    transcripts.forEach((transcript, i) => {
      result[i] = { transcript, confidence: 0.9 - i * 0.1 };
    });
    return result;
  });
}
