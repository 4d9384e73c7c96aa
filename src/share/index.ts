// Sharing, installed into a shell before its script-load steps: content shared into the app
// and its hand-off to the page, and the page's share sheet, clipboard, downloads and "exit".
import { sendControl } from "../bridge/bridge";
import { noop } from "../core/time";
import { type Roads, withRoad } from "../roads";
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
  const out = (use: (road: Roads["share_out"]) => void, refuse = noop) =>
    withRoad(shell, "share_out", use, () => {
      shell.platform.console.log("share: refused, the share-out script did not load");
      refuse();
    });
  on.outShare = (value) =>
    out(
      (road) => road.outShare(shell, value),
      () => sendControl(shell, "outShare.error", "sharing is not available"),
    );
  on.copy = (value) =>
    out(
      (road) => road.copy(shell, value),
      () => typeof value === "string" && value !== "" && sendControl(shell, "copy.failed", value),
    );
  on.exit = () => out((road) => road.exitApp(shell));
  // The flags are set at device ready, after this runs; "download" is only subscribed on a phone platform.
  on.download = (value) =>
    out((road) => (shell.flags.isIOS ? road.downloadIOS(shell, value) : road.downloadAndroid(shell, value)));
}
