// Every feature goes into the shell here, and only here: its page-event handlers and the hooks
// the spine calls at their places. The app's entry script and the tests both build the shell
// with this, so a shell under test has exactly the features of the app. The player scripts,
// loaded later on their own, add the platform's music player; the roads (roads.ts) come with
// scripts of their own at their first need.
import { installDeviceServices } from "./device/install";
import { setupAppReports } from "./device/reports";
import { installLinkIntake } from "./links/intake";
import { installMusicPanel } from "./music/panel";
import { installPushAndAccount } from "./push/install";
import { frontHandlers } from "./roads";
import { installSharing } from "./share";
import type { Shell } from "./shell";

export function installFeatures(shell: Shell): void {
  installMusicPanel(shell);
  installPushAndAccount(shell);
  installDeviceServices(shell);
  shell.hooks.setupAppReports = (iab) => setupAppReports(shell, iab);
  shell.hooks.installLinkIntake = () => installLinkIntake(shell);
  frontHandlers(shell, "voice", ["speech", "speechSpeak"]);
  installSharing(shell);
}
