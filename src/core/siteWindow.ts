// The site window: the one browser window in which the shell shows the site. It is opened
// hidden and shown as soon as the page can serve (the fast-load answer) or has loaded
// (load stop), whichever comes first. A pending address is reached by in-page navigation
// so the home page is not shown first.
//
// Listener order on a new window, which the rest of the shell relies on:
//   load start (fast load), load error, exit, the page-event subscriptions and the device
//   report, then the load-stop handler below. So at every load stop all polls are armed
//   first, then the device reports go out, then loadStopHandler runs.
import { originOf } from "../../platform/originOf";
import type { LoadErrorEvent, SiteWindowEvent } from "../../platform/services";
import { ask, call, dropAnswers, isSitePage, linkNavigate, sendControl, showsSite } from "../bridge/bridge";
import { setAppEvents } from "../bridge/events";
import { scripts } from "../bridge/script";
import type { ShellSettings } from "../settings";
import { makeAbsoluteURL } from "./addresses";
import { androidFastloadPayload, fastloadPayload } from "./fastload";
import type { Flags } from "./flags";
import { hasFailed, loadFailed, loadStarted, siteLoaded, windowOpened } from "./retry";
import { updateSplashScreen } from "./screen";
import {
  createWindowRecord,
  handleError,
  hasOpenWith,
  listen,
  logTimed,
  type Shell,
  type WindowRecord,
} from "./spine";
import { noop, Time } from "./time";
import { endWindow, launchWhenClosed, tookOver } from "./windowClose";

export const iabTarget = "_blank";

export const iabOptions: Record<string, string> = {
  android:
    "hidden=yes,shouldPauseOnSuspend=no,location=no,mediaPlaybackRequiresUserAction=no,clearcache=no,clearsessioncache=no,zoom=no,useWideViewPort=no",
  ios: "hidden=yes,location=no,mediaPlaybackRequiresUserAction=no,allowInlineMediaPlayback=yes,clearcache=no,enableViewportScale=yes,disallowoverscroll=yes,toolbar=no,transitionstyle=crossdissolve,suppressesIncrementalRendering=no,statusBarColor=#222222,statusBarStyle=lightContent,horizontalScrollIndicator=no,verticalScrollIndicator=no",
};

/** Repeats of the last accepted load stop within this time are ignored. */
const duplicateWindow = 3 * Time.second;

export function launchInAppBrowser(shell: Shell, landingURL: string): void {
  if (shell.win.iab) {
    showIAB(shell);
    return;
  }
  // A window the shell closed is not gone yet: the new one opens once it is.
  if (launchWhenClosed(shell, landingURL)) return;
  const home = shell.settings.url;
  logTimed(shell, "vantle [launchInAppBrowser]", landingURL, home);
  const link = makeAbsoluteURL(landingURL, home);
  logTimed(shell, "vantle [launchInAppBrowser] link", link);
  const iab = openLink(shell, link);
  if (!iab) return;
  listen(iab, "loadstart", () => {
    if (!shell.win.fastloadLoaded) fastLoad(shell, iab);
  });
  listen(iab, "loaderror", (e) => loadErrorHandler(shell, e as LoadErrorEvent));
  listen(iab, "exit", () => exitHandler(shell, iab));
  setAppEvents(shell, iab);
  shell.hooks.setupAppReports(iab);
  iab.lastStart = { url: undefined, time: 0 };
  listen(iab, "loadstop", (e) => loadStopHandler(shell, iab, e));
}

/** Opens the site window on a site address, or the system browser on any other. */
export function openLink(shell: Shell, link: string): WindowRecord | undefined {
  const { platform, settings, win } = shell;
  if (!link.startsWith(settings.url)) {
    // Handed over once: a pending address outside the site is then no longer pending, or
    // every later launch (each online event) would hand it over again and never open the site.
    const pending = win.pendingUrl;
    if (pending !== undefined && makeAbsoluteURL(pending, settings.url) === link) win.pendingUrl = undefined;
    platform.siteWindows.open(link, "_system");
    return undefined;
  }
  const options = iabOptions[platform.device.platform.toLowerCase()];
  const ref = platform.siteWindows.open(
    link,
    iabTarget,
    options,
    noop,
    settings.embeddedLinkOrigins,
    settings.vantleDomains,
  );
  if (!ref) {
    platform.console.log("vantle [launchInAppBrowser] the window service gave no window for", link);
    return undefined;
  }
  // A web view taken over holds its old document until the new address starts loading: no
  // page of the site's that the bridge could speak to yet.
  const page = tookOver(shell) ? "about:blank" : link;
  const iab = createWindowRecord(ref, page);
  // The bridge only speaks to the page the window currently shows.
  const track = (e: SiteWindowEvent): void => {
    iab.page = e.url;
    if (e.type === "loadstart") loadStarted(iab);
    if (isForeignPage(shell, e.url)) leaveForeignPage(shell, iab, e.url);
  };
  listen(iab, "loadstart", track);
  listen(iab, "loadstop", track);
  win.iab = iab;
  windowOpened(shell);
  fastLoad(shell, iab);
  platform.startPage.publish("iab", ref);
  win.published = iab;
  win.isIABShowing = false;
  return iab;
}

