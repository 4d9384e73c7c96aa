// Which scripts carry something only the site may see. The shell checks the window's page
// when it issues a script, but the window can start loading another address in the same
// turn, and the script then runs in whatever page is there by then. A script flagged here
// checks the page's origin itself, as it runs, and throws without touching its value in any
// page that is not on one of the site's origins, so that page gets nothing and no answer.
//
// Every name is classified, so a new control or report does not compile until it is.
import type { ControlName, ReportName } from "./names";

export const siteOnlyControls: Record<ControlName, boolean> = {
  subloaderror: false,
  /** The push registration token. */
  notId: true,
  /** Content other apps shared into this one. */
  share: true,
  "share.preflight": false,
  /** The copied text, either way. */
  "copy.completed": true,
  "copy.failed": true,
  /** The app the user shared to. */
  "outShare.success": true,
  "outShare.error": false,
  "badge.success": false,
  "badge.error": false,
  "music.next": false,
  "music.previous": false,
  "music.play": false,
  "music.pause": false,
  "music.stop": false,
  "music.launch": false,
  "music.state": false,
  "music.progress": false,
  "music.trackChange": false,
  "music.error": false,
  "recognition.started": false,
  "recognition.speechStart": false,
  /** What the user said. */
  "recognition.speaking": true,
  "recognition.speechEnd": false,
  "recognition.stopped": false,
  "recognition.error": false,
  "recognition.permissionDenied": false,
  "recognition.final": true,
  "recognition.speakEvent": false,
  "limitation.batteryOptimization": false,
  "limitation.backgroundDataSaving": false,
  onerror: false,
  /** Facts about the device the page asked for. */
  "device.color": true,
  "device.closureColor": true,
  "device.platform": true,
  /** The Apple identity token and the user's name and mail. */
  "appleLogin.success": true,
  "appleLogin.error": false,
  "lumo.requestingPermissions": false,
  "lumo.permissionGranted": false,
};

export const siteOnlyReports: Record<ReportName, boolean> = {
  virtual: false,
  /** The device's identifier and model. */
  deviceInfo: true,
};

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

export const siteOnlyCalls: Record<PageCall, boolean> = {
  /** The push token. */
  syncPush: true,
  hasFeature: false,
  /** Its answer decides whose account the device's push registration follows. */
  getUserID: true,
  /** What the user said. */
  speechResults: true,
  showToast: false,
  showError: false,
  /** An address from outside (a link, a notification), which may carry a token of the site. */
  linkNavigate: true,
  assignLocation: true,
  /** A poll's answer makes the shell act (copy, share, sign in, open an address). */
  onAppEvent: true,
  // The reload follows a connection reset and runs in the window's error page, which is on
  // no origin of the site; the nudge carries nothing.
  reload: false,
  nudge: false,
};
