// The terminal simulator's command line: every flag it knows, what each one does (the --help
// text is made from the same table), and a parse that refuses anything else. A misspelt flag
// would otherwise be taken as a value or silently do nothing, which costs a developer far more
// time than a clear refusal.
import { parseArgs as parseTokens } from "node:util";
import { deviceNames } from "./devices";
import { pluginNames } from "./native/index";
import { type Category, categories } from "./panel/logCategory";

export interface CliOptions {
  platform: "android" | "ios";
  offline: boolean;
  open?: string;
  screenshot?: string;
  /** undefined: headed when a display is there. */
  headed?: boolean;
  port: number;
  sitePort?: number;
  /** No log lines in the terminal at all. */
  quiet: boolean;
  /** The log's kinds (as the panel's filter names them) left out of the terminal. */
  quietKinds: Category[];
  url?: string;
  settings?: string;
  device: string;
  watch: boolean;
  help: boolean;
  /** What the simulated device reports of itself. */
  virtual: boolean;
  color?: string;
  closureColor?: string;
  osVersion?: string;
  callPermissions?: "perKind" | "twoFlag";
  /** Plugins (ids or service names) the phone is built without. */
  withoutPlugins: string[];
  /** Reload the site window when a file under this folder changes. */
  watchSite?: string;
  /** Chromium's remote debugging port, for the browser's own tools on the site window. */
  devtools: boolean;
}

interface Flag {
  name: string;
  value?: string;
  help: string;
  /** May be given more than once. */
  repeats?: boolean;
  /** The value may be left out (the next argument is it unless it is a flag). */
  optional?: boolean;
  /** The option it sets: true for a flag without a value, else the value as given. */
  into?: PlainOption;
  /** Or takes the flag into the options itself, refusing a value it cannot be. */
  set?(o: CliOptions, value: string | undefined): void;
}

/** The options a flag sets as it is given. */
type PlainOption =
  | "settings"
  | "open"
  | "screenshot"
  | "watchSite"
  | "color"
  | "closureColor"
  | "osVersion"
  | "offline"
  | "watch"
  | "devtools"
  | "virtual"
  | "help";

const flags: readonly Flag[] = [
  {
    name: "url",
    value: "URL",
    help: "run against your own site (a dev server or a staging host) at URL",
    set: (o, v) => {
      o.url = parseUrl("url", v as string);
    },
  },
  {
    name: "settings",
    value: "FILE",
    help: "the shell's settings from FILE, in the build's settings format",
    into: "settings",
  },
  {
    name: "platform",
    value: "android|ios",
    help: "the phone to be (android by default)",
    set: (o, v) => {
      if (v !== "android" && v !== "ios") throw new UsageError(`--platform ${v}: choose android or ios`);
      o.platform = v;
    },
  },
  {
    name: "device",
    value: "NAME",
    help: `the phone's screen size: ${deviceNames.join(", ")}`,
    set: (o, v) => {
      if (!deviceNames.includes(v as string))
        throw new UsageError(`--device ${v}: choose one of ${deviceNames.join(", ")}`);
      o.device = v as string;
    },
  },
  { name: "offline", help: "start without a connection", into: "offline" },
  { name: "open", value: "URL", help: "open the app with this address once it has started", into: "open" },
  {
    name: "screenshot",
    value: "FILE",
    help: "write the screen to FILE once the site shows (or offline)",
    into: "screenshot",
  },
  { name: "headless", help: "no browser windows, even with a display", set: (o) => setHeaded(o, false) },
  {
    name: "headed",
    help: "browser windows for the phone and the panel (needs DISPLAY)",
    set: (o) => setHeaded(o, true),
  },
  {
    name: "port",
    value: "N",
    help: "the control panel's port (8230; 0 picks free ports for everything)",
    set: (o, v) => {
      o.port = parsePort("port", v as string);
    },
  },
  {
    name: "site-port",
    value: "N",
    help: "the demo site's port (the panel's port + 1)",
    set: (o, v) => {
      o.sitePort = parsePort("site-port", v as string);
    },
  },
  { name: "watch", help: "rebuild and restart the phone when a file under src/ changes", into: "watch" },
  {
    name: "watch-site",
    value: "DIR",
    help: "reload the site window when a file under DIR changes",
    into: "watchSite",
  },
  {
    name: "devtools",
    help: "open Chromium's remote debugging port for the site window (printed at start)",
    into: "devtools",
  },
  {
    name: "quiet",
    value: "KINDS",
    optional: true,
    help: `no log lines in the terminal; with KINDS (a list such as poll,exec, from ${categories.map(([id]) => id).join(", ")}) only those kinds are left out, as the panel's filter leaves them out`,
    set: (o, v) => {
      if (v === undefined) o.quiet = true;
      else o.quietKinds = parseKinds(v);
    },
  },
  { name: "virtual", help: "the device says it is a virtual one (an emulator)", into: "virtual" },
  { name: "color", value: "C", help: "the device's colour (iOS)", into: "color" },
  { name: "closure-color", value: "C", help: "the device's closure colour (iOS)", into: "closureColor" },
  {
    name: "os-version",
    value: "V",
    help: "the system version it reports (iOS below 10.3: no in-app rating)",
    into: "osVersion",
  },
  {
    name: "call-permissions",
    value: "perKind|twoFlag",
    help: "the iOS call permission service's form",
    set: (o, v) => {
      if (v !== "perKind" && v !== "twoFlag")
        throw new UsageError(`--call-permissions ${v}: choose perKind or twoFlag`);
      o.callPermissions = v;
    },
  },
  {
    name: "without-plugin",
    value: "NAME",
    help: "start as a phone built without that plugin's native half (a plugin id or service name; repeatable)",
    repeats: true,
    set: (o, v) => {
      const known = pluginNames();
      if (!known.includes(v as string))
        throw new UsageError(
          `--without-plugin ${v}: no such plugin or service; choose from ${known.join(", ")}`,
        );
      if (!o.withoutPlugins.includes(v as string)) o.withoutPlugins.push(v as string);
    },
  },
  { name: "help", help: "show this text", into: "help" },
];

