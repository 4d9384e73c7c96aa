// Settings for a build: the defaults, overlaid with the JSON file named by VANTLE_SETTINGS
// (or ./settings.local.json when present). Only known keys may be overridden.
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export function loadSettings(overridePath = process.env.VANTLE_SETTINGS) {
  const defaults = JSON.parse(readFileSync(resolve(root, "src/settings.default.json"), "utf8"));
  const local = resolve(root, "settings.local.json");
  const path = overridePath ? resolve(overridePath) : existsSync(local) ? local : undefined;
  if (!path) return defaults;
  const override = JSON.parse(readFileSync(path, "utf8"));
  for (const key of Object.keys(override)) {
    if (!(key in defaults)) throw new Error(`${path}: unknown setting "${key}"`);
  }
  return { ...defaults, ...override, head: { ...defaults.head, ...(override.head ?? {}) } };
}
