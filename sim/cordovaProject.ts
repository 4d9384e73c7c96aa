// The prepared Cordova project whose cordova.js, cordova_plugins.js and plugin scripts the
// simulated phone loads. It is prepared once (with the default settings: the plugin scripts do
// not depend on them) and made anew only when its inputs change; one process at a time
// prepares it, the others wait.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { inputsStamp, platformWww, prepareProject } from "../scripts/cordova-project.mjs";
import { defaultSettings } from "../src/defaultSettings";
import type { PlatformName } from "./profiles";

export const simProjectDir = (root: string) => resolve(root, ".tmp/cordova/project");

async function locked<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  const lock = `${dir}.lock`;
  mkdirSync(resolve(dir, ".."), { recursive: true });
  for (let waited = 0; ; waited += 200) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a process that died long ago is taken over.
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > 180_000) rmSync(lock, { recursive: true, force: true });
      else if (waited > 240_000) throw new Error(`the Cordova project at ${dir} stayed locked`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The web root of each platform in the simulator's prepared project, preparing it when needed. */
export async function simPlatformWww(root: string, platform: PlatformName): Promise<string> {
  const dir = simProjectDir(root);
  const www = resolve(dir, platformWww[platform]);
  return locked(dir, async () => {
    if (!isCurrent(dir)) await prepareProject({ settings: defaultSettings, dir });
    return www;
  });
}

/** Prepares the simulator's project for both platforms now, with the current web root. */
export async function prepareSimProject(root: string): Promise<string> {
  const dir = simProjectDir(root);
  return locked(dir, () => prepareProject({ settings: defaultSettings, dir }));
}

/** Prepared from the current inputs, for both platforms. */
function isCurrent(dir: string): boolean {
  const stamp = resolve(dir, ".inputs");
  if (!existsSync(stamp) || readFileSync(stamp, "utf8") !== inputsStamp()) return false;
  return Object.values(platformWww).every((w) => existsSync(resolve(dir, w, "cordova_plugins.js")));
}
