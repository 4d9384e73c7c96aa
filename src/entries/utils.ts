// Shared script: settings, platform flags, the page bridge, address and polling helpers.
// Loaded before the main script; the modules it names are the ones every script shares.
export * as bridge from "../bridge/bridge";
export * as names from "../bridge/names";
export * as script from "../bridge/script";
export * as addresses from "../core/addresses";
export * as flags from "../core/flags";
export { Time } from "../core/time";
export * as polling from "../core/waitFor";
export * as music from "../music/options";
export { buildSettings } from "../settings";
