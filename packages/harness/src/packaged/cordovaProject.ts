// The packaged form of the simulator's Cordova project: the container scripts of each
// platform (cordova.js, cordova_plugins.js and the plugin scripts) as they were prepared when
// the package was made.
import { resolve } from "node:path";
import type { PlatformName } from "../../../../sim/profiles";
import { assetsDir } from "./root";

export async function simPlatformWww(_root: string, platform: PlatformName): Promise<string> {
  return resolve(assetsDir, "platform-www", platform);
}

export async function prepareSimProject(): Promise<never> {
  throw new Error("the packaged simulator's Cordova project was prepared with the package");
}
export const simProjectDir = (root: string): string => `${root}/.tmp/cordova/project`;
