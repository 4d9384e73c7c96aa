// Every script text the shell evaluates in the site's page is built here, and only here:
// a function name from a closed set, with names, values and addresses written as JSON
// literals, so nothing that comes from outside can change what a script does.
import type { ControlName, FeatureName, PageEventName, ReportName } from "./names";

export class ScriptEncodingError extends Error {
  constructor(what: string, cause: unknown) {
    super(`cannot send ${what} to the page: ${cause instanceof Error ? cause.message : String(cause)}`);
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
function write(data: unknown): string {
  if (Array.isArray(data)) return `[${data.map(write).join(",")}]`;
  if (data !== null && typeof data === "object") {
    const entries = Object.entries(data).map(([key, item]) => {
      const name = JSON.stringify(key);
      return `${key === "__proto__" ? `[${name}]` : name}:${write(item)}`;
    });
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(data);
}

/**
 * A value as a script literal that evaluates to exactly what JSON.parse would give for it.
 * For ordinary values this is its JSON text.
 */
export function literal(value: unknown, what = "value"): string {
  const text = jsonText(value, what);
  const source = text.includes('"__proto__"') ? write(JSON.parse(text)) : text;
  // Line and paragraph separators are legal in JSON strings but end a line in older script engines.
  return source.replace(separators, (c) => (c === "\u2028" ? "\\u2028" : "\\u2029"));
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
    return "window.getUserID();";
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
    return `location.href = ${literal(address)};`;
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
