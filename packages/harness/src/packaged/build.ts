// The packaged form of the simulator's build of the web root: the shell was bundled when the
// package was made, with a name in place of its settings, and the settings of this start
// (the simulator's own addresses, known only now) are written in where the name stands.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { buildStartPage } from "../../../../scripts/build-page.mjs";
import type { Settings } from "../../../../src/settings";
import { assetsDir, runtimeRoot } from "./root";
import { runtimeSettings, settingsName } from "./shellScripts";

export function repoRoot(): string {
  return runtimeRoot();
}

export async function buildSimWww(_root: string, outdir: string, settings: Settings): Promise<void> {
  rmSync(outdir, { recursive: true, force: true });
  cpSync(resolve(assetsDir, "www"), outdir, { recursive: true });
  buildStartPage({ settings, outdir });
  const text = `(${JSON.stringify(runtimeSettings(settings))})`;
  const js = resolve(outdir, "js");
  for (const name of readdirSync(js).filter((n) => n.endsWith(".js"))) {
    const file = resolve(js, name);
    const code = readFileSync(file, "utf8");
    if (code.includes(settingsName)) writeFileSync(file, code.split(settingsName).join(text));
  }
}

/** One of the simulator's browser scripts, bundled when the package was made. */
export function browserScript(_root: string, entry: string): Promise<string> {
  return readFile(resolve(assetsDir, "browser", `${entry.replace(/[/.]/g, "_")}.js`), "utf8").catch(() => {
    throw new Error(`${entry} is not among the packaged simulator's browser scripts`);
  });
}
