// The simulator's record of everything that crosses the device: each evaluation in the site
// window with its answer and time, named as what it is for the bridge (control, report,
// page-event poll, fast-load probe...), window events, lifecycle events, system opens, and
// every exec call of the plugin scripts with its answers ("native").
import { withoutSiteGuard } from "../platform/fake/siteGuard";
import { scripts } from "../src/bridge/script";

export type RecordKind =
  | "exec"
  | "answer"
  | "window"
  | "system"
  | "kept-out"
  | "lifecycle"
  | "device"
  | "control-panel"
  | "problem"
  | "native"
  | "console"
  | "site"
  /** The page's own console lines and uncaught errors, in the site window. */
  | "page";

export interface SimRecord {
  /** Milliseconds since the epoch. */
  t: number;
  kind: RecordKind;
  /** One line for people. */
  text: string;
  [key: string]: unknown;
}

/** What a script text is, for the bridge. */
export interface Classified {
  label:
    | "control"
    | "report"
    | "poll"
    | "probe"
    | "payload"
    | "linkNavigate"
    | "assign"
    | "reload"
    | "nudge"
    | "getUserID"
    | "page call"
    | "evaluation";
  name?: string;
  /** The argument's JSON text as written in the script. */
  arg?: string;
}

const jsonString = String.raw`"(?:[^"\\]|\\.)*"`;
const call = (fn: string) => new RegExp(String.raw`^window\.${fn} && ${fn}\((${jsonString}),([\s\S]*)\)$`);
const patterns: Array<[RegExp, Classified["label"]]> = [
  [call("appControl"), "control"],
  [call("appReport"), "report"],
];
const single: Array<[RegExp, Classified["label"], string]> = [
  [new RegExp(String.raw`^onAppEvent\((${jsonString})\)$`), "poll", ""],
  [/^typeof window\.linkNavigate === "function" && !window\.linkNavigate\(([\s\S]*)\)$/, "linkNavigate", ""],
  [/^location\.href = ([\s\S]*)$/, "assign", ""],
  [/^window\.syncPush && syncPush\(([\s\S]*)\)$/, "page call", "syncPush"],
  [/^window\.hasFeature && window\.hasFeature\(([\s\S]*)\)$/, "page call", "hasFeature"],
  [/^!!\(window\.injectSpeech && injectSpeech\(([\s\S]*)\)\)$/, "page call", "injectSpeech"],
  [/^window\.showToast && showToast\(([\s\S]*)\)$/, "page call", "showToast"],
  [/^window\.showError && showError\(([\s\S]*)\)$/, "page call", "showError"],
];

export function classify(text: string): Classified {
  // A script only for the site is told by what follows its origin check.
  const code = withoutSiteGuard(text);
  for (const [re, label] of patterns) {
    const m = re.exec(code);
    if (m) return { label, name: JSON.parse(m[1] as string) as string, arg: m[2] };
  }
  for (const [re, label, name] of single) {
    const m = re.exec(code);
    if (!m) continue;
    if (label === "poll") return { label, name: JSON.parse(m[1] as string) as string };
    return name ? { label, name, arg: m[1] } : { label, arg: m[1] };
  }
  if (code === scripts.fastloadProbe()) return { label: "probe" };
  if (code.includes("window.vantleFastloadProbe = function")) return { label: "payload" };
  if (code === "location.reload();") return { label: "reload" };
  if (code === "1") return { label: "nudge" };
  if (code === "window.getUserID()") return { label: "getUserID" };
  return { label: "evaluation" };
}

