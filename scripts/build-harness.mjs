// Builds the test harness package (packages/harness): the simulator bundled for Node into
// dist/index.js with its type definitions, and beside it in assets/ everything the simulator
// reads from the repository at run time, made now: the container scripts of both platforms
// from the prepared Cordova project, the shell bundled with a name in place of its settings,
// the simulator's browser scripts, and the demo site's files. A site installs the package and
// runs a phone with no file of this repository beside it.
//
//   node scripts/build-harness.mjs
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { buildShell } from "./build.mjs";
import { writeHarnessReference } from "./build-harness-docs.mjs";
import { localPluginDir, localPlugins, stockPlugins } from "./cordova-project.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");
export const harnessDir = resolve(root, "packages/harness");
const src = resolve(harnessDir, "src");
const packaged = resolve(src, "packaged");

/** The simulator's browser scripts, bundled as sim/build.ts bundles them at run time. */
const browserEntries = [
  "sim/page/container.ts",
  "sim/page/device.ts",
  "sim/page/androidAudio.ts",
  "sim/page/iosAudio.ts",
  "sim/panel/panelPage.ts",
];
/** The demo site's page scripts, as sim/site/server.ts asks for them. */
const siteEntries = [["sim/site/site.ts", "sim/site/share.js"]];
/** The modules of the simulator that read the repository or run the bundler, and their packaged forms. */
export const replaced = {
  "sim/build.ts": "build.ts",
  "sim/cordovaProject.ts": "cordovaProject.ts",
  "sim/site/bundle.ts": "siteBundle.ts",
  "scripts/build.mjs": "shellScripts.ts",
  "packages/harness/src/runtimeRoot.ts": "root.ts",
};
const settingsName = "__VANTLE_HARNESS_SETTINGS__";

const fileName = (entry) => `${entry.replace(/[/.]/g, "_")}.js`;

