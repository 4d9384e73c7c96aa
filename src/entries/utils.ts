// Shared script: settings, platform flags, the page bridge, address and polling helpers.
// Loaded before the main script; the modules it names are the ones every script shares.
// The index of message names is left out: the shell reads only its page-event lists, which
// come with the bridge, and the rest are types.
export * as bridge from "../bridge/bridge";
export * as script from "../bridge/script";
export * as call from "../call/videoCall";
export * as addresses from "../core/addresses";
export * as flags from "../core/flags";
// The running shell, for the start page's other scripts (the benchmark drives its bridge).
export { withShell } from "../core/registry";
export { Time } from "../core/time";
export * as polling from "../core/waitFor";
export * as music from "../music/options";
export { buildSettings } from "../settings";
