// Sharing, installed into a shell before its script-load steps: content shared into the app
// and its hand-off to the page, and the page's share sheet, clipboard, downloads and "exit".
import type { Shell } from "../shell";
import { downloadAndroid, downloadIOS } from "./download";
import { resetShareIntake, resumeShareIntake, startShareIntake } from "./intake";
import { copy, exitApp, outShare } from "./out";
import { sendPreflightWhenAvailable } from "./preflight";

export function installSharing(shell: Shell): void {
  const { hooks, pageEventHandlers: on } = shell;
  hooks.startShareIntake = () => startShareIntake(shell);
  hooks.resetShareIntake = () => resetShareIntake(shell);
  hooks.resumeShareIntake = () => resumeShareIntake(shell);
  hooks.sendPreflightWhenAvailable = () => sendPreflightWhenAvailable(shell);
  on.outShare = (value) => outShare(shell, value);
  on.copy = (value) => copy(shell, value);
  on.exit = () => exitApp(shell);
  // The flags are set at device ready, after this runs; "download" is only subscribed on a phone platform.
  on.download = (value) => (shell.flags.isIOS ? downloadIOS(shell, value) : downloadAndroid(shell, value));
}
