/**
 * Types the package build, whose promises resolve to texts or written paths.
 */
export const packageDir: string;
export function packageOutputs(): Promise<Record<string, string>>;
export function buildPackage(options?: { only?: string[] }): Promise<string[]>;
