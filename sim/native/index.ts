// The plugin modules of the simulated native side that need only the native host: one line
// each (an import and an entry). The modules built into the simulator itself (the site
// window, the app channel, device, network, links, splash, status bar) are made in
// simulator.ts, since they drive its device.

import { androidPermissions } from "./androidPermissions";
import { callPermissions } from "./callPermissions";
import { clipboard } from "./clipboard";
import { notificationDialogs } from "./dialogs";
import { downloadmanager } from "./downloadmanager";
import { file } from "./file";
import { fileTransfer } from "./fileTransfer";
import { imagesaver } from "./imagesaver";
import { ionicKeyboard } from "./ionicKeyboard";
import { launchReview } from "./launchReview";
import { media } from "./media";
import { musicControls } from "./musicControls";
import { powerOptimization } from "./powerOptimization";
import { pushNotification } from "./push";
import { shareIntake } from "./shareIntake";
import { shortcutsAndroid } from "./shortcutsAndroid";
import { signInWithApple } from "./signInWithApple";
import { socialsharing } from "./socialsharing";
import { speechRecognition } from "./speechRecognition";
import { systemUi } from "./systemUi";
import { threeDeeTouch } from "./threeDeeTouch";
import type { NativeModuleFactory } from "./types";

// biome-ignore format: one module a line, so modules are added without touching the others
export const nativeModules: NativeModuleFactory[] = [
  shareIntake,
  file,
  (host) => pushNotification(host),
  notificationDialogs,
  launchReview,
  signInWithApple,
  musicControls,
  fileTransfer,
  ionicKeyboard,
  shortcutsAndroid,
  threeDeeTouch,
  powerOptimization,
  androidPermissions,
  callPermissions,
  systemUi,
  media,
  speechRecognition,
  socialsharing,
  clipboard,
  downloadmanager,
  imagesaver,
];