/**
 * Injects the fast-load payload and probe into the window's page. Like every other script of
 * the shell they go only to a site page, and only a site page's answer counts: a foreign page
 * (a redirect the window followed) neither receives them nor shows the window by answering.
 */
export function fastLoad(shell: Shell, iab: WindowRecord): void {
  const current = (): boolean => shell.win.iab === iab;
  if (!current()) return;
  const payload = shell.flags.isIOS ? fastloadPayload : androidFastloadPayload;
  const log = (e: unknown): void => shell.platform.console.log("fast load:", e);
  ask(shell, iab, () => payload).then(() => {
    if (!current()) return;
    // Answered "[1]", "[2]" or, with no payload in place, ["fastload"]: all mean the same.
    ask(shell, iab, () => scripts.fastloadProbe()).then(() => {
      if (!current()) return;
      shell.win.fastloadLoaded = true;
      siteLoaded(shell, iab);
      checkOrLoadPendingUrl(shell, iab, shell.settings.url);
      shell.hooks.sendPreflightWhenAvailable();
    }, log);
  }, log);
}

export function checkOrLoadPendingUrl(shell: Shell, iab: WindowRecord, loaded: string): void {
  const { win } = shell;
  const pending = win.pendingUrl;
  if (pending && pending !== loaded) {
    // A foreign page is never asked to navigate: the address waits for the next site page.
    if (!showsSite(shell, iab)) {
      showIABFor(shell, iab);
      return;
    }
    win.pendingUrl = undefined;
    linkNavigate(shell, iab, pending).catch((e) => shell.platform.console.log("pending address:", e));
    shell.platform.timers.setTimeout(() => showIABFor(shell, iab), Time.blink);
  } else {
    win.pendingUrl = undefined;
    showIAB(shell);
  }
}

/** Shows the window only if it is still the shell's window: for answers and timers set for one. */
function showIABFor(shell: Shell, iab: WindowRecord): void {
  if (shell.win.iab === iab) showIAB(shell);
}

export function showIAB(shell: Shell): void {
  const { win } = shell;
  if (!win.iab || win.isIABShowing) return;
  win.iab.ref.show();
  win.isIABShowing = true;
  updateSplashScreen(shell);
}

export function hideIAB(shell: Shell): void {
  const { win } = shell;
  if (!win.iab || !win.isIABShowing) return;
  win.iab.ref.hide();
  win.isIABShowing = false;
  updateSplashScreen(shell);
}

/** Drops the shell's hold on the window; the published global keeps it until the next open. */
function discard(shell: Shell, iab: WindowRecord): void {
  for (const [type, listener] of iab.own.splice(0)) iab.ref.removeEventListener(type, listener);
  dropAnswers(iab);
  shell.win.iab = undefined;
  shell.win.isIABShowing = false;
  // The next window installs its own at its first load stop: until then its page may not be
  // the site's yet, and a share handed to it would be lost with the page it replaces.
  shell.win.uploadHandler = undefined;
}

/** Closes the window; a launch meanwhile opens the next one once this one is gone. */
export function closeInAppBrowser(shell: Shell): void {
  const iab = shell.win.iab;
  if (!iab) return;
  const shown = shell.win.isIABShowing;
  shell.hooks.cleanUpMusicControls();
  discard(shell, iab);
  endWindow(shell, iab, shown, (landing) => launchInAppBrowser(shell, landing));
  updateSplashScreen(shell);
}

/**
 * Tries the site again, for the start page's control and the retry after a load error: a
 * window whose site page shows is left alone; any other (one whose load failed, or one still
 * loading) is closed, and the site opens on the pending address or the home page.
 */
export function retrySite(shell: Shell, why: string): void {
  const { win } = shell;
  const iab = win.iab;
  if (iab && win.isIABShowing && !hasFailed(iab) && showsSite(shell, iab)) return;
  logTimed(shell, `vantle [launchInAppBrowser] trying the site again (${why})`);
  if (iab) closeInAppBrowser(shell);
  launchInAppBrowser(shell, win.pendingUrl ?? shell.settings.url);
}

export function loadStopHandler(shell: Shell, iab: WindowRecord, event: SiteWindowEvent): void {
  const { win, platform, hooks, flags } = shell;
  // A window dropped earlier in this same dispatch (one that loaded a foreign page) is done.
  if (win.iab !== iab) return;
  win.isIabFunctional = true;
  if (isSitePage(shell, event.url)) siteLoaded(shell, iab);
  const now = platform.timers.now();
  if (event.url === iab.lastStart.url && now - iab.lastStart.time < duplicateWindow) return;
  iab.lastStart = { url: event.url, time: now };
  checkOrLoadPendingUrl(shell, iab, event.url);
  hooks.detectUserStateChanges();
  hooks.syncFeatures();
  sendControl(shell, "notId", platform.store.getItem("registrationId"));
  hooks.sendPreflightWhenAvailable();
  if (!win.uploadHandler) win.uploadHandler = (content) => sendControl(shell, "share", content);
  if (flags.isAndroid) {
    hooks.checkEnabledBatteryBackground();
    hooks.checkEnabledDataBackground();
  }
}

