import { describe, expect, it } from "vitest";
import { buildShell, entryNames } from "../scripts/build.mjs";
import { defaultSettings } from "../src/defaultSettings";

describe("bundles", () => {
  it("the separately loaded scripts share one instance of every module they have in common", async () => {
    const result = await buildShell({ outdir: "/tmp/vantle-build-check", write: false });
    const outputs = Object.values(result.metafile?.outputs ?? {});
    const holders = new Map<string, number>();
    for (const output of outputs) {
      for (const input of Object.keys(output.inputs)) holders.set(input, (holders.get(input) ?? 0) + 1);
    }
    expect(holders.get("src/entries/registry.ts")).toBe(1);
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
    const scripts = files.filter((f) => f.path.endsWith(".js"));
    for (const file of scripts) expect(file.text).toMatch(/\/\/# sourceMappingURL=[\w.-]+\.js\.map\s*$/);
    const text = scripts.map((f) => f.text).join("\n");
    const readable = await buildShell({ outdir: "/tmp/vantle-build-check", minify: false, write: false });
    const readableText = (readable.outputFiles ?? [])
      .filter((f) => f.path.endsWith(".js"))
      .map((f) => f.text);
    expect(text.length).toBeLessThan(readableText.join("\n").length * 0.7);
    // The hints that name no host the scripts use (the static and site hosts are in their origins).
    const { head, ...runtime } = defaultSettings;
    const hintsOnly = Object.values(head).filter((host) => !JSON.stringify(runtime).includes(host));
    expect(hintsOnly.length).toBeGreaterThan(0);
    for (const host of hintsOnly) expect(text).not.toContain(host);
    expect(text).toContain(defaultSettings.url);
  });
});
