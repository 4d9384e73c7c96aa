// Every native source of the local plugins, parsed by a real grammar of its language: nothing
// here can compile them, but a syntax error shows before a phone build would find it.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { extname, join, relative } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import Parser from "web-tree-sitter";
import { repoRoot } from "../../sim/build";

const require = createRequire(import.meta.url);
const root = repoRoot();
const pluginsDir = join(root, "cordova-plugins");

const grammarOf: Record<string, string> = {
  ".java": "java",
  ".kt": "kotlin",
  ".swift": "swift",
  ".m": "objc",
  ".h": "objc",
  ".mm": "objc",
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : sources(path);
    return [path];
  });
}

// Every file under a plugin's src/: one of a language we parse, or plainly not code.
const notCode = new Set([
  ".plist",
  ".xml",
  ".json",
  ".entitlements",
  ".strings",
  ".png",
  ".storyboard",
  ".xcprivacy",
]);
const files = readdirSync(pluginsDir, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .flatMap((e) => {
    const src = join(pluginsDir, e.name, "src");
    try {
      return sources(src);
    } catch {
      return [];
    }
  })
  .map((path) => relative(root, path))
  .sort();

const parsers = new Map<string, Parser>();

beforeAll(async () => {
  await Parser.init();
  for (const grammar of new Set(Object.values(grammarOf))) {
    const language = await Parser.Language.load(
      require.resolve(`tree-sitter-wasms/out/tree-sitter-${grammar}.wasm`),
    );
    const parser = new Parser();
    parser.setLanguage(language);
    parsers.set(grammar, parser);
  }
});

/** Where the tree has errors or missing tokens: line and the text there. */
function syntaxErrors(parser: Parser, text: string): string[] {
  const tree = parser.parse(text);
  const out: string[] = [];
  const walk = (node: Parser.SyntaxNode) => {
    if (node.isMissing()) out.push(`line ${node.startPosition.row + 1}: missing ${node.type}`);
    else if (node.type === "ERROR")
      out.push(`line ${node.startPosition.row + 1}: ${JSON.stringify(node.text.slice(0, 60))}`);
    else if (node.hasError()) for (const child of node.children) walk(child);
  };
  walk(tree.rootNode);
  tree.delete();
  return out;
}

describe("native sources", () => {
  it("are there, and each is of a language parsed here or plainly not code", () => {
    expect(files.filter((f) => extname(f) === ".java").length).toBeGreaterThanOrEqual(3);
    expect(files.some((f) => f.endsWith("ShareViewController.swift"))).toBe(true);
    const unknown = files.filter((f) => !grammarOf[extname(f)] && !notCode.has(extname(f)));
    expect(unknown).toEqual([]);
  });

  it.each(files.filter((f) => grammarOf[extname(f)]))("%s parses without a syntax error", (file) => {
    const parser = parsers.get(grammarOf[extname(file)] as string) as Parser;
    expect(syntaxErrors(parser, readFileSync(join(root, file), "utf8"))).toEqual([]);
  });

  // The check itself: a grammar that accepted anything would let every file through.
  it.each([
    ["java", "class A { void f() { int x = ; } }"],
    ["kotlin", "fun f() { val x = }"],
    ["swift", "class A { func f( { } }"],
    ["objc", "@implementation A\n- (void)f { [self g: ; }\n@end\n"],
  ])("a %s text with a syntax error is found", (grammar, text) => {
    expect(syntaxErrors(parsers.get(grammar) as Parser, text)).not.toEqual([]);
  });
});
