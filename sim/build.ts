// The simulator's own copy of the packaged web root: the committed assets, the start page
// written from the simulator's settings and the shell built with them. Never the committed www/.
import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { buildShell } from "../scripts/build.mjs";
import { buildStartPage } from "../scripts/build-page.mjs";
import type { Settings } from "../src/settings";

/** The repository root, from wherever this module was loaded (sources or a bundle under .tmp). */
export function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(resolve(dir, "sim/simulator.ts"))) {
    const up = dirname(dir);
    if (up === dir) throw new Error("cannot find the repository root");
    dir = up;
  }
  return dir;
}

export async function buildSimWww(
  root: string,
  outdir: string,
  settings: Settings,
  minify = true,
): Promise<void> {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  const www = resolve(root, "www");
  const js = resolve(www, "js");
  cpSync(www, outdir, { recursive: true, filter: (src) => src !== js && !src.startsWith(js + sep) });
  buildStartPage({ settings, outdir });
  await buildShell({ outdir: resolve(outdir, "js"), settings, minify });
}

const bundles = new Map<string, Promise<string>>();

/** One of the simulator's scripts for the browser, bundled into a single classic script. */
export function browserScript(root: string, entry: string): Promise<string> {
  let text = bundles.get(entry);
  if (!text) {
    text = esbuild
      .build({
        absWorkingDir: root,
        entryPoints: [entry],
        bundle: true,
        format: "iife",
        platform: "browser",
        target: ["chrome100"],
        write: false,
        logLevel: "warning",
      })
      .then((r) => r.outputFiles[0]?.text ?? "");
    // A build that failed (an error in the file, the bundler's service stopped) is tried
    // again at the next call, not kept as the answer for the rest of the run.
    text.catch(() => bundles.delete(entry));
    bundles.set(entry, text);
  }
  return text;
}
