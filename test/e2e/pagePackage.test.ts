// A developer's site built on the page package as a site installs it: the package packed and
// installed into a folder of its own, the fixture site type-checked against what it installed
// (the refusals included), bundled from there, and run in the simulator end to end.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { resolve } from "node:path";
import * as esbuild from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPackage } from "../../scripts/build-package.mjs";
import { repoRoot } from "../../sim/build";
import { simulator, until, waitWindow } from "./support";

const root = repoRoot();
const fixture = resolve(root, "test/fixtures/pageSite");

describe("the page package in a site of its own", () => {
  let dir: string;
  let server: Server;
  let url: string;
  let script: string;

  beforeAll(async () => {
    // The build runs before the pack because npm packs packages/page as it stands on disk, so a
    // stale or absent dist would otherwise be what the site installs.
    await buildPackage({ only: ["packages/page/dist"] });
    dir = mkdtempSync(resolve(tmpdir(), "vantle-page-site-"));
    // npm prints the tarball's file name as its last line of output. The trim drops the closing
    // newline, without which pop would return an empty string instead of the name.
    const packed = execFileSync("npm", ["pack", resolve(root, "packages/page"), "--pack-destination", dir], {
      encoding: "utf8",
    })
      .trim()
      .split("\n")
      .pop() as string;
    // The dependency names the tarball itself, relative to this folder, so npm unpacks it into the
    // folder's own node_modules as it would a published package, rather than linking to the
    // repository's sources.
    writeFileSync(
      resolve(dir, "package.json"),
      JSON.stringify({
        name: "my-site",
        private: true,
        dependencies: { "@vantle/page": `file:./${packed}` },
      }),
    );
    // With --offline npm fails instead of going to the registry, so the install needs nothing
    // beyond the tarball and what npm has already cached.
    execFileSync("npm", ["install", "--offline", "--no-audit", "--no-fund"], { cwd: dir, stdio: "pipe" });
    for (const file of ["site.ts", "tsconfig.json"]) copyFileSync(resolve(fixture, file), resolve(dir, file));
    // Imports resolve from the entry point's folder upwards, so the bundle takes the installed
    // copy of the package. With write off the result stays in memory as outputFiles, and iife
    // suits the plain script tag that loads it.
    const built = await esbuild.build({
      absWorkingDir: dir,
      entryPoints: [resolve(dir, "site.ts")],
      bundle: true,
      format: "iife",
      write: false,
      logLevel: "silent",
    });
    script = built.outputFiles[0]?.text ?? "";
    const page = `<!DOCTYPE html><html><head><script src="/site.js"></script></head><body><h1>Mine</h1><img src="/slow.svg"></body></html>`;
    server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (path === "/site.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      if (path === "/slow.svg") {
        // The page's load event waits for this image, so the 800 ms keep the load stop well behind
        // the moment the script runs. The run below needs that gap to tell showing on ready from
        // showing on load.
        setTimeout(() => res.writeHead(200, { "content-type": "image/svg+xml" }).end("<svg/>"), 800);
        return;
      }
      res.writeHead(200, { "content-type": "text/html" }).end(page);
    });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
    url = `http://localhost:${(server.address() as { port: number }).port}/`;
  });

  afterAll(async () => {
    await new Promise((done) => server?.close(done));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("is type-checked against the installed definitions, which refuse wrong names and payloads", () => {
    const tsc = resolve(root, "node_modules/.bin/tsc");
    expect(() => execFileSync(tsc, ["-p", resolve(dir, "tsconfig.json")], { stdio: "pipe" })).not.toThrow();
    // Without the refusals' markers each refused line is an error of its own.
    writeFileSync(
      resolve(dir, "loose.ts"),
      `import { raise, onControl } from "@vantle/page";\nraise("speech", "begin");\nonControl("music.seek", () => {});\n`,
    );
    writeFileSync(
      resolve(dir, "loose.json"),
      JSON.stringify({ extends: "./tsconfig.json", files: ["loose.ts"] }),
    );
    // tsc exits non-zero on type errors, which makes execFileSync throw with the diagnostics in
    // stdout. If both wrong calls were accepted, out would stay empty and the checks below would
    // fail.
    let out = "";
    try {
      execFileSync(tsc, ["-p", resolve(dir, "loose.json")], { cwd: dir, stdio: "pipe" });
    } catch (e) {
      out = String((e as { stdout?: Buffer }).stdout);
    }
    expect(out).toContain("loose.ts(2,");
    expect(out).toContain("loose.ts(3,");
  });

  it("runs in the simulator: shown when ready, gets reports, controls and calls, raises events", async () => {
    const sim = await simulator({ siteUrl: url });
    const shown = await waitWindow(sim, "show");
    const stop = await waitWindow(sim, "loadstop");
    expect(shown.t).toBeLessThan(stop.t);
    // The frame is looked up on every call, and a missing window, frame or list counts as empty,
    // so polling can start early.
    const got = async () =>
      ((await sim.window()?.frame?.evaluate(() => (window as unknown as { got: unknown[][] }).got)) ??
        []) as [string, unknown][];
    await until(
      async () => (await got()).some(([name]) => name === "getUserID"),
      10_000,
      "the user asked for",
    );
    const names = (await got()).map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(["deviceInfo", "notId", "getUserID"]));
    expect((await got()).find(([name]) => name === "deviceInfo")?.[1]).toBe("Android");
    await sim.window()?.frame?.evaluate(() => (window as unknown as { sendOut(): void }).sendOut());
    await until(
      () => sim.systemOpens.some((o) => o.url === "https://example.org/from-fixture"),
      5000,
      "the outlink",
    );
  });
});