/**
 * A web page of no origin of the site, shown in the window although the window service keeps
 * such navigations out: it only asks about GET navigations, so a form posted to another
 * site lands there. Documents without an origin (about:, data:) are not pages of anyone.
 */
function isForeignPage(shell: Shell, address: string): boolean {
  return originOf(address) !== undefined && !isSitePage(shell, address);
}

/**
 * A rescue within this time of the one before counts as one in a row: the page the site
 * reopened on sent the window off again by itself (a home that redirects to a page that posts
 * away does so at every load), however many site pages it loaded on the way. Which load a user
 * made the window cannot tell; a user takes longer than a page that moves on by itself.
 */
const rescueMemory = 30 * Time.second;

/**
 * A foreign page the window reports after the fact is treated as an address outside the
 * site always is: it opens in the system browser (without the form's body, which the window
 * service cannot hand over), and the app goes back to the site. The window cannot be told to
 * go back without a script run in the foreign page, so it is closed and a new window opens on
 * the last site page it showed, once the old one is gone. If the site sends the window off
 * again soon after, it reopens on its home page, and a third time the window stays closed
 * until the next launch, so no page can make the app reopen it without end.
 */
function leaveForeignPage(shell: Shell, iab: WindowRecord, address: string): void {
  if (shell.win.iab !== iab) return;
  logTimed(shell, "vantle [launchInAppBrowser] a foreign page took the window's place", address);
  const now = shell.platform.timers.now();
  const last = shell.win.rescue;
  const level = last && now - last.at < rescueMemory ? last.level + 1 : 1;
  shell.win.rescue = { level, at: now };
  const lastSite = iab.lastStart.url;
  // Only an address under the home address reopens the window; another own origin would go
  // to the system browser.
  const back = level === 1 && lastSite?.startsWith(shell.settings.url) ? lastSite : shell.settings.url;
  // A link that was on its way to the page when the window left goes to the reopened one.
  const unfinished = iab.navigating;
  if (unfinished !== undefined && shell.win.pendingUrl === undefined) shell.win.pendingUrl = unfinished;
  closeInAppBrowser(shell);
  shell.platform.siteWindows.open(address, "_system");
  if (level <= 2) launchInAppBrowser(shell, back);
}

function isResetOfSite(settings: ShellSettings, url: string): boolean {
  const { vantleDomains, staticOrigin } = settings;
  return vantleDomains.includes(url) || url.startsWith(`${staticOrigin}/css/`);
}

/**
 * A load error that means the device has no connection, as each web view reports it: Android's
 * with the browser's own text (its code, -2, also stands for a name that did not resolve); iOS's
 * by its code alone (NSURLErrorNotConnectedToInternet), since its text is in the user's
 * language. The window service passes the web view's code and text as they are.
 */
function isNoConnection(flags: Flags, error: LoadErrorEvent): boolean {
  if (error.message === "NO_INTERNET_CONNECTION") return true;
  if (flags.isIOS) return Number(error.code) === -1009;
  return Number(error.code) === -2 && error.message === "net::ERR_INTERNET_DISCONNECTED";
}

export function loadErrorHandler(shell: Shell, error: LoadErrorEvent): void {
  const record = { type: error.type, url: error.url, code: error.code, message: error.message };
  logTimed(shell, "vantle [LoadError]", record);
  const iab = shell.win.iab;
  if (iab) sendControl(shell, "subloaderror", record);
  const offline = isNoConnection(shell.flags, error);
  // The failed address is where the site picks up once it is back.
  if (offline) shell.win.pendingUrl = error.url;
  if (shell.flags.isAndroid) {
    if (
      !offline &&
      error.code === -6 &&
      error.message === "net::ERR_CONNECTION_RESET" &&
      isResetOfSite(shell.settings, error.url) &&
      iab
    ) {
      hideIAB(shell);
      call(shell, iab, "reload", () => scripts.reload()).then(
        () => showIABFor(shell, iab),
        (e) => shell.platform.console.log("reload:", e),
      );
    }
  } else if (shell.flags.isIOS) {
    closeInAppBrowser(shell);
  }
  loadFailed(shell, iab, () => retrySite(shell, "after a load error"));
}

/**
 * The user closed or backed out of the window. An exited window is treated as closed, so
 * the next launch opens a new one instead of trying to show a window that is gone.
 */
export function exitHandler(shell: Shell, iab: WindowRecord): void {
  const { platform, hooks } = shell;
  if (hasOpenWith(shell)) {
    hooks.resetShareIntake();
    if (shell.flags.isAndroid) {
      platform.backNavigation?.goHome(noop, handleError(shell));
    }
  }
  hooks.cleanUpMusicControls();
  if (shell.win.iab === iab) {
    discard(shell, iab);
    updateSplashScreen(shell);
  }
}
