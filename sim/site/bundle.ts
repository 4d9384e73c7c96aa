// The demo site's page scripts, written against the page package as a site's are, bundled
// into one classic script for the page's head. Rebuilt when one of its files changes, so an
// edit shows at the next load.
import { statSync } from "node:fs";
import { resolve } from "node:path";
import * as esbuild from "esbuild";

interface Built {
  text: string;
  stamps: Array<[string, number]>;
}

const built = new Map<string, Built>();

const stampOf = (file: string): number => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
};

/** The site's scripts `entries` (paths under the repository), as one classic script. */
export function siteBundle(root: string, entries: readonly string[]): string {
  const key = `${root}\n${entries.join("\n")}`;
  const last = built.get(key);
  if (last?.stamps.every(([file, stamp]) => stampOf(file) === stamp)) return last.text;
  const result = esbuild.buildSync({
    absWorkingDir: root,
    stdin: {
      contents: entries.map((entry) => `import ${JSON.stringify(`./${entry}`)};`).join("\n"),
      resolveDir: root,
      sourcefile: "site-scripts.js",
      loader: "js",
    },
    alias: { "@vantle/page": resolve(root, "packages/page/src/index.ts") },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["chrome90", "safari15"],
    write: false,
    metafile: true,
    logLevel: "warning",
  });
  const text = result.outputFiles[0]?.text ?? "";
  const stamps = Object.keys(result.metafile.inputs)
    .filter((input) => !input.startsWith("<"))
    .map((input): [string, number] => [resolve(root, input), stampOf(resolve(root, input))]);
  built.set(key, { text, stamps });
  return text;
}
