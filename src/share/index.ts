// Sharing, installed into a shell before its script-load steps: content shared into the app
// and its hand-off to the page, and the page's share sheet, clipboard, downloads and "exit".
import { sendControl } from "../bridge/bridge";
import { roadHandler } from "../core/roads";
import type { Shell } from "../core/spine";
import type * as download from "./download";
import { resetShareIntake, resumeShareIntake, sendPreflightWhenAvailable, startShareIntake } from "./intake";
import type * as out from "./out";
import type * as pieces from "./pieces";
import { createSharing, type Sharing } from "./state";

declare module "../core/roads" {
  interface Roads {
    /** The page's share sheet, clipboard, "exit" and downloads. */
    share_out: typeof out & typeof download;
    /** Large shares, in pieces to the page. */
    share_transfer: typeof pieces;
  }
}

/** Makes the sharing feature's state and puts its hooks and page events into the shell. */
export function installSharing(shell: Shell): Sharing {
  const sharing = createSharing(shell);
  const { hooks, pageEventHandlers: on } = shell;
  hooks.startShareIntake = () => startShareIntake(sharing);
  hooks.resetShareIntake = () => resetShareIntake(shell);
  hooks.resumeShareIntake = () => resumeShareIntake(sharing);
  hooks.sendPreflightWhenAvailable = () => sendPreflightWhenAvailable(sharing);
  // The share-out roads come with a script of their own, at the first of them. Where the
  // page waits for an outcome, a script that does not load gives it the failure.
  const road = "share_out";
  on.outShare = roadHandler(
    shell,
    road,
    "outShare",
    (out, value) => out.outShare(sharing, value),
    () => sendControl(shell, "outShare.error", "sharing is not available"),
  );
  on.copy = roadHandler(
    shell,
    road,
    "copy",
    (out, value) => out.copy(shell, value),
    (value) => typeof value === "string" && value !== "" && sendControl(shell, "copy.failed", value),
  );
  on.exit = roadHandler(shell, road, "exit", (out) => out.exitApp(sharing));
  // The flags are set at device ready, after this runs; "download" is only subscribed on a phone platform.
  on.download = roadHandler(shell, road, "download", (out, value) =>
    shell.flags.isIOS ? out.downloadIOS(shell, value) : out.downloadAndroid(shell, value),
  );
  return sharing;
}
