// Run from the repository's sources the repository is the simulator's root, and there is
// nothing to hold; the package's bundle has its own form of this module (packaged/root.ts),
// which makes the root from the package's assets while a phone runs.
export function holdRuntimeRoot(): void {}

export function releaseRuntimeRoot(): void {}
