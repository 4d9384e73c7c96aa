// The app's web root as the simulator's server serves it on the app's origin: the shell built
// with this start's settings into a folder of its own (gone again at the stop), and the
// prepared platform's cordova.js and plugin scripts beside it.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Settings } from "../src/settings";
import { buildSimWww } from "./build";
import type { Cleanups } from "./cleanups";
import { simPlatformWww } from "./cordovaProject";
import type { PlatformName } from "./profiles";
import type { SimServer } from "./server";

export async function serveAppWebRoot(o: {
  root: string;
  server: SimServer;
  platform: PlatformName;
  settings: Settings;
  minify: boolean;
  cleanups: Cleanups;
  progress: (step: string) => void;
}): Promise<void> {
  const { root, server, platform, progress } = o;
  const outdir = resolve(root, ".tmp/sim", `${platform}-${server.port}`);
  progress("building the shell");
  o.cleanups.push(() => rmSync(outdir, { recursive: true, force: true }));
  await buildSimWww(root, outdir, o.settings, o.minify);
  server.setWebRoot(outdir);
  progress("the Cordova project's plugin scripts (prepared anew after a change: about 15 s)");
  server.setPlatformRoot(await simPlatformWww(root, platform));
}
