// Every feature goes into the shell here, and only here: its page-event handlers and the hooks
// the spine calls at their places. The app's entry script and the tests both build the shell
// with this, so a shell under test has exactly the features of the app. The player scripts,
// loaded later on their own, add the platform's music player.
import { installDeviceServices } from "./device/install";
import { setupAppReports } from "./device/reports";
import { installLinkIntake } from "./links/intake";
import { installMusicPanel } from "./music/panel";
import { installPushAndAccount } from "./push/install";
import { installSharing } from "./share";
import type { Shell } from "./shell";
import { installVoice } from "./voice/install";

export function installFeatures(shell: Shell): void {
  installMusicPanel(shell);
  installPushAndAccount(shell);
  installDeviceServices(shell);
  shell.hooks.setupAppReports = (iab) => setupAppReports(shell, iab);
  shell.hooks.installLinkIntake = () => installLinkIntake(shell);
  installVoice(shell);
  installSharing(shell);
}
