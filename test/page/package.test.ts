// The page package's generated files and its one table: the bridge script and the message
// reference in the repository are what the build makes now, a name added without its payload
// type or reference entry fails the package's type check, and the runtime hands controls and
// reports to every handler, beside a page's own appControl.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { resolve } from "node:path";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { packageOutputs } from "../../scripts/build-package.mjs";
import { repoRoot } from "../../sim/build";
import { controlNames, pageEventOwners } from "../../src/bridge/names";

const root = repoRoot();

/** Type-checks a copy of the package after `edit` changed it; gives what the check printed. */
function typeCheckCopy(edit: (dir: string) => void): string {
  // The edit is made in a temporary copy, so the repository's own sources stay as they are, and
  // the finally below removes the copy even when the edit or an expectation inside it throws.
  const dir = mkdtempSync(resolve(tmpdir(), "vantle-page-"));
  try {
    // cpSync asks the filter about each source path, and a directory that is refused is left out
    // with its contents, so built output does not travel into the copy.
    cpSync(resolve(root, "packages/page"), dir, { recursive: true, filter: (src) => !src.includes("/dist") });
    edit(dir);
    // tsc ends with a non-zero status when it finds errors, which makes execFileSync throw. It
    // prints its diagnostics to stdout, so that is what the catch returns, and an empty string
    // means the check passed.
    try {
      execFileSync(resolve(root, "node_modules/.bin/tsc"), ["-p", dir, "--noEmit"], { stdio: "pipe" });
      return "";
    } catch (e) {
      return String((e as { stdout?: Buffer }).stdout);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the page package's table", () => {
  it("the committed bridge script and message reference are what the build writes", async () => {
    const outputs = await packageOutputs();
    for (const path of ["platform/page/bridge.js", "docs/messages.md"]) {
      expect(readFileSync(resolve(root, path), "utf8"), `${path} is stale: run npm run build`).toBe(
        outputs[path],
      );
    }
    // The name has to stand quoted in a table cell of its own, so a mention in running text does
    // not count as a reference entry.
    const reference = outputs["docs/messages.md"] as string;
    for (const name of [...controlNames, ...Object.keys(pageEventOwners)])
      expect(reference).toContain(`| "${name}" |`);
  });

  it.each([
    [
      "a control",
      /"lumo.permissionGranted": both,/,
      '"lumo.permissionGranted": both,\n  "music.seek": both,',
    ],
    ["a page event", /"appleLogin",\n\] as const;/, '"appleLogin",\n  "faceId",\n] as const;'],
  ])("%s added to the names alone fails the type check", (_what, at, replacement) => {
    const out = typeCheckCopy((dir) => {
      const names = resolve(dir, "src/names.ts");
      const text = readFileSync(names, "utf8");
      // Without this match the replace would change nothing, and the failure would look like a
      // type check that is too lenient rather than a pattern that no longer fits names.ts.
      expect(text).toMatch(at);
      writeFileSync(names, text.replace(at, replacement));
    });
    // The error has to surface where the payload types or the reference entries are kept, since
    // names.ts with the extra name is still valid by itself.
    expect(out).toMatch(/src\/(messages|reference)\.ts/);
  });
});

describe("the page package's records as a site's type check sees them", () => {
  // The last column is the field name the compiler must refuse. Empty means the statements must
  // compile, which keeps the two refusals from passing just because the type rejects everything.
  it.each([
    [
      "a share's items and an item's fields",
      "share.items[0]?.fileUrl; share.action; share.items[0]?.size;",
      "",
    ],
    ["a misspelt field of the share", "share.itemz;", "itemz"],
    ["a misspelt field of an item", "share.items[0]?.fileURL;", "fileURL"],
  ])("%s", (_what, use, refused) => {
    const out = typeCheckCopy((dir) =>
      writeFileSync(
        resolve(dir, "src/site.ts"),
        `import type { ControlValues } from "./messages";\nexport function read(share: ControlValues["share"]): void {\n  ${use}\n}\n`,
      ),
    );
    // A dot does not match a line break, so the path and the quoted field name must stand in the
    // same diagnostic line.
    if (refused) expect(out).toMatch(new RegExp(`src/site\\.ts.*'${refused}'`));
    else expect(out).toBe("");
  });
});

describe("the page runtime's controls and reports", () => {
  // Gives a fresh script context per call, so handlers from one test cannot reach another. Timers
  // are recorded and not run, and the page's own appControl is in place before the bridge script
  // loads, as it would be on a site that defines one.
  const page = () => {
    const seen: unknown[][] = [];
    const context = vm.createContext({
      seen,
      setTimeout: (fn: () => void) => seen.push(["later", fn]),
      appControl: (name: string, value: unknown) => seen.push(["own", name, value]),
    });
    // A vm context has no window of its own, so this has to run before the bridge script.
    vm.runInContext("window = globalThis;", context);
    vm.runInContext(readFileSync(resolve(root, "platform/page/bridge.js"), "utf8"), context);
    return { seen, run: (code: string) => vm.runInContext(code, context) };
  };

  // The expected order for one control is the page's own function, then the named handlers, then
  // the catch-all. The throwing handler leaves no entry, and the report sent after undo() is
  // absent.
  it("reach the page's own appControl, the named handlers and the catch-all, a failing one included", () => {
    const { seen, run } = page();
    run(`
      vantlePage.onControl("share", () => { throw new Error("broken handler"); });
      vantlePage.onControl("share", (v, n) => seen.push(["named", n, v]));
      vantlePage.onControl("*", (v, n) => seen.push(["any", n, v]));
      const undo = vantlePage.onReport("deviceInfo", (v) => seen.push(["report", v]));
      appControl("share", { items: [] });
      appControl("notId", null);
      appReport("deviceInfo", { platform: "iOS" });
      undo();
      appReport("deviceInfo", { platform: "again" });
    `);
    // Entries marked "later" hold a function, which JSON cannot carry, so they are filtered out
    // first. The round trip then turns objects made inside the context into plain ones of this
    // realm before they are compared.
    const plain = seen.filter((s) => s[0] !== "later").map((s) => JSON.parse(JSON.stringify(s)));
    expect(plain).toEqual([
      ["own", "share", { items: [] }],
      ["named", "share", { items: [] }],
      ["any", "share", { items: [] }],
      ["own", "notId", null],
      ["any", "notId", null],
      ["report", { platform: "iOS" }],
    ]);
    // The broken handler's error is thrown again later, where the page's error reporting sees it.
    expect(seen.filter((s) => s[0] === "later")).toHaveLength(1);
  });

  it("installs once: a second copy keeps the first one and its handlers", () => {
    const { seen, run } = page();
    run(`vantlePage.onControl("notId", (v) => seen.push(["first", v]));`);
    run(readFileSync(resolve(root, "platform/page/bridge.js"), "utf8"));
    run(`appControl("notId", "t");`);
    // One entry covers both ways to go wrong: a replaced bridge would lose the handler and give
    // none, and a bridge wrapped around the first could deliver twice.
    expect(seen.filter((s) => s[0] === "first")).toEqual([["first", "t"]]);
  });
});
