// Sharing, installed into a shell before its script-load steps: content shared into the app
// and its hand-off to the page, and the page's share sheet, clipboard, downloads and "exit".
import { sendControl } from "../bridge/bridge";
import { roadHandler } from "../roads";
import type { Shell } from "../shell";
import { resetShareIntake, resumeShareIntake, startShareIntake } from "./intake";
import { sendPreflightWhenAvailable } from "./preflight";

export function installSharing(shell: Shell): void {
  const { hooks, pageEventHandlers: on } = shell;
  hooks.startShareIntake = () => startShareIntake(shell);
  hooks.resetShareIntake = () => resetShareIntake(shell);
  hooks.resumeShareIntake = () => resumeShareIntake(shell);
  hooks.sendPreflightWhenAvailable = () => sendPreflightWhenAvailable(shell);
  // The share-out roads come with a script of their own, at the first of them. Where the
  // page waits for an outcome, a script that does not load gives it the failure.
  const road = "share_out";
  on.outShare = roadHandler(
    shell,
    road,
    "outShare",
    (out, value) => out.outShare(shell, value),
    () => sendControl(shell, "outShare.error", "sharing is not available"),
  );
  on.copy = roadHandler(
    shell,
    road,
    "copy",
    (out, value) => out.copy(shell, value),
    (value) => typeof value === "string" && value !== "" && sendControl(shell, "copy.failed", value),
  );
  on.exit = roadHandler(shell, road, "exit", (out) => out.exitApp(shell));
  // The flags are set at device ready, after this runs; "download" is only subscribed on a phone platform.
  on.download = roadHandler(shell, road, "download", (out, value) =>
    shell.flags.isIOS ? out.downloadIOS(shell, value) : out.downloadAndroid(shell, value),
  );
}
