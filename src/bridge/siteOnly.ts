// Which scripts carry something only the site may see. The shell checks the window's page
// when it issues a script, but the window can start loading another address in the same
// turn, and the script then runs in whatever page is there by then. A script flagged here
// checks the page's origin itself, as it runs, and throws without touching its value in any
// page that is not on one of the site's origins, so that page gets nothing and no answer.
//
// Every name is classified, so a new control or report does not compile until it is.
import type { ControlName, ReportName } from "./names";

/** Compiles only when nothing is left over: every name of a kind is in one of its two lists. */
type NoneLeft<Left extends never> = Left;

/** The controls that carry something only the site may see. */
const siteOnlyControlsList = [
  /** The push registration token. */
  "notId",
  /** Content other apps shared into this one. */
  "share",
  /** The copied text, either way. */
  "copy.completed",
  "copy.failed",
  /** The app the user shared to. */
  "outShare.success",
  /** What the user said. */
  "recognition.speaking",
  "recognition.final",
  /** Facts about the device the page asked for. */
  "device.color",
  "device.closureColor",
  "device.platform",
  /** The Apple identity token and the user's name and mail. */
  "appleLogin.success",
] as const satisfies readonly ControlName[];

/** The controls that carry nothing of the kind. */
type PlainControlName =
  | "subloaderror"
  | "share.preflight"
  | "outShare.error"
  | "badge.success"
  | "badge.error"
  | "music.next"
  | "music.previous"
  | "music.play"
  | "music.pause"
  | "music.stop"
  | "music.launch"
  | "music.state"
  | "music.progress"
  | "music.trackChange"
  | "music.error"
  | "recognition.started"
  | "recognition.speechStart"
  | "recognition.speechEnd"
  | "recognition.stopped"
  | "recognition.error"
  | "recognition.permissionDenied"
  | "recognition.speakEvent"
  | "limitation.batteryOptimization"
  | "limitation.backgroundDataSaving"
  | "onerror"
  | "appleLogin.error"
  | "lumo.requestingPermissions"
  | "lumo.permissionGranted";

// A control in neither list does not compile.
export type EveryControlNameClassified = NoneLeft<
  Exclude<ControlName, (typeof siteOnlyControlsList)[number] | PlainControlName>
>;

export const siteOnlyControls: ReadonlySet<string> = new Set(siteOnlyControlsList);

/** The reports that carry something only the site may see. */
const siteOnlyReportsList = [
  /** The device's identifier and model. */
  "deviceInfo",
] as const satisfies readonly ReportName[];

/** The reports that carry nothing of the kind. */
type PlainReportName = "virtual";

// A report in neither list does not compile.
export type EveryReportNameClassified = NoneLeft<
  Exclude<ReportName, (typeof siteOnlyReportsList)[number] | PlainReportName>
>;

export const siteOnlyReports: ReadonlySet<string> = new Set(siteOnlyReportsList);

/** The page calls of the bridge. */
export type PageCall =
  | "syncPush"
  | "hasFeature"
  | "getUserID"
  | "speechResults"
  | "showToast"
  | "showError"
  | "linkNavigate"
  | "assignLocation"
  | "onAppEvent"
  | "reload"
  | "nudge";

/** The page calls that carry something only the site may see. */
const siteOnlyCallsList = [
  /** The push token. */
  "syncPush",
  /** Its answer decides whose account the device's push registration follows. */
  "getUserID",
  /** What the user said. */
  "speechResults",
  /** An address from outside (a link, a notification), which may carry a token of the site. */
  "linkNavigate",
  "assignLocation",
  /** A poll's answer makes the shell act (copy, share, sign in, open an address). */
  "onAppEvent",
] as const satisfies readonly PageCall[];

/**
 * The page calls that carry nothing of the kind. The reload follows a connection reset and
 * runs in the window's error page, which is on no origin of the site; the nudge carries nothing.
 */
type PlainPageCall = "hasFeature" | "showToast" | "showError" | "reload" | "nudge";

// A page call in neither list does not compile.
export type EveryPageCallClassified = NoneLeft<
  Exclude<PageCall, (typeof siteOnlyCallsList)[number] | PlainPageCall>
>;

export const siteOnlyCalls: ReadonlySet<string> = new Set(siteOnlyCallsList);
