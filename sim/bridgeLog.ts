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
  [/^location\.href = ([\s\S]*);$/, "assign", ""],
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
  if (code.includes("_cdvMessageHandler =") || code.includes("window.prompt = function"))
    return { label: "payload" };
  if (code === "location.reload();") return { label: "reload" };
  if (code === "1") return { label: "nudge" };
  if (code === "window.getUserID();") return { label: "getUserID" };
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
