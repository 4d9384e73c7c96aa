// Every script text the shell evaluates in the site's page is built here, and only here:
// a function name from a closed set, with names, values and addresses written as JSON
// literals, so nothing that comes from outside can change what a script does.
import { channelPost, replyName } from "../../packages/page/src/channel";
import { errorMessage } from "../../platform/errorMessage";
import type { ControlName, FeatureName, PageEventName, ReportName } from "./names";

export class ScriptEncodingError extends Error {
  constructor(what: string, cause: unknown) {
    super(`cannot send ${what} to the page: ${errorMessage(cause)}`);
    this.name = "ScriptEncodingError";
  }
}

const separators = /[\u2028\u2029]/g;

function jsonText(value: unknown, what: string): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    throw new ScriptEncodingError(what, e);
  }
  if (text === undefined) throw new ScriptEncodingError(what, new TypeError(`${typeof value} is not JSON`));
  return text;
}

// Writes plain JSON data as a script literal. It is JSON text but for one key: in a script
// object literal "__proto__" would set the object's prototype instead of making a property,
// so that key is written in its computed form.
const write = (data: unknown): string =>
  Array.isArray(data)
    ? `[${data.map(write)}]`
    : data !== null && typeof data === "object"
      ? `{${Object.entries(data).map(([key, item]) => `${keyText(key)}:${write(item)}`)}}`
      : JSON.stringify(data);

const keyText = (key: string): string => {
  const name = JSON.stringify(key);
  return key === "__proto__" ? `[${name}]` : name;
};

// A shared video arrives as a data URL of a hundred million characters or more. JSON text of
// a record holding one would be a second full copy of it; a long text that needs no escapes
// (base64 and the like) is instead joined into the literal as it is, which gives the same
// text without copying it.
const longText = 1 << 16;
const plainText = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function holdsLongText(value: unknown, depth: number): boolean {
  if (typeof value === "string") return value.length >= longText;
  if (depth > 8 || value === null || typeof value !== "object") return false;
  return Object.values(value).some((item) => holdsLongText(item, depth + 1));
}

// The literal of a value holding long texts: long plain texts joined in whole, every other
// part written as its JSON literal, so the text is the one the JSON road would give.
function joinText(value: unknown, what: string, depth = 0): string {
  if (typeof value === "string") {
    return value.length >= longText && plainText.test(value)
      ? `"${value}"`
      : escapeSeparators(jsonText(value, what));
  }
  if (value === null || typeof value !== "object" || !holdsLongText(value, 0))
    return jsonLiteral(value, what);
  // Past any sensible depth (a cycle), JSON gives its own clear error.
  if (depth > 64 || typeof (value as { toJSON?: unknown }).toJSON === "function")
    return jsonLiteral(value, what);
  const skip = (item: unknown) =>
    item === undefined || typeof item === "function" || typeof item === "symbol";
  if (Array.isArray(value)) {
    return `[${joined(value.map((item) => (skip(item) ? "null" : joinText(item, what, depth + 1))))}]`;
  }
  const entries: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (!skip(item)) entries.push(`${keyText(key)}:${joinText(item, what, depth + 1)}`);
  }
  return `{${joined(entries)}}`;
}

// Parts joined by "," with the + operator, which links texts instead of copying them as join() does.
function joined(parts: readonly string[]): string {
  let text = "";
  parts.forEach((part, i) => {
    text = i === 0 ? part : `${text},${part}`;
  });
  return text;
}

/**
 * A value as a script literal that evaluates to exactly what JSON.parse would give for it.
 * For ordinary values this is its JSON text.
 */
export function literal(value: unknown, what = "value"): string {
  return holdsLongText(value, 0) ? joinText(value, what) : jsonLiteral(value, what);
}

function jsonLiteral(value: unknown, what: string): string {
  const text = jsonText(value, what);
  const source = text.includes('"__proto__"') ? write(JSON.parse(text)) : text;
  return escapeSeparators(source);
}

// Line and paragraph separators are legal in JSON strings but end a line in older script engines.
function escapeSeparators(text: string): string {
  return text.replace(separators, (c) => (c === "\u2028" ? "\\u2028" : "\\u2029"));
}

/**
 * The statement that makes the script after it run only in a page on one of the origins:
 * anywhere else it throws before the rest is evaluated, so neither its values nor an answer
 * leave the page. Only what the page cannot redefine is used: its location's origin, which
 * is unforgeable, and strict comparisons (a switch), no method of the page's built-ins.
 */
export function siteGuard(origins: readonly string[]): string {
  const cases = origins.map((origin) => `case ${literal(origin)}:`).join("");
  return `switch(location.origin){${cases}break;default:throw"not the site"}`;
}

/**
 * A script that hands the value of the expression, with the request id, to the page's reply
 * function, or without one to the window's channel. It is evaluated bare: no reply hook of
 * the window service, whose parts (eval, JSON, prompt) any page can replace, carries it.
 */
export function answered(id: string, expression: string): string {
  return `(window.${replyName}||${channelPost})(${literal(id)},JSON.stringify([${expression}]))`;
}

export const scripts = {
  appControl(name: ControlName, value?: unknown): string {
    const arg = value === undefined ? "undefined" : literal(value, `control ${name}`);
    return `window.appControl && appControl(${literal(name)},${arg})`;
  },
  appReport(name: ReportName, value?: unknown): string {
    const arg = value === undefined ? "null" : literal(value, `report ${name}`);
    return `window.appReport && appReport(${literal(name)},${arg})`;
  },
  /** An absent token goes as the text "null", as the page has always received it. */
  syncPush(token: string | null | undefined): string {
    return `window.syncPush && syncPush(${literal(token == null ? "null" : String(token))})`;
  },
  hasFeature(feature: FeatureName): string {
    return `window.hasFeature && window.hasFeature(${literal(feature)})`;
  },
  getUserID(): string {
    return "window.getUserID()";
  },
  speechResults(results: unknown): string {
    return `!!(window.injectSpeech && injectSpeech(${literal(results, "speech results")}))`;
  },
  /** Double quotes become single quotes, as the page's notices expect. */
  showToast(message: string): string {
    return `window.showToast && showToast(${literal(String(message).replace(/"/g, "'"))})`;
  },
  showError(message: string): string {
    return `window.showError && showError(${literal(String(message))})`;
  },
  /** True exactly when the page has navigated in place by itself. */
  linkNavigate(address: string): string {
    const a = literal(address);
    return `typeof window.linkNavigate === "function" && !window.linkNavigate(${a})`;
  },
  assignLocation(address: string): string {
    return `location.href = ${literal(address)}`;
  },
  onAppEvent(name: PageEventName): string {
    return `onAppEvent(${literal(name)})`;
  },
  reload(): string {
    return "location.reload();";
  },
  /** Keeps an iOS window's rendering from staying frozen after a resume. */
  nudge(): string {
    return "1";
  },
  /** Tells the fast-load payload, when one is in place, that this evaluation is the probe. */
  fastloadProbe(): string {
    return 'typeof window.vantleFastloadProbe === "function" ? window.vantleFastloadProbe() : "fastload"';
  },
} as const;
