/**
 * Types the harness package build, whose promise resolves to the dist folder's path.
 */
export const harnessDir: string;
export const replaced: Record<string, string>;
export function buildHarness(): Promise<string>;
