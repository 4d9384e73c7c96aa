// The terminal simulator's command line: every flag it knows, what each one does (the --help
// text is made from the same table), and a parse that refuses anything else. A misspelt flag
// would otherwise be taken as a value or silently do nothing, which costs a developer far more
// time than a clear refusal.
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
}

const flags: readonly Flag[] = [
  { name: "url", value: "URL", help: "run against your own site (a dev server or a staging host) at URL" },
  { name: "settings", value: "FILE", help: "the shell's settings from FILE, in the build's settings format" },
  { name: "platform", value: "android|ios", help: "the phone to be (android by default)" },
  { name: "device", value: "NAME", help: `the phone's screen size: ${deviceNames.join(", ")}` },
  { name: "offline", help: "start without a connection" },
  { name: "open", value: "URL", help: "open the app with this address once it has started" },
  { name: "screenshot", value: "FILE", help: "write the screen to FILE once the site shows (or offline)" },
  { name: "headless", help: "no browser windows, even with a display" },
  { name: "headed", help: "browser windows for the phone and the panel (needs DISPLAY)" },
  { name: "port", value: "N", help: "the control panel's port (8230; 0 picks free ports for everything)" },
  { name: "site-port", value: "N", help: "the demo site's port (the panel's port + 1)" },
  { name: "watch", help: "rebuild and restart the phone when a file under src/ changes" },
  { name: "watch-site", value: "DIR", help: "reload the site window when a file under DIR changes" },
  { name: "devtools", help: "open Chromium's remote debugging port for the site window (printed at start)" },
  {
    name: "quiet",
    value: "KINDS",
    optional: true,
    help: `no log lines in the terminal; with KINDS (a list such as poll,exec, from ${categories.map(([id]) => id).join(", ")}) only those kinds are left out, as the panel's filter leaves them out`,
  },
  { name: "virtual", help: "the device says it is a virtual one (an emulator)" },
  { name: "color", value: "C", help: "the device's colour (iOS)" },
  { name: "closure-color", value: "C", help: "the device's closure colour (iOS)" },
  {
    name: "os-version",
    value: "V",
    help: "the system version it reports (iOS below 10.3: no in-app rating)",
  },
  { name: "call-permissions", value: "perKind|twoFlag", help: "the iOS call permission service's form" },
  {
    name: "without-plugin",
    value: "NAME",
    help: "start as a phone built without that plugin's native half (a plugin id or service name; repeatable)",
    repeats: true,
  },
  { name: "help", help: "show this text" },
];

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
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j] as number;
      row[j] = Math.min(here + 1, (row[j - 1] as number) + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length] as number;
}

function unknownFlag(arg: string): UsageError {
  const name = arg.replace(/^-+/, "").split("=")[0] as string;
  const near = flags
    .map((f) => ({ f, d: distance(name, f.name) }))
    .filter(({ d }) => d <= 2)
    .sort((x, y) => x.d - y.d)[0];
  return new UsageError(`unknown option ${arg}${near ? ` (did you mean --${near.f.name}?)` : ""}`);
}

/** A port as the user wrote it: a whole number from 0 to 65535. */
export function parsePort(flag: string, text: string): number {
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
  const seen = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith("--")) throw new UsageError(`unexpected argument ${arg}`);
    const eq = arg.indexOf("=");
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    const flag = flags.find((f) => f.name === name);
    if (!flag) throw unknownFlag(arg);
    if (seen.has(name) && !flag.repeats) throw new UsageError(`--${name} is given twice`);
    seen.add(name);
    let value: string | undefined;
    if (flag.optional && eq < 0) {
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith("--")) value = argv[++i];
    } else if (flag.value) {
      value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
      // "--open --offline" is a forgotten value, not an address named "--offline".
      if (value === undefined || value === "" || (eq < 0 && value.startsWith("--")))
        throw new UsageError(`--${name} needs a value (${flag.value})`);
    } else if (eq >= 0) throw new UsageError(`--${name} takes no value`);

    switch (name) {
      case "platform":
        if (value !== "android" && value !== "ios")
          throw new UsageError(`--platform ${value}: choose android or ios`);
        o.platform = value;
        break;
      case "device":
        if (!deviceNames.includes(value as string))
          throw new UsageError(`--device ${value}: choose one of ${deviceNames.join(", ")}`);
        o.device = value as string;
        break;
      case "port":
        o.port = parsePort(name, value as string);
        break;
      case "site-port":
        o.sitePort = parsePort(name, value as string);
        break;
      case "url":
        o.url = parseUrl(name, value as string);
        break;
      case "open":
        o.open = value;
        break;
      case "screenshot":
        o.screenshot = value;
        break;
      case "settings":
        o.settings = value;
        break;
      case "headless":
      case "headed":
        if (o.headed !== undefined) throw new UsageError("give --headed or --headless, not both");
        o.headed = name === "headed";
        break;
      case "offline":
        o.offline = true;
        break;
      case "watch-site":
        o.watchSite = value;
        break;
      case "devtools":
        o.devtools = true;
        break;
      case "quiet":
        if (value === undefined) o.quiet = true;
        else o.quietKinds = parseKinds(value);
        break;
      case "watch":
        o.watch = true;
        break;
      case "help":
        o.help = true;
        break;
      case "virtual":
        o.virtual = true;
        break;
      case "color":
        o.color = value;
        break;
      case "closure-color":
        o.closureColor = value;
        break;
      case "os-version":
        o.osVersion = value;
        break;
      case "call-permissions":
        if (value !== "perKind" && value !== "twoFlag")
          throw new UsageError(`--call-permissions ${value}: choose perKind or twoFlag`);
        o.callPermissions = value;
        break;
      case "without-plugin": {
        const known = pluginNames();
        if (!known.includes(value as string))
          throw new UsageError(
            `--without-plugin ${value}: no such plugin or service; choose from ${known.join(", ")}`,
          );
        if (!o.withoutPlugins.includes(value as string)) o.withoutPlugins.push(value as string);
        break;
      }
    }
  }
  if (o.url && o.sitePort !== undefined)
    throw new UsageError("--site-port is for the demo site; with --url your own site is used");
  return o;
}

/** The demo site's port: next to the panel's, or any free one when the panel's is. */
export function sitePortOf(o: Pick<CliOptions, "port" | "sitePort">): number {
  if (o.sitePort !== undefined) return o.sitePort;
  if (o.port === 0) return 0;
  if (o.port === 65535) return 0;
  return o.port + 1;
}
