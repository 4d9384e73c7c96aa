// Speech recognition over the container's recognition plugin, whose script puts a Web
// Speech API recogniser class on the window (`SpeechRecognition`). Its events are the native
// side's JSON records passed straight through; two things differ from the API. The result
// list's results come as lists of alternatives marked `final` (as the plugin's own result
// class has it) instead of results carrying `isFinal`: each such result becomes a record of
// its alternatives by index, with `length` and `isFinal`; a result that already carries
// `isFinal` passes as it is. And the iOS native side numbers its error codes (a refused
// microphone is 4) where the API names them ("not-allowed"): a number the plugin's error
// class lists becomes the API's name; any other error passes as it is.
import type { SpeechRecognitionService, SpeechRecognizer, SpeechResultEvent } from "../services";

type PluginRecognizerClass = new () => SpeechRecognizer;

interface PluginWindow {
  SpeechRecognition?: PluginRecognizerClass;
}

type Alternative = { final?: unknown } | null | undefined;

function isApiResult(result: unknown): boolean {
  return (
    result !== null &&
    typeof result === "object" &&
    typeof (result as { isFinal?: unknown }).isFinal === "boolean"
  );
}

function apiResult(result: unknown): unknown {
  if (isApiResult(result)) return result;
  const source = result as { final?: unknown; _result?: unknown } | null | undefined;
  const alternatives: Alternative[] = Array.isArray(result)
    ? result
    : Array.isArray(source?._result)
      ? (source._result as Alternative[])
      : [];
  const record: Record<string, unknown> = {
    length: alternatives.length,
    isFinal: Boolean(source?.final ?? alternatives[0]?.final),
  };
  alternatives.forEach((alternative, i) => {
    record[i] = alternative;
  });
  return record;
}

/** The plugin's result list in the API's form; a list already in it is the same object. */
export function apiResults(results: unknown): unknown {
  if (!Array.isArray(results) || results.every(isApiResult)) return results;
  return results.map(apiResult);
}

/** The plugin's error numbering (its SpeechRecognitionError class), by number. */
const errorNames = [
  "no-speech",
  "aborted",
  "audio-capture",
  "network",
  "not-allowed",
  "service-not-allowed",
  "bad-grammar",
  "language-not-supported",
] as const;

/** The plugin's error record with the API's code; an error already in that form is the same value. */
export function apiError(error: unknown): unknown {
  if (error === null || typeof error !== "object") return error;
  const code = (error as { error?: unknown }).error;
  const name = typeof code === "number" && Number.isInteger(code) ? errorNames[code] : undefined;
  return name === undefined ? error : { ...error, error: name };
}

/** Puts a translating wrapper between the plugin and the handler the shell sets. */
function translate(recognizer: SpeechRecognizer, key: "onresult" | "onerror", to: (event: never) => unknown) {
  let wrapped: ((event: never) => void) | null = null;
  Object.defineProperty(recognizer, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (fn: unknown) => {
      const handler = typeof fn === "function" ? (fn as (event: unknown) => void) : null;
      wrapped = handler ? (event: never) => handler(to(event)) : null;
    },
  });
}

function adapt(recognizer: SpeechRecognizer): SpeechRecognizer {
  translate(recognizer, "onresult", (event: SpeechResultEvent) => {
    const results = apiResults(event?.results);
    return results === event?.results ? event : { ...event, results };
  });
  translate(recognizer, "onerror", apiError);
  return recognizer;
}

export function speechRecognition(win: object): SpeechRecognitionService | undefined {
  const Recognizer = (win as PluginWindow).SpeechRecognition;
  if (typeof Recognizer !== "function") return undefined;
  return { create: () => adapt(new Recognizer()) };
}
