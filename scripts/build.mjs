// Bundles the shell into the scripts the start page and the script loader load.
//
// ES modules, one file per script and no chunks: the modules that more than one script needs
// live in utils.js (which the start page loads first), and the other scripts import them from
// there, so the separately loaded scripts (the player scripts, the cache) share single
// instances of them with app.js. A shared module is found by what code splitting would put
// in a chunk; utils.js exports each of its names that another script reads under a short alias.
// A module that only app.js and the roads need (the scripts loaded at a first need, after
// app.js has run) stays in app.js, which exports it to them the same way: the start scripts
// are then compressed with the code they share, not apart from it.
//
// They are minified as the phone gets them (esbuild, then terser), with a source map beside
// each for debugging (the web view's inspector and the simulator's browser pick it up);
// --no-minify writes readable bundles instead.
//
//   node scripts/build.mjs [--outdir DIR] [--no-minify]
//   VANTLE_SETTINGS=my-settings.json node scripts/build.mjs
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { minify as terser } from "terser";
import { writeHarnessReference } from "./build-harness-docs.mjs";
import { buildPackage } from "./build-package.mjs";
import { buildStartPage } from "./build-page.mjs";
import { roadNames } from "./build-roads.mjs";
import { loadSettings } from "./settings.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

export { roadNames };

export const entryNames = ["utils", "app", "android_music_player", "ios_music_player", "cache", ...roadNames];
const sharedEntry = "utils";

/**
 * The settings the scripts read at run time. The start page's host hints are written into the
 * page by the page build and never read by a script, and the build's file paths are no
 * business of the phone's, so they stay out of the bundles.
 */
export function runtimeSettings(settings) {
  const { head: _head, googleServicesFile: _firebase, ...rest } = settings;
  return rest;
}

const common = (settings) => ({
  absWorkingDir: root,
  bundle: true,
  format: "esm",
  platform: "browser",
  target: ["es2020", "chrome90", "safari15"],
  // Optional chains as written: the one case Chrome before 91 gets wrong, a call in a chain
  // with a spread before its last argument, is refused below, so nothing needs lowering.
  supported: { "optional-chain": true },
  // A name in place of the settings leaves them to be written in after the build (the test
  // harness's shell, whose addresses are known only when it starts).
  define: {
    __VANTLE_SETTINGS__: typeof settings === "string" ? settings : JSON.stringify(runtimeSettings(settings)),
  },
  // Lists of a table's keys made at load for the tests (the message name index) go with the
  // table when no script reads them.
  pure: ["Object.keys"],
  logLevel: "warning",
});

const entryPoint = (name) => `src/entries/${name}.ts`;

/** The script that holds a shared module: app.js when only it and roads need it, else utils.js. */
function hostOf(users) {
  return [...users].every((name) => name === "app" || roadNames.includes(name)) && users.has("app")
    ? "app"
    : sharedEntry;
}

/** The modules more than one script needs, with the names each exports and the script that holds it. */
async function sharedModules(settings) {
  const split = await esbuild.build({
    ...common(settings),
    entryPoints: Object.fromEntries(entryNames.map((name) => [name, entryPoint(name)])),
    outdir: resolve(root, ".tmp/split"),
    splitting: true,
    write: false,
    metafile: true,
  });
  const outputs = split.metafile.outputs;
  // Which scripts need each chunk: those whose output imports it, also through other chunks.
  const users = new Map();
  const visit = (chunk, name) => {
    const seen = users.get(chunk) ?? new Set();
    if (seen.has(name)) return;
    seen.add(name);
    users.set(chunk, seen);
    for (const next of outputs[chunk]?.imports ?? []) if (!next.external) visit(next.path, name);
  };
  for (const output of Object.values(outputs)) {
    if (!output.entryPoint) continue;
    const name = output.entryPoint.replace(/^src\/entries\/(.*)\.ts$/, "$1");
    for (const next of output.imports) if (!next.external) visit(next.path, name);
  }
  const shared = new Map();
  for (const [key, output] of Object.entries(outputs)) {
    if (output.entryPoint) continue;
    for (const input of Object.keys(output.inputs))
      if (!input.startsWith("<")) shared.set(input, hostOf(users.get(key) ?? new Set()));
  }
  const modules = [...shared.keys()].sort();
  if (modules.length === 0) return new Map();
  const named = await esbuild.build({
    ...common(settings),
    entryPoints: modules,
    outdir: resolve(root, ".tmp/shared"),
    outbase: root,
    splitting: true,
    write: false,
    metafile: true,
  });
  const exports = new Map();
  for (const output of Object.values(named.metafile.outputs)) {
    if (!output.entryPoint) continue;
    exports.set(resolve(root, output.entryPoint), {
      names: output.exports,
      host: shared.get(output.entryPoint) ?? sharedEntry,
    });
  }
  return exports;
}

