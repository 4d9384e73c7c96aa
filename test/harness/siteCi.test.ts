// A site's own CI as a site team sets it up: the fixture site copied to a folder of its own
// outside the repository, the page package and the harness installed there from the tarballs
// `npm pack` makes (and Playwright's driver from the one already installed here, so nothing
// comes from the registry), its types checked against what it installed, and its own suite
// run by node's test runner on both phones, and by vitest.
import { execFileSync, spawn } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";

const root = repoRoot();
const fixture = resolve(root, "test/fixtures/site-ci");

/** Packs a package folder into the site's vendor/ under the name its package.json gives. */
function pack(dir: string, vendor: string, as: string): string[] {
  const [packed] = JSON.parse(
    execFileSync("npm", ["pack", dir, "--pack-destination", vendor, "--json"], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    }),
  ) as Array<{ filename: string; files: Array<{ path: string }> }>;
  if (!packed) throw new Error(`npm pack ${dir} made nothing`);
  renameSync(resolve(vendor, packed.filename), resolve(vendor, as));
  return packed.files.map((f) => f.path);
}

function run(cmd: string, args: string[], cwd: string): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const { FORCE_COLOR: _colour, ...env } = process.env;
    const child = spawn(cmd, args, {
      cwd,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...env, NO_COLOR: "1" },
    });
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      out += c;
    });
    child.on("close", (code) => done({ code, out }));
  });
}

/** The folders the site's phones laid out from the site's installed package, still there. */
function runtimeFolders(): string[] {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith("vantle-sim-"))
    .map((name) => join(tmpdir(), name))
    .filter((dir) => {
      try {
        return readlinkSync(join(dir, "sim")).startsWith(`${site}/`);
      } catch {
        return false;
      }
    });
}

let site: string;

describe("a site's own tests against the packed harness", () => {
  let harnessFiles: string[];

  beforeAll(() => {
    site = mkdtempSync(resolve(tmpdir(), "vantle-site-ci-"));
    cpSync(fixture, site, { recursive: true, filter: (f) => !f.includes("node_modules") });
    const vendor = resolve(site, "vendor");
    mkdirSync(vendor);
    // `./` first, or npm reads the folder as a GitHub repository.
    pack("./packages/page", vendor, "vantle-page.tgz");
    harnessFiles = pack("./packages/harness", vendor, "vantle-sim.tgz");
    pack(resolve(root, "node_modules/playwright-core"), vendor, "playwright-core.tgz");
    execFileSync("npm", ["install", "--offline", "--no-audit", "--no-fund"], { cwd: site, stdio: "pipe" });
  }, 240_000);

  afterAll(() => {
    if (site) rmSync(site, { recursive: true, force: true });
  });

  it("holds the bundle, its types and the assets it runs on, and no sources", () => {
    expect(harnessFiles).toEqual(
      expect.arrayContaining([
        "dist/index.js",
        "dist/index.d.ts",
        "dist/api.d.ts",
        "assets/platform-www/android/cordova.js",
        "assets/platform-www/ios/cordova_plugins.js",
        "assets/www/js/app.js",
        "assets/browser/sim_page_device_ts.js",
      ]),
    );
    expect(harnessFiles.filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))).toEqual([]);
    // Nothing in it names a place in this repository.
    const bundle = readFileSync(resolve(site, "node_modules/vantle-sim/dist/index.js"), "utf8");
    expect(bundle).not.toContain(root);
  });

  it("type-checks the site's use of it, refusing what the types refuse", () => {
    const tsc = resolve(root, "node_modules/.bin/tsc");
    expect(() => execFileSync(tsc, ["-p", resolve(site, "tsconfig.json")], { stdio: "pipe" })).not.toThrow();
  });

  it("runs the site's suite on both phones, leaving no folder of its phones behind", async () => {
    const { code, out } = await run("npm", ["test"], site);
    expect(out, out).toMatch(/# pass 8\b/);
    expect(out).toMatch(/# fail 0\b/);
    expect(code).toBe(0);
    expect(runtimeFolders()).toEqual([]);
  }, 240_000);

  it("drives it from vitest too, the repository's own run in the site's folder", async () => {
    const vitest = resolve(root, "node_modules/vitest/vitest.mjs");
    const { code, out } = await run(
      process.execPath,
      [vitest, "run", "--root", site, "--globals", "--dir", "vitest", "--testTimeout", "60000"],
      site,
    );
    expect(out, out).toMatch(/Tests\s+7 passed \| 1 skipped/);
    expect(code).toBe(0);
    // Also where the runner ends its workers without letting them exit.
    expect(runtimeFolders()).toEqual([]);
  }, 240_000);
});
