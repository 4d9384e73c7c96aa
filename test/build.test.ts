/*
 * Runs the real build without writing files and inspects what it returns: the metafile for which
 * module went into which script, and the output texts for settings, minification and source maps.
 * The roads part compares that split with the imports in the entry sources and with separate
 * esbuild graphs, then starts a shell on a scripted device to see which scripts are loaded and
 * when. The output folder is named only so that paths can be formed and resolved against it.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import * as esbuild from "esbuild";
import { SourceMapConsumer } from "source-map-js";
import { describe, expect, it, vi } from "vitest";
import { ScriptedDevice } from "../platform/fake";
import { buildShell, entryNames, refuseChromeOptionalSpread, roadNames } from "../scripts/build.mjs";
import { repoRoot } from "../sim/build";
import { onScriptLoad } from "../src/core/startup";
import { defaultSettings } from "../src/defaultSettings";
import { installFeatures } from "../src/features";
import { createShell } from "../src/shell";

describe("bundles", () => {
  it("the separately loaded scripts share one instance of every module they have in common", async () => {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    const outputs = Object.values(result.metafile?.outputs ?? {});
    // Counts how many outputs hold each module. One bundled into two scripts would run twice and
    // keep two separate copies of its state, so each count must be 1.
    const holders = new Map<string, number>();
    for (const output of outputs) {
      for (const input of Object.keys(output.inputs)) holders.set(input, (holders.get(input) ?? 0) + 1);
    }
    // These two are asked for by name because the check over all counts says nothing about a
    // module that is absent from the bundles.
    expect(holders.get("src/core/registry.ts")).toBe(1);
    expect(holders.get("src/shell.ts")).toBe(1);
    expect([...holders.values()].every((n) => n === 1)).toBe(true);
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
    // The default address must be gone too, which shows that the given settings replace the
    // defaults instead of being added to them.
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
      const parsed = JSON.parse(map.text) as { sources: string[]; sourcesContent?: Array<string | null> };
      // An entry of sourcesContent can be null, so only the strings are counted and set against
      // the number of sources.
      expect(parsed.sourcesContent?.filter((t) => typeof t === "string").length).toBe(parsed.sources.length);
    }
    const scripts = files.filter((f) => f.path.endsWith(".js"));
    // The map link must end the file, with nothing but white space after it, and name a map
    // without any folder.
    for (const file of scripts) expect(file.text).toMatch(/\/\/# sourceMappingURL=[\w.-]+\.js\.map\s*$/);
    const text = scripts.map((f) => f.text).join("\n");
    // An unminified build of the same sources is the yardstick: if it came to 100,000 characters,
    // the shipped scripts would have to stay under 70,000.
    const readable = await buildShell({ outdir: "/tmp/vantle-build-check", minify: false, write: false });
    const readableText = (readable.outputFiles ?? [])
      .filter((f) => f.path.endsWith(".js"))
      .map((f) => f.text);
    expect(text.length).toBeLessThan(readableText.join("\n").length * 0.7);
    // The hints that name no host the scripts use (the static and site hosts are in their origins).
    const { head, ...runtime } = defaultSettings;
    // A host that the runtime settings also mention is bound to appear in the scripts, so only
    // hosts found in head alone can be required to be absent. The length check keeps the loop from
    // passing on an empty list.
    const hintsOnly = Object.values(head).filter((host) => !JSON.stringify(runtime).includes(host));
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
      const at = map.originalPositionFor({ line: line + 1, column: (lines[line] ?? "").indexOf(needle) });
      // The map gives its sources relative to the output folder, so the path is resolved from
      // there before the two are compared.
      expect(resolve("/tmp/vantle-build-check", at.source ?? "")).toBe(resolve(repoRoot(), source));
      const original =
        readFileSync(resolve(repoRoot(), source), "utf8").split("\n")[(at.line ?? 0) - 1] ?? "";
      expect(original).toContain(needle);
    }
    // The hint takes a line of its own at the top and pushes the code down by one. The app.js case
    // above would land on the wrong place if the map did not allow for that.
    expect(files.get("app.js")?.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
  });

  it("refuses the optional calls that the oldest supported Chrome runs wrongly, since chains are shipped as written", async () => {
    // What is refused is a spread followed by a further argument, in a call that belongs to an
    // optional chain. A spread in last place, a plain call, and a plain call inside an arrow
    // function passed as an argument are accepted.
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

describe("roads", () => {
  /** The script of each entry, with the modules it holds. */
  async function scripts() {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    // Entry paths are cut to bare names, src/entries/app.ts to app, so the names in entryNames and
    // roadNames serve as keys.
    return new Map(
      Object.values(result.metafile?.outputs ?? {})
        .filter((o) => o.entryPoint)
        .map((o) => [(o.entryPoint ?? "").replace(/^src\/entries\/(.*)\.ts$/, "$1"), Object.keys(o.inputs)]),
    );
  }

  it("each road is a script of its own that holds what its entry brings, and the start scripts hold nothing only roads need", async () => {
    const held = await scripts();
    expect(roadNames.length).toBeGreaterThan(0);
    for (const name of roadNames) {
      const entry = readFileSync(resolve(repoRoot(), `src/entries/${name}.ts`), "utf8");
      // The imports are read from the entry's text: from "../a/b" becomes src/a/b.ts. The roads
      // module is left out because it belongs to app.js, as checked below.
      const brought = [...entry.matchAll(/from "\.\.\/([^"]+)"/g)]
        .map((m) => `src/${m[1]}.ts`)
        .filter((path) => path !== "src/core/roads.ts");
      expect(brought.length, name).toBeGreaterThan(0);
      for (const path of brought) expect(held.get(name), `${path} in ${name}.js`).toContain(path);
    }
    // What only app.js and the roads need stays in app.js, compressed with what uses it there.
    expect(held.get("app")).toContain("src/core/roads.ts");
    expect(held.get("utils")).not.toContain("src/core/roads.ts");
    // Everything utils.js and app.js hold is reached from a script that is not a road; a
    // module two roads share and no start script needs would otherwise ride in utils.js.
    const reached = new Set<string>();
    for (const name of entryNames.filter((n) => !roadNames.includes(n as never))) {
      // Each start entry is bundled by itself, so its metafile lists the modules that can be
      // reached from it. The bundled code is not used.
      const graph = await esbuild.build({
        entryPoints: [resolve(repoRoot(), `src/entries/${name}.ts`)],
        absWorkingDir: repoRoot(),
        bundle: true,
        format: "esm",
        write: false,
        metafile: true,
        logLevel: "silent",
        define: { __VANTLE_SETTINGS__: "{}" },
      });
      for (const input of Object.keys(graph.metafile.inputs)) reached.add(input);
    }
    // The sources, not the stand-ins (the settings, utils.js's own list of exports).
    const start = [...(held.get("utils") ?? []), ...(held.get("app") ?? [])].filter((i) => i.includes("/"));
    // Guards the next check, which an almost empty list would pass without proving anything.
    expect(start.length).toBeGreaterThan(20);
    expect(start.filter((input) => !reached.has(input))).toEqual([]);
  });

  it.each([
    ["Android", "js/android_music_player"],
    ["iOS", "js/ios_music_player"],
  ] as const)(
    "on %s none is needed before the first page shows: a start with a share and a link loads none",
    async (platform, player) => {
      // Only this test fakes the clock, and the finally block restores it even on failure, as
      // other tests here run real builds.
      vi.useFakeTimers({ now: 1_000_000 });
      try {
        const device = new ScriptedDevice({ platform, shareIntake: true });
        const shell = createShell(device.platform, defaultSettings);
        installFeatures(shell);
        onScriptLoad(shell);
        // The share arrives before deviceready, so it has to be held until the page can take it;
        // the controls below show that it got there.
        device.sharing.intake.deliver({ items: [{ text: "hello", type: "text/plain", fileUrl: null }] });
        device.fire("deviceready");
        device.startPage.globals.handleOpenURL?.("vantle://profile/42");
        await vi.advanceTimersByTimeAsync(0);
        device.window.loadStop();
        // Stops one millisecond short of the full second after the load stop, so the account
        // script must not have been loaded yet.
        await vi.advanceTimersByTimeAsync(999);
        expect(device.window.showing).toBe(true);
        expect(device.window.page.controls.map((c) => c.name)).toContain("share");
        expect(device.loadedScripts).toEqual([player]);
        // The account check asks the page a second after the load stop, the page long shown.
        await vi.advanceTimersByTimeAsync(1);
        expect(device.loadedScripts).toEqual([player, "js/account"]);
        // The roads are there for the page's first ask.
        shell.pageEventHandlers.copy?.("x");
        // No time is advanced after the copy call, so the handler must start loading its script at
        // once.
        expect(device.loadedScripts).toEqual([player, "js/account", "js/share_out"]);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
