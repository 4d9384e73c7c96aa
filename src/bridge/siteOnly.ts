// Which scripts carry something only the site may see. Every script the shell evaluates goes
// bare with the page's origin check first (./bridge), because the window can start loading
// another address in the same turn as the shell sends it one, and the script then runs in
// whatever page is there by then; its answer comes back only from the site's own page. These
// lists name what is at stake on that road, for the tests that send each of them into a page
// that took the window's place.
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
 * runs in the window's error page, which is on no origin of the site: it alone goes on the
 * window service's reply hook. The nudge carries nothing.
 */
type PlainPageCall = "hasFeature" | "showToast" | "showError" | "reload" | "nudge";

// A page call in neither list does not compile.
export type EveryPageCallClassified = NoneLeft<
  Exclude<PageCall, (typeof siteOnlyCallsList)[number] | PlainPageCall>
>;

export const siteOnlyCalls: ReadonlySet<string> = new Set(siteOnlyCallsList);
