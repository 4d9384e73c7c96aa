// Speech recognition over the container's recognition plugin, whose script puts a Web
// Speech API recogniser class on the window (`SpeechRecognition`). Its events are the native
// side's JSON records passed straight through; the one difference from the API is the result
// list, whose results come as lists of alternatives marked `final` (as the plugin's own
// result class has it) instead of results carrying `isFinal`. The adapter hands the shell
// the API's form: each such result becomes a record of its alternatives by index, with
// `length` and `isFinal`; a result that already carries `isFinal` passes as it is.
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

function adapt(recognizer: SpeechRecognizer): SpeechRecognizer {
  let handler: SpeechRecognizer["onresult"] = null;
  let wrapped: SpeechRecognizer["onresult"] = null;
  Object.defineProperty(recognizer, "onresult", {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (fn: SpeechRecognizer["onresult"]) => {
      handler = typeof fn === "function" ? fn : null;
      wrapped = handler
        ? (event: SpeechResultEvent) => {
            const results = apiResults(event?.results);
            handler?.(results === event?.results ? event : { ...event, results });
          }
        : null;
    },
  });
  return recognizer;
}

export function speechRecognition(win: object): SpeechRecognitionService | undefined {
  const Recognizer = (win as PluginWindow).SpeechRecognition;
  if (typeof Recognizer !== "function") return undefined;
  return { create: () => adapt(new Recognizer()) };
}
