// Bundles the shell into the scripts the start page and the script loader load.
// ES modules with code splitting, so the separately loaded scripts (the player scripts,
// the cache) share single instances of the modules they have in common with app.js.
// They are minified as the phone gets them, with a source map beside each for debugging
// (the web view's inspector and the simulator's browser pick it up); --no-minify writes
// readable bundles instead.
//
//   node scripts/build.mjs [--outdir DIR] [--no-minify]
//   VANTLE_SETTINGS=my-settings.json node scripts/build.mjs
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { buildStartPage } from "./build-page.mjs";
import { loadSettings } from "./settings.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

export const entryNames = ["utils", "app", "android_music_player", "ios_music_player", "cache"];

/**
 * The settings the scripts read at run time. The start page's host hints are written into the
 * page by the page build and never read by a script, so they stay out of the bundles.
 */
export function runtimeSettings(settings) {
  const { head: _head, ...rest } = settings;
  return rest;
}

export async function buildShell({
  outdir = resolve(root, "www/js"),
  settings = loadSettings(),
  minify = true,
  sourcemap = true,
  write = true,
} = {}) {
  return esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(entryNames.map((name) => [name, `src/entries/${name}.ts`])),
    outdir,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    target: ["es2020", "chrome90", "safari15"],
    chunkNames: "chunks/[name]-[hash]",
    define: { __VANTLE_SETTINGS__: JSON.stringify(runtimeSettings(settings)) },
    minify,
    sourcemap: sourcemap ? "linked" : false,
    write,
    metafile: true,
    logLevel: "warning",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--outdir");
  const outdir = at >= 0 ? resolve(args[at + 1]) : undefined;
  const settings = loadSettings();
  await buildShell({ outdir, settings, minify: !args.includes("--no-minify") });
  const www = args.indexOf("--www");
  buildStartPage({ settings, outdir: www >= 0 ? resolve(args[www + 1]) : undefined });
}
