// The index of every message name that crosses the bridge. Page events go from the page to
// the shell (subscribed with onAppEvent), controls and reports from the shell to the page.
// The lists below also give the order in which a new window's subscriptions are registered.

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

export type PageEventName =
  | (typeof commonPageEvents)[number]
  | (typeof androidPageEvents)[number]
  | (typeof iosPageEvents)[number];

export const controlNames = [
  "subloaderror",
  "notId",
  "share",
  "share.preflight",
  "copy.completed",
  "copy.failed",
  "outShare.success",
  "outShare.error",
  "badge.success",
  "badge.error",
  "music.next",
  "music.previous",
  "music.play",
  "music.pause",
  "music.stop",
  "music.launch",
  "music.state",
  "music.progress",
  "music.trackChange",
  "music.error",
  "recognition.started",
  "recognition.speechStart",
  "recognition.speaking",
  "recognition.speechEnd",
  "recognition.stopped",
  "recognition.error",
  "recognition.permissionDenied",
  "recognition.final",
  "recognition.speakEvent",
  "limitation.batteryOptimization",
  "limitation.backgroundDataSaving",
  "onerror",
  "device.color",
  "device.closureColor",
  "device.platform",
  "appleLogin.success",
  "appleLogin.error",
  "lumo.requestingPermissions",
  "lumo.permissionGranted",
] as const;
export type ControlName = (typeof controlNames)[number];

export const reportNames = ["virtual", "deviceInfo"] as const;
export type ReportName = (typeof reportNames)[number];

/** Features the shell asks the page about with hasFeature. */
export type FeatureName = "theme.dark";

export type Side = "both" | "android" | "ios";

/** Who owns each page event's behaviour, per platform. */
export const pageEventOwners: Record<PageEventName, Partial<Record<Side, string>>> = {
  outlink: { both: "links" },
  review: { both: "device/review" },
  syncPush: { both: "push/account" },
  speech: { both: "voice" },
  exit: { both: "share/out" },
  copy: { both: "share/out" },
  navigation: { both: "core/siteWindow" },
  shortcuts: { both: "device/shortcuts" },
  badge: { both: "push" },
  outShare: { both: "share/out" },
  openSettings: { android: "device/reports" },
  music: { android: "music/panel", ios: "music/player" },
  download: { android: "share/out", ios: "share/out" },
  setBadgeNumber: { ios: "push" },
  device: { ios: "device/reports" },
  restorecc: { ios: "music/panel" },
  speechSpeak: { ios: "voice" },
  appleLogin: { ios: "device/appleLogin" },
};

/** The page events a new window subscribes to on this platform, in registration order. */
export function pageEventsFor(isAndroid: boolean | undefined, isIOS: boolean | undefined): PageEventName[] {
  return [...commonPageEvents, ...(isAndroid ? androidPageEvents : []), ...(isIOS ? iosPageEvents : [])];
}
