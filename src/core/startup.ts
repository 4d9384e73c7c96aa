// Start-up and lifecycle. At script load the main script computes the screen state once and
// subscribes to pause, resume, back key and device ready, in that order. Device ready then
// runs, once:
//    1 native dialogs            5 iPad detection               9 launch, unless offline
//    2 platform flags            6 handleOpenURL               10 share intake
//    3 splash screen             7 universal links (iOS)       11 iOS player script, quick actions
//    4 plugins                   8 offline/online handlers     12 Android player script, shortcuts
// The window (9) is opened before the share intake starts and before the player script loads.
// A resume that finds no site window (backed out of, or closed) opens one the same way.
import { showsSite } from "../bridge/bridge";
import { scripts } from "../bridge/script";
import { detectIPad, initDevicePlatform, isOffline } from "./flags";
import { wireReloadButton } from "./reloadControl";
import { cameBack, hasFailed, wentAway, wentOffline } from "./retry";
import { updateSplashScreen } from "./screen";
import { launchInAppBrowser, retrySite, showIAB } from "./siteWindow";
import { handleError, hasOpenWith, type Shell } from "./spine";
import { noop, Time } from "./time";

/** Opens or shows the site window on the pending address, or else the home page. */
export function launchHomepage(shell: Shell): void {
  launchInAppBrowser(shell, shell.win.pendingUrl ?? shell.settings.url);
}

/**
 * The connection is back. A window whose load failed meanwhile shows only its error: the site
 * is tried again in its place. Otherwise the window opens, or shows.
 */
function onOnline(shell: Shell): void {
  if (hasFailed(shell.win.iab)) retrySite(shell, "back online");
  else launchHomepage(shell);
}

/** What the main script does when it runs, before device ready; the features are installed already. */
export function onScriptLoad(shell: Shell): void {
  shell.pageEventHandlers.navigation = () => showIAB(shell);
  wireReloadButton(shell);
  updateSplashScreen(shell);
  const page = shell.platform.startPage;
  page.on("pause", () => onPause(shell));
  page.on("resume", () => onResume(shell));
  page.on("backbutton", () => onBackKey(shell));
  page.on("deviceready", () => onDeviceReady(shell));
}

function later(shell: Shell, fn: () => void, ms: number): void {
  shell.platform.timers.setTimeout(fn, ms);
}

export function onDeviceReady(shell: Shell): void {
  if (shell.started) return;
  shell.started = true;
  const { platform, flags, hooks } = shell;
  hooks.initCustomModals();
  initDevicePlatform(flags, platform);
  const splash = platform.splash;
  if (splash?.isVisible()) later(shell, () => splash.hide(), Time.blink / 65);
  initPlugins(shell);
  detectIPad(flags, platform);
  hooks.installLinkIntake();
  platform.startPage.on("offline", () => {
    wentOffline(shell);
    updateSplashScreen(shell);
  });
  platform.startPage.on("online", () => onOnline(shell));
  if (!isOffline(platform)) launchHomepage(shell);
  if (hasOpenWith(shell)) {
    try {
      hooks.startShareIntake();
    } catch (e) {
      platform.console.log("share intake did not start", e);
    }
  }
  if (flags.isIOS) {
    platform.scriptLoader.load("js/ios_music_player");
    hooks.installQuickActions();
  }
  if (flags.isAndroid) {
    platform.scriptLoader.load("js/android_music_player");
    hooks.installShortcutIntents();
  }
}

function initPlugins(shell: Shell): void {
  const { platform } = shell;
  const windows = platform.siteWindows;
  platform.startPage.routeWindowOpen((...args) => windows.open(...args));
  if (shell.flags.isAndroid) shell.permissions = platform.permissions;
}

function resetShareIntake(shell: Shell): void {
  if (hasOpenWith(shell)) shell.hooks.resetShareIntake();
}

export function onPause(shell: Shell): void {
  wentAway(shell);
  if (shell.flags.isIOS) later(shell, () => resetShareIntake(shell), 100);
  else resetShareIntake(shell);
}

/**
 * A resume with no site window (it was backed out of, or closed after a load error) opens one,
 * as the start does: otherwise the start page would stay on its login mock, and a share kept
 * meanwhile would wait for an online event or a link. Offline, the next online event opens it.
 */
function reopenSite(shell: Shell): void {
  if (!shell.started || shell.win.iab || isOffline(shell.platform)) return;
  launchHomepage(shell);
}

export function onResume(shell: Shell): void {
  cameBack(shell, () => retrySite(shell, "after a load error"));
  const shareSteps = (): void => {
    if (hasOpenWith(shell)) shell.hooks.resumeShareIntake();
  };
  if (!shell.flags.isIOS) {
    shareSteps();
    reopenSite(shell);
    return;
  }
  later(
    shell,
    () => {
      shareSteps();
      const iab = shell.win.iab;
      // Keeps the window's rendering from staying frozen after the app returns; like every
      // script of the shell, only in a site page.
      if (iab && showsSite(shell, iab)) iab.ref.executeScript({ code: scripts.nudge() }, noop);
      else reopenSite(shell);
    },
    100,
  );
}

export function onBackKey(shell: Shell): void {
  const { flags, win, platform } = shell;
  if (flags.isInLumoCall) {
    // Shown over the call without recomputing the screen state, so the call overlay stays beneath.
    // One on the screen already is not shown again: iOS would present it a second time.
    if (win.iab && !win.isIABShowing) {
      win.iab.ref.show();
      win.isIABShowing = true;
    }
    return;
  }
  if (flags.isAndroid && hasOpenWith(shell)) {
    shell.hooks.resetShareIntake();
    platform.backNavigation?.goHome(noop, handleError(shell));
  }
}
