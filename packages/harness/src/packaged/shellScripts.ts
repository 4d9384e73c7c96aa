// What the packaged simulator needs of the shell's build script, without the bundler: the
// settings the shell reads at run time, and the name its bundles hold in their place.

import type { Settings, ShellSettings } from "../../../../src/settings";

/** The name the packaged shell holds where its settings go. */
export const settingsName = "__VANTLE_HARNESS_SETTINGS__";

/** As the build leaves them in the bundles: without the start page's host hints and file paths. */
export function runtimeSettings(settings: Settings): ShellSettings {
  const { head: _head, googleServicesFile: _firebase, ...rest } = settings;
  return rest;
}

export async function buildShell(): Promise<never> {
  throw new Error("the packaged simulator runs the shell built with the package; it builds none");
}
