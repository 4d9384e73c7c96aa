// The permission checks as the video-call component reaches them from the start page's
// shared script: it passes the site window it holds (the published `iab`), or none, and the
// shell it runs beside is found through the registry.
import type { SiteWindow } from "../../platform/services";
import { withShell } from "../core/registry";
import type { Shell, WindowRecord } from "../core/spine";
import * as permissions from "./permissions";

/** The shell's record of the given window; a window the shell no longer holds gets no controls. */
function windowOf(shell: Shell, given: SiteWindow | undefined): WindowRecord | undefined {
  if (!given) return undefined;
  const current = shell.win.iab;
  if (current && current.ref === given) return current;
  shell.platform.console.log(
    "permission check: the given window is not the current site window; no controls",
  );
  return undefined;
}

function run(op: (shell: Shell) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => withShell((shell) => op(shell).then(resolve, reject)));
}

export const hasMicrophoneAccess = (shouldAsk: boolean, iab?: SiteWindow): Promise<void> =>
  run((shell) => permissions.hasMicrophoneAccess(shell, shouldAsk, windowOf(shell, iab)));

export const hasCameraAccess = (shouldAsk: boolean, iab?: SiteWindow): Promise<void> =>
  run((shell) => permissions.hasCameraAccess(shell, shouldAsk, windowOf(shell, iab)));

export const requestMicrophonePermission = (iab?: SiteWindow): Promise<void> =>
  run((shell) => permissions.requestMicrophonePermission(shell, windowOf(shell, iab)));

export const requestCameraPermission = (iab?: SiteWindow): Promise<void> =>
  run((shell) => permissions.requestCameraPermission(shell, windowOf(shell, iab)));