/** The simulator's own TypeScript, bundled for this script to call (as sim/run.mjs does). */
async function simTools() {
  // One folder below the root, where the scripts bundled into it find the root as they do from scripts/.
  const outfile = resolve(root, `.tmp/harness-tools-${process.pid}.mjs`);
  mkdirSync(dirname(outfile), { recursive: true });
  await esbuild.build({
    absWorkingDir: root,
    stdin: {
      contents: [
        'export { browserScript } from "./sim/build";',
        'export { simPlatformWww } from "./sim/cordovaProject";',
        'export { siteBundle } from "./sim/site/bundle";',
      ].join("\n"),
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile,
    logLevel: "warning",
  });
  try {
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(outfile, { force: true });
  }
}

/** Writes assets/: what the simulator reads of the repository, made from it now. */
async function buildAssets(assets) {
  const tools = await simTools();
  rmSync(assets, { recursive: true, force: true });
  const www = resolve(assets, "www");
  const js = resolve(root, "www/js");
  cpSync(resolve(root, "www"), www, { recursive: true, filter: (f) => f !== js && !f.startsWith(js + sep) });
  await buildShell({ outdir: resolve(www, "js"), settings: settingsName });
  // The settings are written in where the name stands at each start: a shell without it would
  // run with none.
  const shell = readdirSync(resolve(www, "js")).filter((n) => n.endsWith(".js"));
  if (!shell.some((n) => readFileSync(resolve(www, "js", n), "utf8").includes(settingsName)))
    throw new Error(`the packaged shell holds no ${settingsName} where its settings go`);

  mkdirSync(resolve(assets, "browser"), { recursive: true });
  for (const entry of browserEntries)
    writeFileSync(resolve(assets, "browser", fileName(entry)), await tools.browserScript(root, entry));
  mkdirSync(resolve(assets, "site"), { recursive: true });
  for (const entries of siteEntries)
    writeFileSync(resolve(assets, "site", fileName(entries.join("+"))), tools.siteBundle(root, entries));

  for (const platform of ["android", "ios"])
    cpSync(await tools.simPlatformWww(root, platform), resolve(assets, "platform-www", platform), {
      recursive: true,
    });

  const copy = (from, to = from) => cpSync(resolve(root, from), resolve(assets, to), { recursive: true });
  for (const file of ["device.html", "panel.html"]) copy(`sim/page/${file}`);
  // The demo site's own files, read as it serves them.
  for (const file of ["account.js", "assistantPage.js", "music.js", "musicIos.js", "share.js"])
    copy(`sim/site/${file}`);
  copy("sim/site/audio");
  copy("platform/page/bridge.js");
  copy("src/settings.default.json");
  for (const { name } of stockPlugins) copy(`node_modules/${name}/plugin.xml`, `modules/${name}/plugin.xml`);
  copy("node_modules/cordova-ios/package.json", "modules/cordova-ios/package.json");
  for (const name of localPlugins)
    cpSync(
      resolve(localPluginDir, name, "plugin.xml"),
      resolve(assets, "cordova-plugins", name, "plugin.xml"),
    );
}

/**
 * Bundle plugin: the modules in `replaced` are their packaged forms, and every other module of
 * the repository finds its own address (import.meta.url) in the run-time layout of the assets.
 */
function packagedSimulator() {
  const targets = new Map(Object.entries(replaced).map(([from, to]) => [resolve(root, from), to]));
  return {
    name: "packaged-simulator",
    setup(build) {
      build.onResolve({ filter: /^\./ }, (args) => {
        if (!args.importer) return undefined;
        const base = resolve(args.resolveDir, args.path);
        for (const candidate of [base, `${base}.ts`]) {
          const to = targets.get(candidate);
          if (to) return { path: resolve(packaged, to) };
        }
        return undefined;
      });
      build.onLoad({ filter: /\.(ts|mjs|js)$/ }, (args) => {
        if (args.path.startsWith(harnessDir + sep) || !args.path.startsWith(root + sep)) return undefined;
        if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
        const text = readFileSync(args.path, "utf8");
        if (!text.includes("import.meta.url")) return undefined;
        const path = relative(root, args.path).split(sep).join("/");
        const at = JSON.stringify(resolve(packaged, "root.ts"));
        return {
          contents: `import { moduleUrl as __moduleUrl } from ${at};\n${text.replaceAll(
            "import.meta.url",
            `__moduleUrl(${JSON.stringify(path)})`,
          )}`,
          loader: args.path.endsWith(".ts") ? "ts" : "js",
        };
      });
    },
  };
}

const banner = `// The Vantle phone simulator for a site's own tests. Built from packages/harness/src by
// scripts/build-harness.mjs; edit the sources there, never this file.
import { createRequire as __createRequire } from "node:module";
const require = __createRequire(import.meta.url);
`;

const declarations = `// The Vantle phone simulator for a site's own tests: its types are in api.d.ts.
export * from "./api.js";
import type { StartPhone } from "./api.js";
/** Starts a phone with the app on the site. */
export declare const startPhone: StartPhone;
`;

/** The package's dist/ and assets/, built anew. */
export async function buildHarness() {
  const dist = resolve(harnessDir, "dist");
  rmSync(dist, { recursive: true, force: true });
  execFileSync(resolve(root, "node_modules/.bin/tsc"), ["-p", resolve(harnessDir, "tsconfig.json")], {
    stdio: "inherit",
  });
  writeFileSync(resolve(dist, "index.d.ts"), declarations);
  await buildAssets(resolve(harnessDir, "assets"));
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [resolve(src, "index.ts")],
    outfile: resolve(dist, "index.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: ["node20"],
    external: ["playwright-core"],
    banner: { js: banner },
    plugins: [packagedSimulator()],
    metafile: true,
    logLevel: "warning",
  });
  // Anything else the bundle imports would be missing where the package is installed.
  const imports = Object.values(result.metafile.outputs).flatMap((o) => o.imports ?? []);
  const outside = imports.filter(
    (i) =>
      i.external && !builtinModules.includes(i.path.replace(/^node:/, "")) && i.path !== "playwright-core",
  );
  if (outside.length) throw new Error(`the harness bundle imports ${outside.map((i) => i.path).join(", ")}`);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildHarness();
  writeHarnessReference();
}
