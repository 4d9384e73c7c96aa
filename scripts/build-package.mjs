// Builds the page-side package (packages/page): its ES module, its plain script, its type
// definitions, the copy of the plain script that the scripted device and the demo site load
// (platform/page/bridge.js), and the message reference (docs/messages.md), all from the
// package's sources. A type error in the package, such as a message name without its payload
// type or its reference entry, fails the build.
//
//   node scripts/build-package.mjs
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { messagesMarkdown } from "./build-docs.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");
export const packageDir = resolve(root, "packages/page");

const base = {
  absWorkingDir: root,
  bundle: true,
  platform: "browser",
  target: ["es2017", "chrome61", "safari11"],
  write: false,
  logLevel: "warning",
};

const banner = `// The page side of the Vantle app bridge. Built from packages/page/src by
// scripts/build-package.mjs; edit the sources there, never this file.
`;

/** The texts the build writes, by path under the repository. */
export async function packageOutputs() {
  const [module, script] = await Promise.all([
    esbuild.build({ ...base, entryPoints: [resolve(packageDir, "src/index.ts")], format: "esm" }),
    esbuild.build({ ...base, entryPoints: [resolve(packageDir, "src/script.ts")], format: "iife" }),
  ]);
  const plain = banner + script.outputFiles[0].text;
  return {
    "packages/page/dist/index.js": banner + module.outputFiles[0].text,
    "packages/page/dist/vantle-page.js": plain,
    "platform/page/bridge.js": plain,
    "docs/messages.md": await messagesMarkdown(),
  };
}

/** Builds and writes everything, or only the outputs under the folders of `only`. */
export async function buildPackage({ only } = {}) {
  const dist = resolve(packageDir, "dist");
  rmSync(dist, { recursive: true, force: true });
  // The declarations; the type check of the whole package comes with them.
  execFileSync(resolve(root, "node_modules/.bin/tsc"), ["-p", resolve(packageDir, "tsconfig.json")], {
    stdio: "inherit",
  });
  const outputs = await packageOutputs();
  const wanted = Object.entries(outputs).filter(
    ([path]) => !only || only.some((dir) => path.startsWith(dir)),
  );
  for (const [path, text] of wanted) {
    mkdirSync(resolve(root, path, ".."), { recursive: true });
    writeFileSync(resolve(root, path), text);
  }
  return wanted.map(([path]) => path);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildPackage();
