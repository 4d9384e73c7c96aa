// Every message name that crosses the bridge, with the platforms that use it. The app's shell
// builds its own name index from these lists, and the payload types and the reference are
// keyed by them, so a name cannot be added on one side only.
//
// Page events go from the page to the app (the app holds a poll for each); controls and
// reports go from the app to the page. The page-event lists also give the order in which the
// app subscribes to them when it opens a window.

export type Platform = "android" | "ios";

export const commonPageEvents = [
  "outlink",
  "review",
  "syncPush",
  "speech",
  "exit",
  "copy",
  "navigation",
  "shortcuts",
  "badge",
  "outShare",
] as const;
export const androidPageEvents = ["openSettings", "music", "download"] as const;
export const iosPageEvents = [
  "music",
  "download",
  "setBadgeNumber",
  "device",
  "restorecc",
  "speechSpeak",
  "appleLogin",
] as const;

export type CommonPageEventName = (typeof commonPageEvents)[number];
export type AndroidPageEventName = CommonPageEventName | (typeof androidPageEvents)[number];
export type IosPageEventName = CommonPageEventName | (typeof iosPageEvents)[number];
export type PageEventName = AndroidPageEventName | IosPageEventName;

const both: readonly Platform[] = ["android", "ios"];
const android: readonly Platform[] = ["android"];
const ios: readonly Platform[] = ["ios"];

/** Every control the app sends, with the platforms that send it, in a stable order. */
export const controlPlatforms = {
  subloaderror: both,
  notId: both,
  share: both,
  "share.preflight": both,
  "copy.completed": both,
  "copy.failed": both,
  "outShare.success": both,
  "outShare.error": both,
  "badge.success": both,
  "badge.error": both,
  "music.next": android,
  "music.previous": android,
  "music.play": both,
  "music.pause": both,
  "music.stop": both,
  "music.launch": both,
  "music.state": ios,
  "music.progress": ios,
  "music.trackChange": ios,
  "music.error": ios,
  "recognition.started": both,
  "recognition.speechStart": both,
  "recognition.speaking": both,
  "recognition.speechEnd": both,
  "recognition.stopped": both,
  "recognition.error": both,
  "recognition.permissionDenied": both,
  "recognition.final": ios,
  "recognition.speakEvent": ios,
  "limitation.batteryOptimization": android,
  "limitation.backgroundDataSaving": android,
  onerror: android,
  "device.color": ios,
  "device.closureColor": ios,
  "device.platform": ios,
  "appleLogin.success": ios,
  "appleLogin.error": ios,
  "lumo.requestingPermissions": both,
  "lumo.permissionGranted": both,
} as const;
export type ControlName = keyof typeof controlPlatforms;

/** Every report the app sends, with its platforms. */
export const reportPlatforms = { virtual: both, deviceInfo: both } as const;
export type ReportName = keyof typeof reportPlatforms;

/** Features the app asks the page about with hasFeature. */
export const featureNames = ["theme.dark"] as const;
export type FeatureName = (typeof featureNames)[number];

/** The page functions the app calls directly, in the order the reference lists them. */
export const pageFunctionNames = [
  "linkNavigate",
  "syncPush",
  "getUserID",
  "injectSpeech",
  "hasFeature",
  "showToast",
  "showError",
] as const;
export type PageFunctionName = (typeof pageFunctionNames)[number];

/** The page events that a page on this platform can raise, in subscription order. */
export function pageEventsOf(platform: Platform): PageEventName[] {
  return [...commonPageEvents, ...(platform === "android" ? androidPageEvents : iosPageEvents)];
}
