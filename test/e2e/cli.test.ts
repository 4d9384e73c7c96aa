// `npm start` as a developer meets it: wrong flags are refused with the usage, a port in use
// is named with the flag that changes it, a signal at any moment stops the browser and every
// server it started, and an offline start writes the offline page when asked for a picture.
import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer, type Server } from "node:net";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { repoRoot } from "../../sim/build";
import { patienceMs, until } from "./support";

const root = repoRoot();

// A cold start of the whole simulator (build, browser, servers) takes 30-40 s on a busy
// machine, so these tests get a longer limit, and a wait for a line stays under it to say
// which line never came.
const limitMs = 120_000;
vi.setConfig({ testTimeout: limitMs });
const lineMs = limitMs - 15_000;

interface Run {
  proc: ChildProcess;
  out: string[];
  err: string[];
  line(match: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exit: Promise<number | null>;
}

const runs: Run[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.proc.exitCode === null) run.proc.kill("SIGKILL");
    await run.exit;
  }
});

function cli(args: string[], env: Record<string, string> = {}, group = false): Run {
  return started(process.execPath, ["sim/run.mjs", "sim/cli.ts", ...args], env, group);
}

function started(command: string, args: string[], env: Record<string, string> = {}, group = false): Run {
  const proc = spawn(command, args, {
    cwd: root,
    env: { ...process.env, DISPLAY: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // A process group of its own, as a terminal gives a command: Ctrl-C signals all of it.
    detached: group,
  });
  const out: string[] = [];
  const err: string[] = [];
  const waiters = new Set<() => void>();
  const collect = (into: string[]) => (chunk: Buffer) => {
    into.push(...chunk.toString().split("\n"));
    for (const w of waiters) w();
  };
  proc.stdout?.on("data", collect(out));
  proc.stderr?.on("data", collect(err));
  const exit = new Promise<number | null>((done) => proc.on("exit", (code) => done(code)));
  const line = (match: RegExp, timeoutMs = lineMs) =>
    new Promise<RegExpMatchArray>((done, fail) => {
      const check = () => {
        for (const l of out) {
          const m = l.match(match);
          if (m) {
            waiters.delete(check);
            clearTimeout(timer);
            done(m);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        fail(new Error(`no line ${match}; stdout:\n${out.join("\n")}\nstderr:\n${err.join("\n")}`));
      }, timeoutMs);
      waiters.add(check);
      void exit.then(() => setTimeout(check, 0));
      check();
    });
  const run = { proc, out, err, line, exit };
  runs.push(run);
  return run;
}

/** Every process below a pid (the browser and its helpers), from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, of] of parent)
      if (of === p) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ");
  } catch {
    return false;
  }
};

/** The processes of a list still running once their parent has stopped: helpers of the
 *  browser follow it a moment later, a long moment on a busy machine. */
async function leftOver(pids: number[], waitMs = patienceMs): Promise<number[]> {
  const end = Date.now() + waitMs;
  while (pids.some(alive) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return pids.filter(alive);
}

const refused = (port: number) =>
  new Promise<boolean>((done) => {
    fetch(`http://127.0.0.1:${port}/`).then(
      () => done(false),
      () => done(true),
    );
  });

function listen(port: number): Promise<Server | undefined> {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", () => done(undefined));
    server.listen(port, "127.0.0.1", () => done(server));
  });
}

function holdPort(): Promise<{ server: Server; port: number }> {
  return listen(0).then((server) => {
    if (!server) throw new Error("no free port");
    return { server, port: (server.address() as { port: number }).port };
  });
}

/** Whether the run left its bundle of the simulator in .tmp/run. */
const bundleLeft = (run: Run) => existsSync(resolve(root, ".tmp/run", `cli-${run.proc.pid}.mjs`));

describe("flags", () => {
  it.each([
    [["--prot", "9000"], "unknown option --prot (did you mean --port?)"],
    [["--port", "70000"], "--port 70000 is not a port"],
    [["--platform", "windows"], "--platform windows: choose android or ios"],
  ])("%j is refused with the usage", async (args, message) => {
    const run = cli(args);
    expect(await run.exit).toBe(2);
    expect(bundleLeft(run)).toBe(false);
    const text = run.err.join("\n");
    expect(text).toContain(message);
    expect(text).toContain("usage: npm start -- [options]");
    expect(text).toContain("--url URL");
  });

  it("--headed without a display says what to do", async () => {
    const run = cli(["--headed"], { DISPLAY: "" });
    expect(await run.exit).toBe(2);
    expect(run.err.join("\n")).toContain("--headed needs a display (DISPLAY is not set)");
  });

  it("--help says what each flag does and starts nothing", async () => {
    const run = cli(["--help"]);
    expect(await run.exit).toBe(0);
    expect(bundleLeft(run)).toBe(false);
    expect(run.out.join("\n")).toMatch(/--port N +the control panel's port/);
  });
});

describe("ports", () => {
  it.each([
    [["--port"], "port A (the control panel) is in use: choose another with --port N"],
    [["--site-port"], "port B (the demo site) is in use: choose another with --site-port N"],
    // A second copy running holds them all: one message names every one.
    [
      ["--port", "--site-port"],
      "ports A (the control panel) and B (the demo site) are in use: choose others with --port N and --site-port N",
    ],
  ])("%j in use is one line naming every port taken and the flags", async (held, message) => {
    const panel = await holdPort();
    const site = await holdPort();
    try {
      // Free ports of its own for what is not held, never the one after the panel's, which
      // another run may have taken meanwhile and would then be the port reported.
      if (!held.includes("--port")) await new Promise((done) => panel.server.close(done));
      if (!held.includes("--site-port")) await new Promise((done) => site.server.close(done));
      const run = cli([
        "--port",
        held.includes("--port") ? String(panel.port) : "0",
        "--site-port",
        held.includes("--site-port") ? String(site.port) : "0",
      ]);
      expect(await run.exit).toBe(1);
      const lines = run.err.filter((l) => l.trim());
      expect(lines).toEqual([
        `${message.replace("A", String(panel.port)).replace("B", String(site.port))}, or --port 0 for free ports`,
      ]);
    } finally {
      panel.server.close();
      site.server.close();
    }
  });
});

describe("stopping", () => {
  it.each([
    ["SIGINT", false],
    ["SIGTERM", false],
    ["SIGINT", true],
  ] as const)(
    "%s (to the whole process group: %s) stops the browser and every server it started",
    async (signal, group) => {
      const run = cli(["--port", "0", "--quiet"], {}, group);
      const panel = Number((await run.line(/control panel.*127\.0\.0\.1:(\d+)/))[1]);
      const site = Number((await run.line(/demo site: http:\/\/vantle\.localhost:(\d+)/))[1]);
      expect(await refused(panel)).toBe(false);
      const below = descendants(run.proc.pid as number);
      expect(below.length).toBeGreaterThan(0);
      if (group) process.kill(-(run.proc.pid as number), signal);
      else run.proc.kill(signal);
      // What it said on the way out tells why, if it did not end well.
      expect(await run.exit, [...run.out, ...run.err].join("\n")).toBe(0);
      expect(await refused(panel)).toBe(true);
      expect(await refused(site)).toBe(true);
      expect(await leftOver(below)).toEqual([]);
      expect(run.err.join("\n")).not.toMatch(/Error|unhandled/i);
    },
  );

  // npm leaves at once on a signal, or is killed outright; the simulator below it must notice
  // that whoever started it is gone, and end with everything it started.
  it.each(["SIGTERM", "SIGHUP", "SIGKILL"] as const)(
    "%s to npm start ends the simulator, its browser and its ports",
    async (signal) => {
      const run = started("npm", ["start", "--", "--port", "0", "--quiet"]);
      const panel = Number((await run.line(/control panel.*127\.0\.0\.1:(\d+)/))[1]);
      const site = Number((await run.line(/demo site: http:\/\/vantle\.localhost:(\d+)/))[1]);
      const below = descendants(run.proc.pid as number);
      try {
        expect(below.length).toBeGreaterThan(1);
        run.proc.kill(signal);
        await run.exit;
        expect(await leftOver(below)).toEqual([]);
        expect(await refused(panel)).toBe(true);
        expect(await refused(site)).toBe(true);
      } finally {
        // Nothing of a failed run may stay behind for the next tests.
        for (const pid of below.filter(alive)) process.kill(pid, "SIGKILL");
      }
    },
  );

  // Ctrl-C reaches the terminal's whole process group: the bundler's service too, whose
  // builds then fail, sometimes ahead of the simulator's own signal.
  it.each([
    "building the shell",
    "the Cordova project's plugin scripts",
    "starting Chromium",
    "the app starts",
  ])("Ctrl-C at the step %j ends quietly and leaves nothing behind", async (step) => {
    const run = cli(["--port", "0", "--quiet"], {}, true);
    const panel = Number((await run.line(/control panel: http:\/\/127\.0\.0\.1:(\d+)/))[1]);
    await run.line(new RegExp(`^… ${step.replace(/[.()]/g, "\\$&")}`));
    const below = descendants(run.proc.pid as number);
    process.kill(-(run.proc.pid as number), "SIGINT");
    const said = () => [...run.out, ...run.err].join("\n");
    expect(await run.exit, said()).toBe(0);
    expect(run.err.join("").trim(), said()).toBe("");
    expect(await refused(panel)).toBe(true);
    expect(await leftOver(below)).toEqual([]);
    expect(existsSync(resolve(root, ".tmp/sim", `android-${panel}`))).toBe(false);
  });

  it("a signal while the site window is being opened ends cleanly", async () => {
    const run = cli(["--port", "0"]);
    await run.line(/InAppBrowser\.open\(/);
    const below = descendants(run.proc.pid as number);
    run.proc.kill("SIGINT");
    expect(await run.exit).toBe(0);
    expect(run.err.join("\n")).not.toMatch(/Error|closed|unhandled/i);
    expect(await leftOver(below)).toEqual([]);
  });
});

describe("--watch", () => {
  it(
    "a change under src/ rebuilds the shell and restarts the phone on the same addresses",
    async () => {
      const run = cli(["--port", "0", "--quiet", "--watch"]);
      const panel = (await run.line(/control panel.*(http:\/\/127\.0\.0\.1:\d+)/))[1];
      // Touching a file is a change as an editor's save is.
      const file = resolve(root, "src/settings.ts");
      const touch = setInterval(() => {
        const now = new Date();
        utimesSync(file, now, now);
      }, 2000);
      const restarted = await run.line(/^restarted: (\S+)\/$/).finally(() => clearInterval(touch));
      expect(restarted[1]).toBe(panel);
      const state = (await (await fetch(`${panel}/state`)).json()) as { platform: string };
      expect(state.platform).toBe("android");
      run.proc.kill("SIGTERM");
      expect(await run.exit).toBe(0);
    },
    2 * limitMs,
  );
});

describe("start-up, --watch-site and --devtools", () => {
  it("says each step and the panel's address first; a site file's change reloads the window; the debugging port answers", async () => {
    const dir = mkdtempSync(resolve(root, ".tmp/site-"));
    try {
      const run = cli(["--port", "0", "--watch-site", dir, "--devtools"]);
      const [, inspector, devtools] = await run.line(/devtools .*: ((http:\/\/127\.0\.0\.1:\d+)\S*)$/);
      // The panel's address is the first thing said, before the steps that take time.
      const first = run.out.findIndex((l) => l.includes("control panel"));
      expect(run.out[first]).toMatch(/^… control panel: http:\/\/127\.0\.0\.1:\d+\//);
      expect(first).toBeLessThan(run.out.findIndex((l) => l.startsWith("… building the shell")));
      expect(run.out.filter((l) => l.startsWith("… ")).length).toBeGreaterThanOrEqual(4);
      expect((await fetch(`${devtools}/json/version`)).ok).toBe(true);
      // The whole printed address opens the inspector on the phone's own page.
      const opened = await fetch(inspector as string);
      expect(opened.ok, inspector).toBe(true);
      expect(opened.headers.get("content-type")).toMatch(/^text\/html/);
      const socket = new URL(inspector as string).searchParams.get("ws");
      const targets = (await (await fetch(`${devtools}/json/list`)).json()) as Array<{
        url: string;
        webSocketDebuggerUrl: string;
      }>;
      const target = targets.find((t) => t.webSocketDebuggerUrl === `ws://${socket}`);
      expect(target?.url).toMatch(/^http:\/\/device\.localhost:\d+\//);
      await run.line(/window +show/);
      const before = run.out.length;
      writeFileSync(resolve(dir, "page.html"), "changed");
      await run.line(/site files changed: reloading the site window/);
      await run.line(/reload of the site window: http/);
      await until(() => run.out.slice(before).some((l) => / window +loadstop/.test(l)), 15_000);
      await run.line(/ exec +\S+ control notId/);
      // The scripts' long starts (the origin check, the payload at every load) are shown until
      // they repeat and then named: no two injections' lines share a long start as it stands.
      const injected = run.out.flatMap((l) => /injectScriptCode\((.*)$/.exec(l)?.[1] ?? []);
      expect(injected.length).toBeGreaterThan(10);
      const plain = injected.filter((text) => !text.startsWith("«"));
      for (const [i, text] of plain.entries())
        expect(
          plain
            .slice(0, i)
            .filter((earlier) => earlier.slice(0, 64) === text.slice(0, 64) && text.length > 64),
          text,
        ).toEqual([]);
      expect(injected.filter((text) => /^«\d+»/.test(text)).length).toBeGreaterThan(5);
      run.proc.kill("SIGTERM");
      expect(await run.exit).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("--quiet KINDS leaves those kinds out of the terminal, as the panel's filter does", async () => {
    const run = cli(["--port", "0", "--quiet", "poll,exec"]);
    await run.line(/window +loadstop/);
    await run.line(/ exec +\S+ control notId/);
    const lines = run.out.filter((l) => /^\+ *\d+ ms /.test(l));
    // The plugins' own calls and the page-event polls are left out; an injection goes with
    // what it injects, so the control's stays.
    expect(lines.filter((l) => / native +(CoreAndroid|Device|NetworkStatus)\./.test(l))).toEqual([]);
    expect(lines.filter((l) => / (exec|answer) +\S+ poll /.test(l))).toEqual([]);
    expect(lines.filter((l) => /injectScriptCode\(.*onAppEvent/.test(l))).toEqual([]);
    expect(lines.some((l) => /injectScriptCode\(.*appControl\(\\"notId/.test(l))).toBe(true);
    expect(lines.some((l) => / lifecycle deviceready/.test(l))).toBe(true);
    run.proc.kill("SIGTERM");
    expect(await run.exit).toBe(0);
  });

  it("--watch-site of a folder that is not there is refused", async () => {
    const run = cli(["--watch-site", resolve(root, ".tmp/no-such-folder")]);
    expect(await run.exit).toBe(2);
    expect(run.err.join("\n")).toContain("no such folder");
  });
});

describe("--url", () => {
  it("with nothing listening there says so", async () => {
    const { server, port } = await holdPort();
    await new Promise((done) => server.close(done));
    const run = cli(["--port", "0", "--quiet", "--url", `http://localhost:${port}/`]);
    await run.line(new RegExp(`nothing answers at http://localhost:${port}/ \\(ECONNREFUSED\\)`));
    run.proc.kill("SIGTERM");
    expect(await run.exit).toBe(0);
  });

  it("runs the shell on the developer's site and says whether its page loads the page bridge", async () => {
    const server = createHttpServer((_, res) => {
      res
        .writeHead(200, { "content-type": "text/html" })
        .end("<!DOCTYPE html><title>mine</title><h1>mine</h1>");
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const url = `http://localhost:${(server.address() as { port: number }).port}/`;
    try {
      const run = cli(["--port", "0", "--url", url]);
      await run.line(new RegExp(`your site: ${url.replace(/[.:/]/g, "\\$&")}`));
      await run.line(/site +the page .* does not load the page side of the bridge/);
      await run.line(/window +show/);
      run.proc.kill("SIGINT");
      expect(await run.exit).toBe(0);
    } finally {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});

describe("--offline --screenshot", () => {
  it("writes the offline start page rather than waiting for a window, and exits", async () => {
    const dir = mkdtempSync(resolve(root, ".tmp/cli-"));
    try {
      const file = resolve(dir, "offline.png");
      const run = cli(["--port", "0", "--quiet", "--offline", "--screenshot", file]);
      await run.line(/screenshot of the offline start page written to/);
      expect(existsSync(file)).toBe(true);
      const png = readFileSync(file);
      // Width and height from the PNG header: the phone's screen at twice its CSS pixels.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1688]);
      // Written, the run ends by itself.
      expect(await run.exit).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
