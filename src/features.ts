// Every feature goes into the shell here, and only here: its page-event handlers and the hooks
// the spine calls at their places. The app's entry script and the tests both build the shell
// with this, so a shell under test has exactly the features of the app. Each feature that keeps
// state makes its object here, and the ones another needs are handed to it (the music to push,
// whose sign-out stops it, and to the voice, for which it makes way). The player scripts, loaded
// later on their own, get the music with the shell (core/registry.ts) and add the platform's
// player; the roads (core/roads.ts) come with scripts of their own at their first need.
import { frontHandlers } from "./core/roads";
import { installDeviceServices } from "./device/install";
import { setupAppReports } from "./device/reports";
import { installLinkIntake } from "./links/intake";
import { installMusicPanel } from "./music/panel";
import type { Music } from "./music/state";
import { installPushAndAccount } from "./push/install";
import type { Push } from "./push/state";
import { installSharing } from "./share";
import type { Sharing } from "./share/state";
import type { Shell } from "./shell";

/** The state of each feature that keeps some, one object each, made as it is installed. */
export interface Features {
  readonly music: Music;
  readonly push: Push;
  readonly sharing: Sharing;
}

export function installFeatures(shell: Shell): Features {
  const music = installMusicPanel(shell);
  const push = installPushAndAccount(shell, music);
  installDeviceServices(shell);
  shell.hooks.setupAppReports = (iab) => setupAppReports(shell, iab);
  shell.hooks.installLinkIntake = () => installLinkIntake(shell);
  frontHandlers(shell, "voice", ["speech", "speechSpeak"], (voice) => voice.install(shell, music));
  const sharing = installSharing(shell);
  return { music, push, sharing };
}