function setHeaded(o: CliOptions, headed: boolean): void {
  if (o.headed !== undefined) throw new UsageError("give --headed or --headless, not both");
  o.headed = headed;
}

/**
 * The help text of --port spells this number out, so the two change together.
 */
export const defaultPort = 8230;

export function usage(): string {
  const rows = flags.map(
    (f) => [`--${f.name}${f.value ? (f.optional ? ` [${f.value}]` : ` ${f.value}`) : ""}`, f.help] as const,
  );
  const width = Math.max(...rows.map(([l]) => l.length));
  return [
    "usage: npm start -- [options]",
    "",
    ...rows.map(([left, help]) => `  ${left.padEnd(width)}  ${help}`),
  ].join("\n");
}

export class UsageError extends Error {}

/** Edit distance, to name the flag a misspelt one was probably meant to be. */
function distance(a: string, b: string): number {
  // One row of the edit table is enough. At the start, row[j] is the cost of making the first j
  // letters of b from nothing, which is j.
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    // The diagonal cell (one letter less of both words), kept because the next line overwrites it.
    let prev = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j] as number;
      // The cheapest of dropping a letter of a, adding a letter of b, or going on from the
      // diagonal, which is free when the letters match. Swapped letters count as two edits: "prot"
      // to "port" is 2.
      row[j] = Math.min(here + 1, (row[j - 1] as number) + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length] as number;
}

/**
 * Returns the error instead of throwing it, so the throw stays visible in parseArgs and narrows
 * the flag there.
 */
function unknownFlag(arg: string): UsageError {
  // Only the name is compared: "--prot=80" is looked up as "prot", which is 2 away from "port" and
  // so still gets a suggestion.
  const name = arg.replace(/^-+/, "").split("=")[0] as string;
  const near = flags
    .map((f) => ({ f, d: distance(name, f.name) }))
    .filter(({ d }) => d <= 2)
    .sort((x, y) => x.d - y.d)[0];
  return new UsageError(`unknown option ${arg}${near ? ` (did you mean --${near.f.name}?)` : ""}`);
}

/** A port as the user wrote it: a whole number from 0 to 65535. */
export function parsePort(flag: string, text: string): number {
  // The digits test comes first because Number alone would take "", "1e3" or "0x10". It also keeps
  // out signs and fractions, so only the upper bound is left to check.
  if (!/^\d+$/.test(text) || Number(text) > 65535)
    throw new UsageError(
      `--${flag} ${text} is not a port: give a number from 0 to 65535 (0 picks a free one)`,
    );
  return Number(text);
}

/** A home address for one that does not end with "/": its folder. */
const homeOf = (u: URL) =>
  u.pathname.endsWith("/") ? u.href : `${u.origin}${u.pathname.replace(/[^/]*$/, "")}`;

