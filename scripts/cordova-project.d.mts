import type { Settings } from "../src/settings";

export const appIds: { android: string; ios: string };
export const appName: string;
export const urlScheme: string;
export const platforms: Array<"android" | "ios">;
export const usageDescriptions: Record<string, string>;
export const stockPlugins: Array<{ name: string; variables?: Record<string, string> }>;
export const localPlugins: string[];
export const localPluginDir: string;
export function pinnedVersion(name: string): string;
export function inAppOrigins(settings: Settings): string[];
export function ownHosts(settings: Settings): string[];
export const localServers: Record<"android" | "ios", { scheme: string; hostname: string }>;
export function localServerOriginOf(platform: "android" | "ios"): string;
export function platformSettings(settings: Settings, platform: "android" | "ios"): Settings;
export function googleServicesFile(settings: Settings, warn?: (line: string) => void): string | undefined;
export function configXml(settings: Settings, options?: { warn?: (line: string) => void }): string;
export function platformMerges(platform: "android" | "ios"): string;
export function buildWebRoot(settings: Settings, outdir: string): Promise<void>;
export const platformWww: { android: string; ios: string };
export function prepareProject(options: {
  settings: Settings;
  dir: string;
  only?: Array<"android" | "ios">;
  log?: (line: string) => void;
}): Promise<string>;
export function inputsStamp(): string;
