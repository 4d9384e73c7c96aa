/*
 * Builds the shell's scripts in memory and checks the output: how modules are divided among the
 * files, which settings end up in the text, how small the scripts are and whether their source
 * maps lead back to the right lines. Each test runs its own build with writing turned off, so the
 * output folder serves only as a base for paths. The last test leaves the build aside and feeds
 * short code samples to the check that refuses certain optional calls.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { SourceMapConsumer } from "source-map-js";
import { describe, expect, it } from "vitest";
import { buildShell, entryNames, refuseChromeOptionalSpread } from "../scripts/build.mjs";
import { repoRoot } from "../sim/build";
import { defaultSettings } from "../src/defaultSettings";

describe("bundles", () => {
  it("the separately loaded scripts share one instance of every module they have in common", async () => {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    const outputs = Object.values(result.metafile?.outputs ?? {});
    // Counts, for each source file, how many outputs contain it. A module held by two outputs
    // would run twice when both are loaded, each copy with its own state.
    const holders = new Map<string, number>();
    for (const output of outputs) {
      for (const input of Object.keys(output.inputs)) holders.set(input, (holders.get(input) ?? 0) + 1);
    }
    // The two named modules are checked apart because the test over all counts would also pass on
    // an empty map.
    expect(holders.get("src/entries/registry.ts")).toBe(1);
    expect(holders.get("src/shell.ts")).toBe(1);
    expect([...holders.values()].every((n) => n === 1)).toBe(true);
    // Only outputs made from an entry carry entryPoint; chunks of shared code drop out here. Both
    // lists are sorted, so build order does not matter.
    const entries = outputs.filter((o) => o.entryPoint).map((o) => o.entryPoint);
    expect(entries.sort()).toEqual(entryNames.map((n) => `src/entries/${n}.ts`).sort());
  });

  it("bakes in the settings it is given", async () => {
    const settings = {
      ...defaultSettings,
      url: "https://site.test.example/",
      vantleDomains: ["https://site.test.example/", "https://www.site.test.example/"],
    };
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", settings, write: false });
    const text = (result.outputFiles ?? []).map((f) => f.text).join("\n");
    expect(text).toContain("https://site.test.example/");
    // The default address must be gone as well, or part of the code would still use it beside the
    // given one.
    expect(text).not.toContain(defaultSettings.url);
  });

  it("ships minified scripts with a source map beside each, and leaves the start page's host hints out", async () => {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    const files = result.outputFiles ?? [];
    const names = files.map((f) => f.path.replace(/^.*\/vantle-build-check\//, ""));
    for (const entry of entryNames) {
      expect(names).toContain(`${entry}.js`);
      expect(names).toContain(`${entry}.js.map`);
    }
    // A phone's inspector has no sources to fetch: each map carries their text.
    for (const map of files.filter((f) => f.path.endsWith(".map"))) {
      // An entry may be null where a source's text was left out, so only strings are counted, and
      // there must be as many as there are sources.
      const parsed = JSON.parse(map.text) as { sources: string[]; sourcesContent?: Array<string | null> };
      expect(parsed.sourcesContent?.filter((t) => typeof t === "string").length).toBe(parsed.sources.length);
    }
    const scripts = files.filter((f) => f.path.endsWith(".js"));
    for (const file of scripts) expect(file.text).toMatch(/\/\/# sourceMappingURL=[\w.-]+\.js\.map\s*$/);
    const text = scripts.map((f) => f.text).join("\n");
    const readable = await buildShell({ outdir: "/tmp/vantle-build-check", minify: false, write: false });
    const readableText = (readable.outputFiles ?? [])
      .filter((f) => f.path.endsWith(".js"))
      .map((f) => f.text);
    // Minifying has to save more than 30 percent: 100,000 readable characters must shrink to under
    // 70,000.
    expect(text.length).toBeLessThan(readableText.join("\n").length * 0.7);
    // The hints that name no host the scripts use (the static and site hosts are in their origins).
    const { head, ...runtime } = defaultSettings;
    // A hint host that also occurs elsewhere in the settings may rightly appear in the scripts, so
    // only the hosts found in head alone are kept.
    const hintsOnly = Object.values(head).filter((host) => !JSON.stringify(runtime).includes(host));
    // Without at least one such host the loop below would check nothing and still pass.
    expect(hintsOnly.length).toBeGreaterThan(0);
    for (const host of hintsOnly) expect(text).not.toContain(host);
    expect(text).toContain(defaultSettings.url);
  });

  it("maps every script back to its sources, line for line, also below the compile hint", async () => {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    const files = new Map((result.outputFiles ?? []).map((f) => [f.path.replace(/^.*\//, ""), f.text]));
    // A text each script has once, and where it stands in the sources.
    const cases = [
      ["app.js", '"vantle [launchInAppBrowser]"', "src/core/siteWindow.ts"],
      ["utils.js", "/ipad/i", "src/core/flags.ts"],
      ["cache.js", '"cache loaded"', "src/entries/cache.ts"],
    ] as const;
    for (const [script, needle, source] of cases) {
      const lines = (files.get(script) ?? "").split("\n");
      const line = lines.findIndex((l) => l.includes(needle));
      expect(line, `${needle} in ${script}`).toBeGreaterThanOrEqual(0);
      const map = new SourceMapConsumer(JSON.parse(files.get(`${script}.map`) ?? "{}"));
      // The source map library counts lines from 1 and columns from 0, hence the added 1 for the
      // line alone.
      const at = map.originalPositionFor({ line: line + 1, column: (lines[line] ?? "").indexOf(needle) });
      expect(resolve("/tmp/vantle-build-check", at.source ?? "")).toBe(resolve(repoRoot(), source));
      // The mapped line is counted from 1 and the array from 0. Finding the text on that very line
      // shows that the map is not merely in the right file.
      const original =
        readFileSync(resolve(repoRoot(), source), "utf8").split("\n")[(at.line ?? 0) - 1] ?? "";
      expect(original).toContain(needle);
    }
    // The hint takes the first line of app.js and pushes the code down by one, so a map that
    // ignored it would have failed the loop above.
    expect(files.get("app.js")?.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
  });

  it("refuses the optional calls that the oldest supported Chrome runs wrongly, since chains are shipped as written", async () => {
    // True marks code to refuse: a spread followed by another argument, in a call within an
    // optional chain. A spread in last place, a call without a chain, and a call inside a function
    // passed as argument are all let through.
    const cases = [
      ["a?.f(...x, 1)", true],
      ["a?.b.f(...x, 1)", true],
      ["a?.[k](...x, 2)", true],
      ["a?.f(1, ...x)", false],
      ["a.f(...x, 1)", false],
      ["a?.f(() => g(...x, 1))", false],
    ] as const;
    for (const [code, refused] of cases) {
      const outcome = refuseChromeOptionalSpread(code, "case.js");
      if (refused) await expect(outcome, code).rejects.toThrow(/case\.js: a call in an optional chain/);
      else await expect(outcome, code).resolves.toBeUndefined();
    }
  });
});
