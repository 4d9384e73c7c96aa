// Where the packaged simulator finds what the repository holds beside the sources: the
// package's assets (the prepared container scripts, the shell built without its settings,
// the browser scripts, the demo site's files), laid out at run time as the repository lays
// them out, in a temporary folder of this process. Its own files (the builds of the shell,
// the simulated disk, the browser profile) go there too, never into node_modules.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The package's assets folder, beside dist/ where the bundle is. */
export const assetsDir = resolve(fileURLToPath(import.meta.url), "../../assets");

/** The repository's folders the simulator reads, each from the assets. */
const linked: Record<string, string> = {
  sim: "sim",
  platform: "platform",
  src: "src",
  "cordova-plugins": "cordova-plugins",
  // Only what is read of the installed packages: the plugins' plugin.xml and the iOS
  // container's version.
  node_modules: "modules",
};

let made: string | undefined;

export function runtimeRoot(): string {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), "vantle-sim-"));
  for (const [name, from] of Object.entries(linked)) symlinkSync(resolve(assetsDir, from), join(dir, name));
  mkdirSync(join(dir, ".tmp/sim"), { recursive: true });
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  made = dir;
  return dir;
}

/** The address a module of the repository would have there (its import.meta.url). */
export function moduleUrl(path: string): string {
  return pathToFileURL(join(runtimeRoot(), path)).href;
}