/** Short export names: the same alias on both sides of every shared import. */
function aliases(exports) {
  const table = new Map();
  let n = 0;
  for (const [file, { names, host }] of exports) {
    const named = new Map(names.map((name) => [name, `$${(n++).toString(36)}`]));
    table.set(file, Object.assign(named, { host }));
  }
  return table;
}

/**
 * Imports of a shared module held by another script become reads of that script's aliases,
 * through one namespace import per script it reads from. Each name is a pure read, so the
 * bundler drops the ones a script never uses, and what is left tells which aliases the
 * holding script has to export. A module this script holds itself is bundled as it stands.
 */
function fromShared(table, self) {
  return {
    name: "shared-from-host",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData?.resolving || args.kind === "entry-point") return undefined;
        if (args.namespace === "host") return { path: args.path, external: true };
        if (args.namespace === "shared") return { path: args.path, namespace: "host" };
        const found = await build.resolve(args.path, {
          importer: args.importer,
          resolveDir: args.resolveDir,
          kind: args.kind,
          pluginData: { resolving: true },
        });
        if (found.errors.length > 0 || !table.has(found.path) || table.get(found.path).host === self)
          return undefined;
        return { path: relative(root, found.path), namespace: "shared" };
      });
      build.onLoad({ filter: /.*/, namespace: "host" }, (args) => ({
        contents: `import * as u from "./${args.path}.js";\nexport { u };`,
        loader: "js",
      }));
      build.onLoad({ filter: /.*/, namespace: "shared" }, (args) => {
        const module = table.get(resolve(root, args.path));
        const names = [...module].map(
          ([name, alias]) => `export const ${name} = /* @__PURE__ */ (() => u.${alias})();`,
        );
        return { contents: `import { u } from "${module.host}";\n${names.join("\n")}`, loader: "js" };
      });
    },
  };
}

/** The scripts that hold shared modules, and what each is besides. */
const hosts = {
  [sharedEntry]: `export * from "./${entryPoint(sharedEntry)}";`,
  app: `import "./${entryPoint("app")}";`,
};

/** A holding script: its entry as it stands, and every name it holds that another script reads, under its alias. */
function hostSource(name, table, used) {
  const lines = [hosts[name]];
  for (const [file, names] of table) {
    if (names.host !== name) continue;
    const list = [...names]
      .filter(([, alias]) => used.has(alias))
      .map(([name, alias]) => `${name} as ${alias}`);
    // A module none of whose names another script reads still runs once, here.
    if (list.length === 0) {
      lines.push(`import "./${relative(root, file)}";`);
      continue;
    }
    lines.push(`export { ${list.join(", ")} } from "./${relative(root, file)}";`);
  }
  return lines.join("\n");
}

/**
 * The scripts the start page runs at once. Nearly all of their functions run before the site
 * window opens, so the engine is told to compile them with the script (Chromium reads the hint
 * and compiles while it streams the file in; other engines see a comment) rather than one by
 * one on the main thread at their first call.
 */
const eager = ["utils", "app"];

const compileHint = "//# allFunctionsCalledOnLoad\n";

function compileEagerly(code, map) {
  if (!map) return { code: compileHint + code, map };
  const parsed = JSON.parse(map);
  // One more line above the code: every mapping moves down by one.
  parsed.mappings = `;${parsed.mappings}`;
  return { code: compileHint + code, map: JSON.stringify(parsed) };
}

/** Whether a node of the script's syntax tree is a call in an optional chain that Chrome 80-90 gets wrong. */
function chromeOptionalSpread(node, inChain = false) {
  if (node === null || typeof node !== "object") return false;
  if (Array.isArray(node)) return node.some((item) => chromeOptionalSpread(item, inChain));
  const chain = inChain || node.type === "ChainExpression";
  if (chain && (node.type === "CallExpression" || node.type === "NewExpression")) {
    const args = node.arguments;
    if (args.some((arg, i) => arg.type === "SpreadElement" && i < args.length - 1)) return true;
  }
  // A function's body is no longer part of the chain it stands in.
  const nested = chain && !/Function/.test(node.type);
  return Object.entries(node).some(([key, value]) => key !== "type" && chromeOptionalSpread(value, nested));
}

