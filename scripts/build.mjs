// Bundles the shell into the scripts the start page and the script loader load.
// ES modules with code splitting, so the separately loaded scripts (the player scripts,
// the cache) share single instances of the modules they have in common with app.js.
//
//   node scripts/build.mjs [--outdir DIR] [--minify]
//   VANTLE_SETTINGS=my-settings.json node scripts/build.mjs
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { buildStartPage } from "./build-page.mjs";
import { loadSettings } from "./settings.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

export const entryNames = ["utils", "app", "android_music_player", "ios_music_player", "cache"];

export async function buildShell({
  outdir = resolve(root, "www/js"),
  settings = loadSettings(),
  minify = false,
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
    define: { __VANTLE_SETTINGS__: JSON.stringify(settings) },
    minify,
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
  await buildShell({ outdir, settings, minify: args.includes("--minify") });
  const www = args.indexOf("--www");
  buildStartPage({ settings, outdir: www >= 0 ? resolve(args[www + 1]) : undefined });
}
