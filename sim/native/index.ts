// The plugin modules of the simulated native side that need only the native host: one line
// each (an import and an entry). The modules built into the simulator itself (the site
// window, the app channel, device, network, links, splash, status bar) are made in
// nativeSide.ts, since they drive its device.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { localPluginDir, localPlugins, stockPlugins } from "../../scripts/cordova-project.mjs";
import { repoRoot } from "../build";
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
import type { NativeModuleFactory, SimPlatform } from "./types";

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

/** One plugin the app is built with, and the services (config.xml features) of each platform. */
export interface PluginServices {
  /** The id in its plugin.xml (also the npm name for every plugin the app uses but the push one). */
  id: string;
  /** The npm package it is installed from. */
  name: string;
  services: Record<SimPlatform, string[]>;
}

let pluginTable: PluginServices[] | undefined;

/** Every plugin of the app with the services its plugin.xml declares, read from the installed plugins. */
export function appPlugins(): PluginServices[] {
  if (pluginTable) return pluginTable;
  const root = repoRoot();
  const read = (name: string, dir: string): PluginServices => {
    const xml = readFileSync(resolve(dir, "plugin.xml"), "utf8").replace(/<!--[\s\S]*?-->/g, "");
    const id = /<plugin\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1] ?? name;
    const featuresIn = (text: string) =>
      [...text.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1] as string);
    const section = (platform: SimPlatform) =>
      [...xml.matchAll(/<platform\s+name="([^"]+)"\s*>([\s\S]*?)<\/platform>/g)]
        .filter((m) => m[1] === platform)
        .map((m) => m[2] as string)
        .join("");
    const common = featuresIn(xml.replace(/<platform\s+name="[^"]+"\s*>[\s\S]*?<\/platform>/g, ""));
    const services = {
      android: [...new Set([...common, ...featuresIn(section("android"))])],
      ios: [...new Set([...common, ...featuresIn(section("ios"))])],
    };
    return { id, name, services };
  };
  pluginTable = [
    ...stockPlugins.map((p: { name: string }) => read(p.name, resolve(root, "node_modules", p.name))),
    ...localPlugins.map((name: string) => read(name, resolve(localPluginDir, name))),
  ];
  return pluginTable;
}

/**
 * The services a phone built without the named plugins (ids, npm names or service names) lacks on
 * a platform; an unknown name is refused with the list of names there are.
 */
export function servicesWithout(names: readonly string[], platform: SimPlatform): string[] {
  const plugins = appPlugins();
  const out = new Set<string>();
  for (const name of names) {
    const plugin = plugins.find((p) => p.id === name || p.name === name);
    if (plugin) {
      for (const s of plugin.services[platform]) out.add(s);
      continue;
    }
    if (plugins.some((p) => p.services.android.includes(name) || p.services.ios.includes(name))) {
      out.add(name);
      continue;
    }
    throw new Error(`no plugin or service named ${name}; the app's plugins: ${pluginNames().join(", ")}`);
  }
  return [...out];
}

/** The names `--without-plugin` takes: plugin ids, then the service names not already an id. */
export function pluginNames(): string[] {
  const plugins = appPlugins();
  const ids = plugins.map((p) => p.id);
  const services = plugins.flatMap((p) => [...p.services.android, ...p.services.ios]);
  return [...new Set([...ids, ...services.filter((s) => !ids.includes(s))])];
}
