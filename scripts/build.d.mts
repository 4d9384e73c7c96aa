import type { BuildResult } from "esbuild";
import type { Settings } from "../src/settings";

export const entryNames: string[];
export function buildShell(options?: {
  outdir?: string;
  settings?: Settings;
  minify?: boolean;
  write?: boolean;
}): Promise<BuildResult>;
