// The README's list of the bench's flags is the bench's own: every flag it reads and every
// bench `--only` can name, read from bench/bench.ts itself.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";

const root = repoRoot();
const bench = readFileSync(resolve(root, "bench/bench.ts"), "utf8");
const readme = readFileSync(resolve(root, "README.md"), "utf8");

/** The code block after "Its flags (`npm run bench -- FLAGS`)". */
const listed = /Its flags \(`npm run bench -- FLAGS`\):\s*```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? "";

describe("the README's bench flags", () => {
  const flags = [
    ...bench.matchAll(/\b(?:option|text)\("([a-z-]+)"/g),
    ...bench.matchAll(/args\.includes\("--([a-z-]+)"\)/g),
  ].map((m) => m[1] as string);
  const benches = [...bench.matchAll(/^ {2}\["([A-Za-z]+)", /gm)].map((m) => m[1] as string);

  it("are read from the bench", () => {
    expect(flags).toEqual(expect.arrayContaining(["quick", "only", "out", "runs", "readme"]));
    expect(benches).toEqual(expect.arrayContaining(["screen", "share"]));
  });

  it("name every flag the bench reads, and every bench --only takes", () => {
    const lines = listed.split("\n").map((l) => l.trim());
    for (const flag of new Set(flags))
      expect(
        lines.some((l) => l.startsWith(`--${flag} `)),
        flag,
      ).toBe(true);
    const onlyNote = listed.slice(listed.indexOf("--only"), listed.indexOf("\n--", listed.indexOf("--only")));
    for (const name of benches) expect(onlyNote, name).toMatch(new RegExp(`\\b${name}\\b`));
  });
});
