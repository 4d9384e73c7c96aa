// Result lists and errors as plain JSON data. A recogniser that follows the Web Speech API
// may hand over host objects (a browser's SpeechRecognitionResultList, its error event)
// whose fields live on the prototype, so their JSON text is all but empty and the page
// would get nothing. Such a value is copied into its plain form before the shell stores or
// sends it; a value that is already plain JSON data passes unchanged, the same object.
//
// The plain form of a result list is an array of results; each result is a record that
// reads like the API's result (its alternatives under "0", "1", ..., with `length` and
// `isFinal`), so a page written against the API reads `results[0][0].transcript` and
// `results[0].isFinal` as before. A JSON array cannot carry `isFinal`, hence the record.

/** One alternative of a result, in plain form. */
export interface PlainAlternative {
  transcript: string;
  confidence: number;
}

/** One result in plain form: the alternatives by index, their count and the final flag. */
export interface PlainResult {
  [index: number]: PlainAlternative;
  length: number;
  isFinal: boolean;
}

type Indexed = { length?: unknown; item?: unknown; [key: string]: unknown };

/** True for data whose JSON text holds all of it: plain records, arrays, texts, numbers, flags, null. */
export function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      break;
    default:
      return false;
  }
  const object = value as Record<string, unknown>;
  if (Array.isArray(object)) {
    if (Object.getPrototypeOf(object) !== Array.prototype) return false;
    // An array with fields of its own (such as isFinal) loses them in JSON.
    if (Object.keys(object).length !== object.length) return false;
    return object.every((item) => isPlainData(item, depth + 1));
  }
  const proto = Object.getPrototypeOf(object);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(object).every((item) => isPlainData(item, depth + 1));
}

function lengthOf(value: Indexed): number | undefined {
  const length = value.length;
  return typeof length === "number" && Number.isInteger(length) && length >= 0 ? length : undefined;
}

// Host lists answer by index; the plugin's own list classes also offer item(i).
function at(list: Indexed, index: number): unknown {
  const direct = list[index];
  if (direct !== undefined) return direct;
  return typeof list.item === "function"
    ? (list.item as (i: number) => unknown).call(list, index)
    : undefined;
}

function plainAlternative(value: unknown): PlainAlternative {
  const alt = (value ?? {}) as { transcript?: unknown; confidence?: unknown };
  const confidence = Number(alt.confidence);
  return {
    transcript: alt.transcript == null ? "" : String(alt.transcript),
    confidence: Number.isFinite(confidence) ? confidence : 0,
  };
}

function plainResult(value: unknown): PlainResult {
  const source = (value ?? {}) as Indexed & { isFinal?: unknown; final?: unknown };
  const length = lengthOf(source) ?? 0;
  const result: PlainResult = { length, isFinal: Boolean(source.isFinal ?? source.final) };
  for (let i = 0; i < length; i += 1) result[i] = plainAlternative(at(source, i));
  return result;
}

/**
 * A result list as plain data. Plain JSON data comes back unchanged; a list-like value with
 * a length (a host object or the plugin's own list class) is copied into the plain form;
 * anything else (none, or no list at all) comes back as it is.
 */
export function plainResults(list: unknown): unknown {
  if (list == null || isPlainData(list)) return list;
  if (typeof list !== "object") return list;
  const length = lengthOf(list as Indexed);
  if (length === undefined) return list;
  const plain: PlainResult[] = [];
  for (let i = 0; i < length; i += 1) plain.push(plainResult(at(list as Indexed, i)));
  return plain;
}

/** A recogniser error as plain data: unchanged when plain, else its `error` code and `message`. */
export function plainError(error: unknown): unknown {
  if (isPlainData(error)) return error;
  if (error === undefined) return null;
  if (typeof error !== "object" || error === null) return String(error);
  const { error: code, message } = error as { error?: unknown; message?: unknown };
  const text = (v: unknown): string | null => (v == null ? null : String(v));
  return { error: text(code), message: text(message) };
}
