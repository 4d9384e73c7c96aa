// The plugin modules of the simulated native side that need only the native host: one line
// each (an import and an entry). The modules built into the simulator itself (the site
// window, the app channel, device, network, links, splash, status bar) are made in
// simulator.ts, since they drive its device.
import { file } from "./file";
import { keyboard } from "./keyboard";
import { shareIntake } from "./shareIntake";
import type { NativeModuleFactory } from "./types";

// biome-ignore format: one module a line, so modules are added without touching the others
export const nativeModules: NativeModuleFactory[] = [
  shareIntake,
  file,
  keyboard,
];
