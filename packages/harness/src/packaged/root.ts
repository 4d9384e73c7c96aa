// Where the packaged simulator finds what the repository holds beside the sources: the
// package's assets (the prepared container scripts, the shell built without its settings,
// the browser scripts, the demo site's files), laid out at run time as the repository lays
// them out, in a temporary folder of this process. Its own files (the builds of the shell,
// the simulated disk) go there too, never into node_modules. The folder is there while a
// phone runs, and goes when the last one stops: a test runner that kills its workers leaves
// nothing behind of a phone it stopped.
import { existsSync, mkdirSync, rmSync, symlinkSync } from "node:fs";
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

/** Named once per process; made only while a phone needs it. */
const dir = join(tmpdir(), `vantle-sim-${process.pid}-${Math.random().toString(36).slice(2, 10)}`);
let users = 0;

export function runtimeRoot(): string {
  if (!existsSync(join(dir, ".tmp/sim"))) {
    mkdirSync(join(dir, ".tmp/sim"), { recursive: true });
    for (const [name, from] of Object.entries(linked)) {
      const link = join(dir, name);
      if (!existsSync(link)) symlinkSync(resolve(assetsDir, from), link);
    }
  }
  return dir;
}

/** A phone starts: the folder is there until it stops. */
export function holdRuntimeRoot(): void {
  users++;
  runtimeRoot();
}

/** A phone stopped: the last one takes the folder with it. */
export function releaseRuntimeRoot(): void {
  users = Math.max(0, users - 1);
  if (users === 0) rmSync(dir, { recursive: true, force: true });
}

process.on("exit", () => rmSync(dir, { recursive: true, force: true }));

/** The address a module of the repository would have there (its import.meta.url). */
export function moduleUrl(path: string): string {
  return pathToFileURL(join(dir, path)).href;
}
