// `npm start`: the simulator in a terminal. `npm start -- --help` lists the options (the
// table is in cliArgs.ts). Every way it ends (Ctrl-C, SIGTERM, an error at start) closes the
// browser and every server it started, so no port stays taken.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync, watch } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { errorMessage } from "../platform/errorMessage";
import { repoRoot } from "./build";
import { type CliOptions, parseArgs, sitePortOf, UsageError, usage } from "./cliArgs";
import { PortInUseError } from "./listen";
import { categorizer } from "./panel/logCategory";
import { type SimOptions, type SimRecord, type Simulator, startSimulator } from "./simulator";

/** Whether a port on loopback is taken now. */
const portTaken = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => done(e.code === "EADDRINUSE"));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(false)));
  });

/** One message for every port of the start that is taken (a second copy running holds all of
 *  them), with the flags that move them. */
async function portAdvice(e: PortInUseError, o: CliOptions, ports: { port: number; sitePort: number }) {
  const wanted = [
    { port: ports.port, what: "the control panel", flag: "--port" },
    ...(o.url ? [] : [{ port: ports.sitePort, what: "the demo site", flag: "--site-port" }]),
  ].filter((p) => p.port !== 0);
  const busy: typeof wanted = [];
  for (const p of wanted)
    if ((p.port === e.port && p.what === e.what) || (await portTaken(p.port))) busy.push(p);
  if (!busy.length)
    busy.push({ port: e.port, what: e.what, flag: e.what === "the demo site" ? "--site-port" : "--port" });
  const names = busy.map((p) => `${p.port} (${p.what})`);
  const flags = [...new Set(busy.map((p) => `${p.flag} N`))].join(" and ");
  return busy.length === 1
    ? `port ${names[0]} is in use: choose another with ${flags}, or --port 0 for free ports`
    : `ports ${names.join(" and ")} are in use: choose others with ${flags}, or --port 0 for free ports`;
}

/** Resolves once the screen shows what it will show for a while: the site, or, started
 *  without a connection, the offline start page (no window can come then). */
