// Features plug into the spine at one place: a shell built as the app builds it has every
// feature's page events and hooks, and core/ reaches features only through those hooks.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { repoRoot } from "../../sim/build";
import { pageEventsFor } from "../../src/bridge/names";
import { boot, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const src = resolve(repoRoot(), "src");
/** The spine's own folders; every other folder under src/ is a feature. */
const spine = new Set(["core", "bridge"]);

/** Every module a file of core/ imports, as a path under src/ ("" when outside it). */
function coreImports(): Array<[file: string, target: string]> {
  const core = resolve(src, "core");
  const found: Array<[string, string]> = [];
  for (const name of readdirSync(core).filter((f) => f.endsWith(".ts"))) {
    const text = readFileSync(resolve(core, name), "utf8");
    for (const m of text.matchAll(
      /(?:import|export)[^"';]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g,
    )) {
      const spec = (m[1] ?? m[2]) as string;
      if (!spec.startsWith(".")) continue;
      const target = relative(src, resolve(dirname(resolve(core, name)), spec));
      found.push([`core/${name}`, target.startsWith("..") ? "" : target]);
    }
  }
  return found;
}

describe("core/", () => {
  it("imports no feature folder", () => {
    const imports = coreImports();
    expect(imports.length).toBeGreaterThan(0);
    const intoFeatures = imports.filter(
      ([, target]) => target.includes("/") && !spine.has(target.split("/")[0] as string),
    );
    expect(intoFeatures).toEqual([]);
  });
});

describe("a shell built as the tests build it", () => {
  it.each([
    ["Android", "music"],
    ["iOS", "music"],
  ] as const)(
    "on %s answers every page event of its platform (but %s, which the player script adds)",
    async (platform, later) => {
      const { shell } = boot({ platform, shareIntake: true });
      await settle();
      const names = pageEventsFor(platform === "Android", platform === "iOS").filter((n) => n !== later);
      expect(names.filter((n) => typeof shell.pageEventHandlers[n] !== "function")).toEqual([]);
    },
  );

  it("has sharing: device ready starts the share intake", async () => {
    const { device, shell } = boot({ platform: "Android", shareIntake: true, ready: false });
    expect(shell.pageEventHandlers.outShare).toBeTypeOf("function");
    device.fire("deviceready");
    await settle();
    expect(device.sharing.intake.calls).toContain("addHandler");
  });
});