/** The address most likely meant by one written without its scheme ("localhost:3000"). */
function withScheme(text: string): string | undefined {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(text)) return undefined;
  try {
    return homeOf(new URL(`http://${text}`));
  } catch {
    return undefined;
  }
}

function parseUrl(flag: string, text: string): string {
  const meant = withScheme(text);
  const hint = meant ? `; try ${meant}` : "";
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new UsageError(
      `--${flag} ${text} is not an address${meant ? hint : ": give one such as http://localhost:3000/"}`,
    );
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new UsageError(`--${flag} ${text}: the site must be an http or https address${hint}`);
  if (!u.pathname.endsWith("/"))
    throw new UsageError(
      `--${flag} ${text}: the home address ends with "/" (it is also the prefix of the site's own addresses); try ${homeOf(u)}`,
    );
  return u.href;
}

/** The log's kinds by their ids, or by the panel's names for them where those are one word. */
function parseKinds(text: string): Category[] {
  const kinds: Category[] = [];
  for (const word of text.split(",").map((w) => w.trim())) {
    const found = categories.find(([id, label]) => id === word || label === word);
    if (!found) {
      const ids = categories.map(([id]) => id);
      const near = ids.filter((id) => distance(word, id) <= 2)[0];
      throw new UsageError(
        `--quiet ${text}: no kind "${word}" in the log${near ? ` (did you mean ${near}?)` : ""}; choose from ${ids.join(", ")}`,
      );
    }
    if (!kinds.includes(found[0])) kinds.push(found[0]);
  }
  return kinds;
}

/**
 * The tokens as node:util's parser splits them (`--name=value`, a value in the next argument).
 * Its strict mode cannot be the check here: it has no flag whose value may be left out
 * (`--quiet [KINDS]`), refuses a value that starts with "-" (`--port -1`, which is no port),
 * and says neither what was meant nor which value to give; the tokens are checked here instead,
 * in the order given.
 */
const tokenOptions = Object.fromEntries(
  flags.map((f) => [f.name, { type: f.value && !f.optional ? ("string" as const) : ("boolean" as const) }]),
);

export function parseArgs(argv: readonly string[]): CliOptions {
  const o: CliOptions = {
    platform: "android",
    offline: false,
    port: defaultPort,
    quiet: false,
    device: deviceNames[0] as string,
    watch: false,
    help: false,
    virtual: false,
    withoutPlugins: [],
    devtools: false,
    quietKinds: [],
  };
  const { tokens } = parseTokens({
    args: [...argv],
    options: tokenOptions,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const seen = new Set<string>();
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i] as (typeof tokens)[number];
    const arg = argv[token.index] as string;
    if (token.kind === "option-terminator") throw unknownFlag(arg);
    if (token.kind === "positional" || !arg.startsWith("--"))
      throw new UsageError(`unexpected argument ${arg}`);
    const flag = flags.find((f) => f.name === token.name);
    if (!flag) throw unknownFlag(arg);
    if (seen.has(flag.name) && !flag.repeats) throw new UsageError(`--${flag.name} is given twice`);
    seen.add(flag.name);
    let value = token.value;
    if (flag.optional && !token.inlineValue) {
      // The next argument is the value unless it is a flag of its own.
      const next = argv[token.index + 1];
      if (next !== undefined && !next.startsWith("--")) {
        value = next;
        while (tokens[i + 1]?.index === token.index + 1) i++;
      }
    } else if (flag.value) {
      // "--open --offline" is a forgotten value, not an address named "--offline".
      if (value === undefined || value === "" || (!token.inlineValue && value.startsWith("--")))
        throw new UsageError(`--${flag.name} needs a value (${flag.value})`);
    } else if (token.inlineValue) throw new UsageError(`--${flag.name} takes no value`);
    if (flag.set) flag.set(o, value);
    else if (flag.into) (o as unknown as Record<PlainOption, string | boolean>)[flag.into] = value ?? true;
  }
  if (o.url && o.sitePort !== undefined)
    throw new UsageError("--site-port is for the demo site; with --url your own site is used");
  return o;
}

/** The demo site's port: next to the panel's, or any free one when the panel's is. */
export function sitePortOf(o: Pick<CliOptions, "port" | "sitePort">): number {
  // An explicit 0 is returned as it is, which asks for a free port.
  if (o.sitePort !== undefined) return o.sitePort;
  if (o.port === 0) return 0;
  // The next number, 65536, is not a port, so a free one is asked for.
  if (o.port === 65535) return 0;
  // With the default panel port 8230 the demo site gets 8231.
  return o.port + 1;
}
