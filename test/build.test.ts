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
});
