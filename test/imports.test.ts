// The shape of src/ read from its imports (type imports included: a circle of types is still a
// circle to the reader). Each folder has a level and imports only its own level or lower ones:
// the settings, then the spine (core/ and bridge/, which know features only through the
// shell's hooks), then the features, then the composition root (shell.ts, features.ts), then
// the entry scripts. Inside that order no file may reach itself again through its imports.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../src");

const levels: Record<string, number> = {
  "settings.ts": 0,
  "defaultSettings.ts": 0,
  "settings.default.json": 0,
  core: 1,
  bridge: 1,
  links: 2,
  push: 2,
  share: 2,
  music: 2,
  voice: 2,
  device: 2,
  call: 2,
  "shell.ts": 3,
  "features.ts": 3,
  entries: 4,
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** Static imports and re-exports (a statement may span lines), side-effect imports and import(). */
const importPattern =
  /^\s*(?:import|export)\b[^;"'`]*?\bfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/gm;

function importsOf(text: string): string[] {
  return [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, "index.ts"), base].find((p) => existsSync(p));
}

/** Every file's imports inside src/, by path relative to src/. */
function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const file of sources(root)) {
    const targets = importsOf(readFileSync(file, "utf8"))
      .map((s) => resolveImport(file, s))
      .filter((t): t is string => t?.startsWith(`${root}/`) === true)
      .map((t) => relative(root, t));
    edges.set(relative(root, file), targets);
  }
  return edges;
}

function levelOf(file: string): number {
  const level = levels[file.split("/")[0]];
  if (level === undefined) throw new Error(`src/${file} is in no level; give its folder one`);
  return level;
}

function upwardImports(edges: Map<string, string[]>): string[] {
  return [...edges].flatMap(([from, targets]) =>
    targets.filter((to) => levelOf(to) > levelOf(from)).map((to) => `${from} -> ${to}`),
  );
}

/** At least one circle through every knot of files that reach each other. */
function circles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of edges.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of [...edges.keys()].sort()) visit(file);
  return found;
}

describe("the imports of src/", () => {
  it("reads every form of import a file can have", () => {
    const text = [
      'import { a } from "./a";',
      'import type {\n  B,\n  C,\n} from "../b";',
      'export { d } from "./d";',
      'export type * from "./e";',
      'import "./f";',
      'const g = await import("./g");',
      '// import { h } from "./h";',
    ].join("\n");
    expect(importsOf(text)).toEqual(["./a", "../b", "./d", "./e", "./f", "./g"]);
  });

  it("finds a circle and an upward import in a small graph", () => {
    const edges = new Map([
      ["core/a.ts", ["core/b.ts"]],
      ["core/b.ts", ["core/a.ts", "share/x.ts"]],
      ["share/x.ts", ["core/a.ts"]],
    ]);
    expect(circles(edges)).toEqual([
      ["core/a.ts", "core/b.ts", "core/a.ts"],
      ["core/a.ts", "core/b.ts", "share/x.ts", "core/a.ts"],
    ]);
    expect(upwardImports(edges)).toEqual(["core/b.ts -> share/x.ts"]);
  });

  const edges = graph();

  it("has no import from a lower level to a higher one", () => {
    expect(upwardImports(edges)).toEqual([]);
  });

  it("has no circle", () => {
    expect(circles(edges).map((c) => c.join(" -> "))).toEqual([]);
  });
});
