// The phone app's Cordova project: `npm run app -- prepare` makes it in app/ from the settings
// (or those of --settings FILE), builds the web root with them and runs `cordova prepare` for
// Android and iOS. The project is made by this code every time, so no host, scheme or
// identifier is written by hand in a second place.
//
//   npm run app -- prepare [--settings FILE] [--dir DIR] [--platform android|ios]
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { platforms, prepareProject } from "./cordova-project.mjs";
import { loadSettings } from "./settings.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const usage = "usage: npm run app -- prepare [--settings FILE] [--dir DIR] [--platform android|ios]";

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--")) throw new Error(`${name} needs a value\n${usage}`);
  return value;
};

try {
  if (args[0] !== "prepare") throw new Error(usage);
  const platform = option("--platform");
  if (platform !== undefined && !platforms.includes(platform))
    throw new Error(`unknown platform ${platform}`);
  const settings = loadSettings(option("--settings"));
  const dir = resolve(option("--dir") ?? resolve(root, "app"));
  const t = Date.now();
  await prepareProject({
    settings,
    dir,
    only: platform ? [platform] : platforms,
    log: (line) => console.log(line),
  });
  console.log(`prepared ${dir} for ${platform ?? platforms.join(" and ")} in ${Date.now() - t} ms`);
} catch (e) {
  console.error(String(e?.stderr || e?.message || e));
  process.exit(1);
}
