// How the separately loaded scripts find the shell they extend. The build puts this module in
// utils.js, so app.js and the player and cache scripts share its single instance.
import type { Shell } from "../shell";

let current: Shell | undefined;
const waiting: Array<(shell: Shell) => void> = [];

export function provideShell(shell: Shell): void {
  current = shell;
  for (const install of waiting.splice(0)) install(shell);
}

/** Runs the installer with the shell, now or as soon as the main script has made it. */
export function withShell(install: (shell: Shell) => void): void {
  if (current) install(current);
  else waiting.push(install);
}
