// How the separately loaded scripts find the shell they extend, and what the main script
// installed into it. The build puts this module in utils.js, so app.js and the player and
// cache scripts share its single instance.
import type { Shell } from "./spine";

/** What the installed features hand to the scripts loaded after the main one; each feature adds its part. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the features that hand something on
export interface Installed {}

let current: [Shell, Installed] | undefined;
const waiting: Array<(shell: Shell, installed: Installed) => void> = [];

export function provideShell(shell: Shell, installed: Installed): void {
  current = [shell, installed];
  for (const install of waiting.splice(0)) install(shell, installed);
}

/** Runs the installer with the shell, now or as soon as the main script has made it. */
export function withShell(install: (shell: Shell, installed: Installed) => void): void {
  if (current) install(...current);
  else waiting.push(install);
}
