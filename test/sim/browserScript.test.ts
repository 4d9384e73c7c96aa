// The simulator's browser scripts are bundled once per run, but a bundle that failed is
// built again at the next call: the page that needs it is not broken for the rest of the run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserScript, repoRoot } from "../../sim/build";

const root = repoRoot();
mkdirSync(resolve(root, ".tmp"), { recursive: true });
const dir = mkdtempSync(resolve(root, ".tmp/script-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("browserScript", () => {
  it("builds again after a failed build, and keeps a good one", async () => {
    const entry = relative(root, resolve(dir, "page.ts"));
    writeFileSync(resolve(root, entry), "export const x: number = ;\n");
    await expect(browserScript(root, entry)).rejects.toThrow();
    writeFileSync(resolve(root, entry), "(window as unknown as { made: number }).made = 42;\n");
    const built = await browserScript(root, entry);
    expect(built).toContain("42");
    writeFileSync(resolve(root, entry), "(window as unknown as { made: number }).made = 7;\n");
    expect(await browserScript(root, entry)).toBe(built);
  });
});
