// Bytes as shipped: the phone's web root built as the phone project builds it, and the sizes
// of utils.js and app.js with every script they import, as files and gzipped.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { buildWebRoot } from "../scripts/cordova-project.mjs";
import { loadSettings } from "../scripts/settings.mjs";

export interface Shipped {
  files: string[];
  raw: number;
  gz: number;
  /** The source maps beside them (shipped, never loaded by the app). */
  maps: number;
}

const imports = (text: string): string[] =>
  [...text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+)["']/g)].map((m) => m[1] as string);

/** The shipped files from these entry scripts on, following their static imports. */
export function shippedSize(js: string, entries: readonly string[]): Shipped {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const path of imports(readFileSync(file, "utf8"))) visit(resolve(dirname(file), path));
  };
  for (const entry of entries) visit(resolve(js, entry));
  let raw = 0;
  let gz = 0;
  let maps = 0;
  for (const file of seen) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
    try {
      maps += readFileSync(`${file}.map`).length;
    } catch {
      // No map beside this one.
    }
  }
  return { files: [...seen].map((f) => relative(js, f)).sort(), raw, gz, maps };
}

export async function shipped(): Promise<Shipped> {
  const dir = mkdtempSync(join(tmpdir(), "vantle-bench-www-"));
  try {
    await buildWebRoot(loadSettings(), dir);
    return shippedSize(join(dir, "js"), ["utils.js", "app.js"]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