async function settled(sim: Simulator, offline: boolean, timeoutMs: number): Promise<string> {
  if (!offline) {
    await sim.log.waitFor(
      (r) => r.kind === "window" && r.what === "show",
      timeoutMs,
      "the site window to show",
    );
  } else {
    // The start page's first screen state comes before device ready, when no connection
    // type is known yet; the one that counts is the state after it.
    await sim.log.waitFor(
      (r) => r.kind === "lifecycle" && r.name === "deviceready",
      timeoutMs,
      "device ready",
    );
    const end = Date.now() + timeoutMs;
    for (;;) {
      const classes = await sim
        .startFrame()
        .evaluate(() => document.documentElement.className)
        .catch(() => "");
      if (classes.split(/\s+/).includes("doOfflineOverlay")) break;
      if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for the offline page`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Let the page finish painting what it has just been told.
  await new Promise((r) => setTimeout(r, 300));
  return offline ? "the offline start page" : "the site";
}

/** The parent of a process, or undefined when it cannot be read. */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    try {
      return Number(execFileSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" }).trim());
    } catch {
      return undefined;
    }
  }
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
};

/**
 * Calls `gone` once whoever started the simulator has ended: the parent, and under npm also
 * npm itself (npm runs the script through a shell, which stays behind when npm is killed or
 * leaves on a signal without waiting).
 */
function watchStarter(gone: (why: string) => void): () => void {
  const parent = process.ppid;
  const watched = [parent];
  const above = process.env.npm_lifecycle_event ? parentOf(parent) : undefined;
  if (above && above > 1) watched.push(above);
  const timer = setInterval(() => {
    if (watched.every(isAlive) && parentOf(process.pid) === parent) return;
    clearInterval(timer);
    gone("the process that started it has ended");
  }, 500);
  timer.unref();
  return () => clearInterval(timer);
}

/** A port nobody listens on now, for Chromium's remote debugging. */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

/**
 * Where a person opens the browser's own tools on the phone's page (the site window is a frame
 * of it): the inspector this Chromium serves itself, on the page's own socket. The list's
 * `devtoolsFrontendUrl` is no help here: Debian's Chromium gives a hosted front end's address
 * there, which it then refuses to open from a local page.
 */
async function devtoolsAddress(port: number, deviceUrl: string): Promise<string> {
  const base = `http://127.0.0.1:${port}`;
  try {
    const targets = (await (await fetch(`${base}/json/list`)).json()) as Array<{
      url: string;
      type?: string;
      webSocketDebuggerUrl?: string;
    }>;
    const device = targets.find((t) => t.type === "page" && t.url.startsWith(deviceUrl));
    const socket = device?.webSocketDebuggerUrl?.replace(/^ws:\/\//, "");
    if (socket) return `${base}/devtools/inspector.html?ws=${socket}`;
  } catch {
    // The list is a convenience; the port itself is enough for chrome://inspect.
  }
  return base;
}

/** What of the log goes to the terminal: all of it, none (--quiet), or all but some kinds. */
function terminalLog(o: CliOptions): ((line: string, r: SimRecord) => void) | undefined {
  if (o.quiet) return undefined;
  if (!o.quietKinds.length) return (line) => console.log(line);
  // Kinds as the panel's filter has them: an injection goes with what it injects.
  const categoryOf = categorizer();
  return (line, r) => {
    if (!o.quietKinds.includes(categoryOf(r))) console.log(line);
  };
}

/** The options as given, with the files named resolved; a number is the exit code of a refusal or --help. */
function readOptions(argv: readonly string[]): { o: CliOptions; headed: boolean } | number {
  let o: CliOptions;
  try {
    o = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n\n${usage()}`);
    return 2;
  }
  if (o.help) {
    console.log(usage());
    return 0;
  }
  if (o.headed && !process.env.DISPLAY) {
    console.error("--headed needs a display (DISPLAY is not set); try xvfb-run, or leave it out");
    return 2;
  }
  const headed = o.headed ?? Boolean(process.env.DISPLAY);
  // npm runs the script from the package's folder; a file the user names is theirs, from
  // where they typed the command.
  const here = process.env.INIT_CWD ?? process.cwd();
  if (o.settings) o.settings = resolve(here, o.settings);
  if (o.screenshot) o.screenshot = resolve(here, o.screenshot);
  if (o.watchSite) {
    o.watchSite = resolve(here, o.watchSite);
    if (!existsSync(o.watchSite) || !statSync(o.watchSite).isDirectory()) {
      console.error(`--watch-site ${o.watchSite}: no such folder`);
      return 2;
    }
  }
  return { o, headed };
}

/** The simulator's options for one start of the terminal's run. */
function simOptions(
  o: CliOptions,
  headed: boolean,
  ports: { port: number; sitePort: number },
  devtoolsPort: number | undefined,
  signal: AbortSignal,
): SimOptions {
  return {
    platform: o.platform,
    headed,
    connectionType: o.offline ? "none" : "wifi",
    openUrl: o.open,
    withoutPlugins: o.withoutPlugins,
    port: ports.port,
    sitePort: o.url ? 0 : ports.sitePort,
    siteUrl: o.url,
    settingsFile: o.settings,
    frame: o.device,
    print: terminalLog(o),
    // Progress goes to the terminal even with --quiet: a start in silence looks like a hang.
    progress: (step: string) => console.log(`… ${step}`),
    ...(devtoolsPort
      ? { browserArgs: [`--remote-debugging-port=${devtoolsPort}`, "--remote-debugging-address=127.0.0.1"] }
      : {}),
    openPanel: headed,
    signal,
    device: {
      ...(o.virtual ? { isVirtual: true } : {}),
      ...(o.color !== undefined ? { color: o.color } : {}),
      ...(o.closureColor !== undefined ? { closureColor: o.closureColor } : {}),
      ...(o.osVersion !== undefined ? { version: o.osVersion } : {}),
    },
    ...(o.callPermissions ? { callPermissionForm: o.callPermissions } : {}),
  };
}

/**
 * The run's one way to end: a signal, the starter gone, the phone's window closed or the
 * screenshot written all stop it here, also while a start is under way, and a failure that
 * comes with a stop is part of it.
 */
class Run {
  sim: Simulator | undefined;
  /** A start under way: a stop waits for it to give back what it had opened. */
  starting: Promise<Simulator> | undefined;
  abort = new AbortController();
  stopping = false;
  private stopBegun: () => void = () => undefined;
  private readonly stopRequested = new Promise<void>((r) => {
    this.stopBegun = r;
  });
  private done: (code: number) => void = () => undefined;
  /** The exit code, once the run has stopped. */
  readonly finished = new Promise<number>((r) => {
    this.done = r;
  });

  constructor() {
    process.on("SIGINT", () => void this.stop("interrupted"));
    process.on("SIGTERM", () => void this.stop("terminated"));
    process.on("SIGHUP", () => void this.stop("the terminal closed"));
    // A failure anywhere else (a server's request handler, a build nobody awaits) that comes with
    // a stop is part of it; any other still ends the run with its trace, as it would have.
    const fault = async (e: unknown) => {
      if (await this.cameWithStop()) return;
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    };
    process.on("uncaughtException", (e) => void fault(e));
    process.on("unhandledRejection", (e) => void fault(e));
    // With the terminal or the parent gone, what is printed has nowhere to go; the stop goes on.
    for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
    const unwatch = watchStarter((why) => void this.stop(why));
    void this.finished.then(unwatch);
  }

  /**
   * Whether a failure came with a stop. Ctrl-C signals the terminal's whole process group, the
   * bundler's service among it, and the service's end (its builds failing with "The service was
   * stopped") can reach this process ahead of its own signal: a failure waits a moment for
   * the stop on its way before it counts as one.
   */
  async cameWithStop(): Promise<boolean> {
    if (!this.stopping) await Promise.race([this.stopRequested, new Promise((r) => setTimeout(r, 1000))]);
    return this.stopping;
  }

  async stop(why: string): Promise<void> {
    if (this.stopping) {
      // A second Ctrl-C while stopping hangs: leave at once.
      console.error("stopping at once");
      process.exit(130);
    }
    this.stopping = true;
    this.stopBegun();
    console.log(`\n${why}: stopping…`);
    this.abort.abort();
    const started = await this.starting?.catch(() => undefined);
    await started?.stop();
    await this.sim?.stop();
    this.done(0);
  }

  /** Closing the phone's window (headed) ends the session, as quitting the app would. */
  endWithWindow(s: Simulator): void {
    s.devicePage.once("close", () => {
      if (s === this.sim && !this.stopping) void this.stop("the phone's window was closed");
    });
  }
}

/** A change under src/ rebuilds the shell and restarts the phone on the same addresses. */
function restartOnChange(run: Run, start: () => Promise<Simulator>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let restarting: Promise<void> = Promise.resolve();
  const restart = () => {
    restarting = restarting.then(async () => {
      if (run.stopping) return;
      console.log("\nsrc/ changed: rebuilding and restarting the phone…");
      const old = run.sim;
      run.sim = undefined;
      await old?.stop();
      if (run.stopping) return;
      run.abort = new AbortController();
      try {
        run.sim = await start();
        run.endWithWindow(run.sim);
        console.log(`restarted: ${run.sim.panelUrl}/`);
      } catch (e) {
        if (!run.stopping) console.error(`the restart failed: ${(e as Error).message}; save again to retry`);
        run.sim = undefined;
      }
    });
  };
  const watcher = watch(resolve(repoRoot(), "src"), { recursive: true }, () => {
    clearTimeout(timer);
    timer = setTimeout(restart, 300);
  });
  void run.finished.then(() => watcher.close());
}

/** A change under the developer's folder reloads the site window. */
function reloadOnChange(run: Run, dir: string): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watcher = watch(dir, { recursive: true }, () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (run.stopping || !run.sim) return;
      console.log("site files changed: reloading the site window");
      void run.sim.reloadSite();
    }, 200);
  });
  void run.finished.then(() => watcher.close());
}

async function printBanner(o: CliOptions, headed: boolean, sim: Simulator, devtoolsPort: number | undefined) {
  console.log(`\nVantle simulator (${o.platform}, ${o.device}, ${headed ? "headed" : "headless"})`);
  console.log(`  control panel, log and live screen: ${sim.panelUrl}/`);
  console.log(`  ${sim.ownSite ? "your site" : "demo site"}: ${sim.settings.url}`);
  if (o.watch) console.log("  watching src/: a change rebuilds the shell and restarts the phone");
  if (o.watchSite) console.log(`  watching ${o.watchSite}: a change reloads the site window`);
  if (devtoolsPort)
    console.log(
      `  devtools (the site window is a frame of this page): ${await devtoolsAddress(devtoolsPort, sim.deviceUrl)}`,
    );
  console.log("  Ctrl-C stops it.\n");
}

/** The picture was what was asked for: the run ends with it. */
function screenshotThenStop(run: Run, sim: Simulator, file: string, offline: boolean): void {
  settled(sim, offline, 30_000)
    .then(async (what) => {
      await sim.screenshot(file);
      console.log(`screenshot of ${what} written to ${file}`);
      if (!run.stopping) await run.stop("screenshot written");
    })
    .catch((e) => {
      if (!run.stopping) console.error(`no screenshot: ${e.message}`);
    });
}

async function main(): Promise<number> {
  const read = readOptions(process.argv.slice(2));
  if (typeof read === "number") return read;
  const { o, headed } = read;
  const devtoolsPort = o.devtools ? await freePort() : undefined;
  const run = new Run();

  let ports = { port: o.port, sitePort: sitePortOf(o) };
  const start = async () => {
    run.starting = startSimulator(simOptions(o, headed, ports, devtoolsPort, run.abort.signal));
    const s = await run.starting;
    // A restart (--watch) keeps the addresses the developer has open.
    ports = { port: Number(new URL(s.panelUrl).port), sitePort: s.site.port };
    return s;
  };

  let sim: Simulator;
  try {
    sim = await start();
    run.sim = sim;
  } catch (e) {
    if (await run.cameWithStop()) return run.finished;
    if (e instanceof PortInUseError) {
      console.error(await portAdvice(e, o, ports));
      return 1;
    }
    throw e;
  }
  if (run.stopping) return run.finished;
  run.endWithWindow(sim);
  // Watching before the banner: a change made once it shows is always seen.
  if (o.watch) restartOnChange(run, start);
  if (o.watchSite) reloadOnChange(run, o.watchSite);
  await printBanner(o, headed, sim, devtoolsPort);
  if (o.screenshot) screenshotThenStop(run, sim, o.screenshot, o.offline);
  return run.finished;
}

main()
  .then((code) => process.exit(code))
  .catch((e) => {
    console.error(errorMessage(e));
    process.exit(1);
  });
