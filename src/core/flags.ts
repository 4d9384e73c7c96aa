// Platform flags every feature reads. They are set once, at device ready; until then they
// are unset, so the screen state computed at script load takes the non-Android branch.
import type { Platform } from "../../platform/services";

export interface Flags {
  isAndroid: boolean | undefined;
  isIOS: boolean | undefined;
  isAndroidLevelM: boolean | undefined;
  isIPad: boolean;
  /** Set by the video-call component while a call shows on the start page; the shell only reads it. */
  isInLumoCall: boolean;
}

export function createFlags(): Flags {
  return {
    isAndroid: undefined,
    isIOS: undefined,
    isAndroidLevelM: undefined,
    isIPad: false,
    isInLumoCall: false,
  };
}

export function initDevicePlatform(flags: Flags, platform: Platform): void {
  const { platform: name, version } = platform.device;
  flags.isAndroid = name === "Android";
  flags.isIOS = name === "iOS";
  const major = Number.parseInt(String(version ?? "").split(".")[0] ?? "", 10);
  flags.isAndroidLevelM = flags.isAndroid && major >= 6;
}

export function detectIPad(flags: Flags, platform: Platform): void {
  flags.isIPad = /ipad/i.test(platform.startPage.userAgent);
}

/** On iOS an unknown connection type counts as online. */
export function isiOSOnline(platform: Platform): boolean {
  return platform.network?.type === "unknown" && platform.device.platform === "iOS";
}

export function isOffline(platform: Platform): boolean {
  const type = platform.network?.type ?? null;
  if (isiOSOnline(platform)) return false;
  return type === null || type === "none" || type === "unknown";
}
