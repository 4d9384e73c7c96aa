/*
 * Types the module that turns settings into a Cordova project: config.xml, web root, platforms and
 * plugins.
 */
import type { Settings } from "../src/settings";

export const appIds: { android: string; ios: string };
export const appName: string;
export const urlScheme: string;
export const platforms: Array<"android" | "ios">;
export const usageDescriptions: Record<string, string>;
export const stockPlugins: Array<{ name: string; variables?: Record<string, string> }>;
export const localPlugins: string[];
export const localPluginDir: string;
export const localPluginVariables: Record<string, Record<string, string>>;
export const appGroupId: string;
export const shareExtensionId: string;
/**
 * Reads devDependencies before dependencies, and throws when neither lists the name.
 */
export function pinnedVersion(name: string): string;
export function inAppOrigins(settings: Settings): string[];
export function configXml(settings: Settings): string;
export function buildWebRoot(settings: Settings, outdir: string): Promise<void>;
export const platformWww: { android: string; ios: string };
export function prepareProject(options: {
  settings: Settings;
  dir: string;
  /**
   * Limits the final `cordova prepare` only; both platforms are still added and built.
   */
  only?: Array<"android" | "ios">;
  log?: (line: string) => void;
}): Promise<string>;
/**
 * Settings are not hashed, so changing them alone never re-adds platforms or plugins.
 */
export function inputsStamp(): string;
