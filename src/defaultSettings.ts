import type { Settings } from "./settings";
import defaults from "./settings.default.json";

/** The settings on reserved example domains that builds and tests start from. */
export const defaultSettings: Settings = defaults;
