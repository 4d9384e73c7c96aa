// The benchmark ends by itself: once its figures are written nothing it started may keep Node
// running (a simulator's loop, a browser, a server), and a failure ends it with a failure code
// and the reason. Run as `npm run bench` runs it, in a child process.
import { spawn } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";

const root = repoRoot();
const out = resolve(root, `.tmp/bench/exit-${process.pid}.json`);
afterAll(() => rmSync(out, { force: true }));

function bench(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, ["sim/run.mjs", "bench/bench.ts", ...args], { cwd: root });
    let stdout = "";
    let stderr = "";
    proc.stdout.on("data", (d) => {
      stdout += d;
    });
    proc.stderr.on("data", (d) => {
      stderr += d;
    });
    proc.on("error", fail);
    // The wait is on the process's own end: a bench that never ends fails at the test's limit.
    proc.on("exit", (code) => done({ code, stdout, stderr }));
  });
}

it("a quick run of the iOS player's bench (real simulator, real audio) writes its figures and ends with 0", async () => {
  const run = await bench(["--quick", "--only", "iosplayer", "--out", out]);
  expect(run.stderr).not.toMatch(/bench failed/);
  expect(run.code).toBe(0);
  expect(run.stdout).toMatch(/iosplayer: starting/);
  expect(run.stdout).toContain(`figures written to ${out}`);
  expect(existsSync(out)).toBe(true);
}, 240_000);

it("a bench that cannot run ends at once with a failure code and the reason", async () => {
  const run = await bench(["--quick", "--only", "nosuch", "--out", out]);
  expect(run.code).toBe(1);
  expect(run.stderr).toMatch(/bench failed: .*no bench named nosuch; the benches: screen, startup/);
}, 60_000);
