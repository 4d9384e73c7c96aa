// The index of every message name that crosses the bridge. Page events go from the page to
// the shell (subscribed with onAppEvent), controls and reports from the shell to the page.
// The names come from the page package's table, which types them for the site and writes
// the message reference, so a name cannot reach the shell without reaching the site too.
// The lists also give the order in which a new window's subscriptions are registered.
import {
  androidPageEvents,
  type ControlName,
  commonPageEvents,
  controlPlatforms,
  iosPageEvents,
  type PageEventName,
  type ReportName,
  reportPlatforms,
} from "../../packages/page/src/names";

export type { ControlName, FeatureName, PageEventName, ReportName } from "../../packages/page/src/names";
export { androidPageEvents, commonPageEvents, iosPageEvents };

export const controlNames = Object.keys(controlPlatforms) as ControlName[];
export const reportNames = Object.keys(reportPlatforms) as ReportName[];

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
