import type { BuildResult } from "esbuild";
import type { Settings, ShellSettings } from "../src/settings";

export { roadNames } from "./build-roads.mjs";
export const entryNames: string[];
export function runtimeSettings(settings: Settings): ShellSettings;
export function buildShell(options?: {
  outdir?: string;
  settings?: Settings;
  minify?: boolean;
  sourcemap?: boolean;
  write?: boolean;
}): Promise<BuildResult>;
/** Throws when the script holds an optional call that Chrome 80-90 run wrongly. */
export function refuseChromeOptionalSpread(code: string, name: string): Promise<void>;