export async function refuseChromeOptionalSpread(code, name) {
  const parsed = await terser(code, {
    module: true,
    compress: false,
    mangle: false,
    format: { ast: true, code: false },
  });
  if (chromeOptionalSpread(parsed.ast.to_mozilla_ast())) {
    throw new Error(
      `${name}: a call in an optional chain spreads before its last argument, which Chrome 80-90 run wrongly`,
    );
  }
}

async function squeeze(code, map, name) {
  const out = await terser(code, {
    module: true,
    ecma: 2020,
    compress: { passes: 3 },
    mangle: true,
    sourceMap: map ? { content: map, url: `${name}.map`, includeSources: true } : false,
  });
  return { code: out.code, map: typeof out.map === "string" ? out.map : undefined };
}

export async function buildShell({
  outdir = resolve(root, "www/js"),
  settings = loadSettings(),
  minify = true,
  sourcemap = true,
  write = true,
} = {}) {
  const table = aliases(await sharedModules(settings));
  // The aliases the other scripts read; utils.js exports only these.
  const used = new Set();
  const one = async (name) => {
    const file = resolve(outdir, `${name}.js`);
    const hosting = name in hosts;
    const result = await esbuild.build({
      ...common(settings),
      ...(hosting
        ? {
            stdin: {
              contents: hostSource(name, table, used),
              resolveDir: root,
              sourcefile: `${name}.js`,
              loader: "ts",
            },
          }
        : { entryPoints: [entryPoint(name)] }),
      ...(name === sharedEntry ? {} : { plugins: [fromShared(table, name)] }),
      outfile: file,
      minify,
      sourcemap: sourcemap ? "external" : false,
      sourcesContent: true,
      write: false,
      metafile: true,
    });
    let code = result.outputFiles.find((f) => f.path === file)?.text ?? "";
    let map = result.outputFiles.find((f) => f.path === `${file}.map`)?.text;
    if (name !== sharedEntry) for (const [, alias] of code.matchAll(/\.(\$[0-9a-z]+)\b/g)) used.add(alias);
    if (minify) ({ code, map } = await squeeze(code, map, `${name}.js`));
    await refuseChromeOptionalSpread(code, `${name}.js`);
    if (eager.includes(name)) ({ code, map } = compileEagerly(code, map));
    // terser writes the map's address itself; esbuild's external maps carry none.
    if (map && !/\/\/# sourceMappingURL=/.test(code)) code = `${code}\n//# sourceMappingURL=${name}.js.map\n`;
    const outputs = {};
    for (const [key, output] of Object.entries(result.metafile.outputs)) {
      // The stand-ins for shared modules are not sources of this script.
      const inputs = Object.fromEntries(
        Object.entries(output.inputs).filter(([k]) => !/^(?:shared|host):/.test(k)),
      );
      outputs[key] = {
        ...output,
        inputs,
        ...(hosting && key.endsWith(".js") ? { entryPoint: entryPoint(name) } : {}),
      };
    }
    return { files: [textFile(file, code), ...(map ? [textFile(`${file}.map`, map)] : [])], outputs };
  };
  // The holding scripts last, app.js before utils.js: what each exports depends on what the
  // others read.
  const readers = entryNames.filter((name) => !(name in hosts));
  const byName = new Map(readers.map((name, i) => [name, i]));
  const first = await Promise.all(readers.map(one));
  const appBuilt = await one("app");
  const sharedBuilt = await one(sharedEntry);
  const built = entryNames.map((name) =>
    name === sharedEntry ? sharedBuilt : name === "app" ? appBuilt : first[byName.get(name)],
  );
  const outputFiles = built.flatMap((b) => b.files);
  if (write) {
    // Chunks of an older layout would otherwise stay behind beside the new scripts.
    rmSync(resolve(outdir, "chunks"), { recursive: true, force: true });
    for (const file of outputFiles) {
      mkdirSync(dirname(file.path), { recursive: true });
      writeFileSync(file.path, file.text);
    }
  }
  return { outputFiles, metafile: { outputs: Object.assign({}, ...built.map((b) => b.outputs)) } };
}

function textFile(path, text) {
  return {
    path,
    text,
    get contents() {
      return new TextEncoder().encode(text);
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--outdir");
  const outdir = at >= 0 ? resolve(args[at + 1]) : undefined;
  const settings = loadSettings();
  // The page package first: its table is the shell's name index, and a gap in it stops here.
  await buildPackage();
  writeHarnessReference();
  await buildShell({ outdir, settings, minify: !args.includes("--no-minify") });
  const www = args.indexOf("--www");
  buildStartPage({ settings, outdir: www >= 0 ? resolve(args[www + 1]) : undefined });
}