/** A short, one-line form of a text for the log. */
export function abridge(text: string, max = 160): string {
  // Line breaks and other control characters would split a log line.
  let flat = "";
  for (const c of text) {
    const code = c.charCodeAt(0);
    flat +=
      code < 0x20 || code === 0x2028 || code === 0x2029 ? `\\u${code.toString(16).padStart(4, "0")}` : c;
  }
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/**
 * Long starts that texts of the log share (an origin check ahead of every script for the site,
 * the same payload at every load), each named once it is seen a second time: the line that
 * names it shows it, and the lines after it show only its name and what follows it. Nothing
 * here knows what the starts are; a script text of another form repeats and is named the same.
 */
export class RepeatedStarts {
  private readonly named: Array<{ start: string; name: string }> = [];
  /** The latest long texts, each cut to `span` characters, to find a start shared with them. */
  private readonly recent: string[] = [];

  constructor(
    /** A shared start shorter than this is left as it is. */
    private readonly minLength = 64,
    private readonly span = 2048,
    private readonly keep = 64,
    private readonly maxNames = 64,
  ) {}

  /** The text as `abridge` gives it, with a long start seen before put as its name. */
  abridge(text: string, max = 160): string {
    if (text.length < this.minLength) return abridge(text, max);
    const known = this.named.find((n) => text.startsWith(n.start));
    if (known) return `«${known.name}»${abridge(text.slice(known.start.length), max)}`;
    const start = this.named.length < this.maxNames ? this.sharedStart(text) : undefined;
    this.remember(text);
    if (!start) return abridge(text, max);
    const name = String(this.named.length + 1);
    this.named.push({ start, name });
    // The longest first, so that a text is named by all it shares.
    this.named.sort((a, b) => b.start.length - a.start.length);
    return `«${name}, ${start.length} characters: ${shown(start)}»${abridge(text.slice(start.length), max)}`;
  }

  /** The longest start of `text` shared with a recent text (the whole of an earlier one, or
   *  up to where a statement or a value ends, so that texts going on differently after it are
   *  named by it too). */
  private sharedStart(text: string): string | undefined {
    let best = 0;
    for (const earlier of this.recent) {
      const end = Math.min(earlier.length, text.length);
      let i = 0;
      while (i < end && earlier.charCodeAt(i) === text.charCodeAt(i)) i++;
      if (i > best) best = i;
    }
    if (best < this.minLength) return undefined;
    if (best === text.length) return copyOf(text);
    for (let i = best - 1; i >= this.minLength - 1; i--)
      if (boundary.test(text[i] as string)) return copyOf(text.slice(0, i + 1));
    // Cut in the middle of a word, the name would stand for half of it.
    return undefined;
  }

  private remember(text: string): void {
    this.recent.push(copyOf(text.slice(0, this.span)));
    if (this.recent.length > this.keep) this.recent.shift();
  }
}

/** Where a shared start may end: after a statement, a block or a value. */
const boundary = /[;{},\s]/;

/** A copy of a part of a text, not a slice keeping the whole text behind it. */
const copyOf = (part: string) => Buffer.from(part, "utf8").toString("utf8");

/** A long start as its naming line shows it: its beginning and its end. */
function shown(start: string): string {
  const flat = abridge(start, Number.POSITIVE_INFINITY);
  return flat.length <= 110 ? flat : `${flat.slice(0, 80)}…${flat.slice(-28)}`;
}

// The parts of a sign-in credential that let whoever reads them act as the user, in JSON or in
// JSON quoted inside a script text: the log shows that they passed, never what they are.
const secretValue = /((?:\\*")(?:identityToken|authorizationCode)\\*"\s*:\s*\\*")[^"\\]*/g;

/** The text with every credential secret in it masked. */
export function hideSecrets(text: string): string {
  return text.replace(secretValue, "$1•••");
}

/**
 * Texts longer than this are kept in the log as their start and length: every piece of a
 * shared file, and every read of one, would otherwise keep the whole file in the simulator's
 * memory as long as the log lives.
 */
const longText = 65_536;

/** The value with every long text in it (three levels deep) cut to its start; itself when none is. */
export function bounded(value: unknown, depth = 0): unknown {
  if (typeof value === "string") {
    if (value.length <= longText) return value;
    // A copy, not a slice, so that the whole text is not kept behind its start.
    const start = Buffer.from(value.slice(0, 4096), "utf8").toString("utf8");
    return `${start}… (${value.length} characters)`;
  }
  if (depth >= 3 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const out = value.map((v) => bounded(v, depth + 1));
    return out.some((v, i) => v !== value[i]) ? out : value;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  let out: Record<string, unknown> | undefined;
  for (const [key, v] of Object.entries(value)) {
    const b = bounded(v, depth + 1);
    if (b === v) continue;
    out ??= { ...(value as Record<string, unknown>) };
    out[key] = b;
  }
  return out ?? value;
}

/** The records kept: a simulator left running all day keeps its latest ones, not every one. */
const keptRecords = 20_000;

export class BridgeLog {
  readonly records: SimRecord[] = [];
  private readonly listeners = new Set<(r: SimRecord) => void>();
  readonly started = Date.now();
  private readonly starts = new RepeatedStarts();

  /** A text for a line of this log: cut as `abridge` cuts it, and a long start that texts of
   *  this log have shown before put as its name. */
  abridge(text: string, max = 160): string {
    return this.starts.abridge(text, max);
  }

  add(kind: RecordKind, text: string, data: Record<string, unknown> = {}): SimRecord {
    const record: SimRecord = {
      ...(bounded(data) as Record<string, unknown>),
      t: Date.now(),
      kind,
      text: hideSecrets(text),
    };
    this.records.push(record);
    if (this.records.length > keptRecords) this.records.splice(0, keptRecords / 10);
    for (const listener of this.listeners) listener(record);
    return record;
  }

  on(listener: (r: SimRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first record, past or future, that matches. */
  waitFor(match: (r: SimRecord) => boolean, timeoutMs = 10_000, what = "a record"): Promise<SimRecord> {
    const seen = this.records.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const off = this.on((r) => {
        if (!match(r)) return;
        clearTimeout(timer);
        off();
        resolve(r);
      });
    });
  }

  /** "+1234 ms text", times from the simulator's start. */
  format(r: SimRecord): string {
    const at = String(r.t - this.started).padStart(6, " ");
    return `+${at} ms ${r.kind.padEnd(8, " ")} ${r.text}`;
  }
}
