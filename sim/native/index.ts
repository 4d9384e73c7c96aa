// The plugin modules of the simulated native side that need only the native host: one line
// each (an import and an entry). The modules built into the simulator itself (the site
// window, the app channel, device, network, links, splash, status bar) are made in
// simulator.ts, since they drive its device.

import { clipboard } from "./clipboard";
import { downloadmanager } from "./downloadmanager";
import { file } from "./file";
import { filepath } from "./filepath";
import { fileTransfer } from "./fileTransfer";
import { imagesaver } from "./imagesaver";
import { keyboard } from "./keyboard";
import { shareIntake } from "./shareIntake";
import { socialsharing } from "./socialsharing";
import type { NativeModuleFactory } from "./types";

// biome-ignore format: one module a line, so modules are added without touching the others
export const nativeModules: NativeModuleFactory[] = [
  shareIntake,
  file,
  keyboard,
  filepath,
  fileTransfer,
  socialsharing,
  clipboard,
  downloadmanager,
  imagesaver,
];
