export type { CordovaWindow } from "./globals";

// The platform as the container provides it. Optional services are looked up each time
// the shell asks, since the container's plugins arrive only just before device ready.
import type { Platform } from "../services";
import { appleSignIn } from "./appleLogin";
import { clipboard } from "./clipboard";
import { device, network, splash, statusBar } from "./device";
import { dialogs } from "./dialogs";
import { downloads, gallery } from "./downloads";
import { fileSlices } from "./fileSlices";
import { files, fileTransfer, localFiles, nativePaths } from "./files";
import type { CordovaWindow } from "./globals";
import { keyboard } from "./keyboard";
import { media } from "./media";
import { musicPanel } from "./music";
import { callPermissions, permissions } from "./permissions";
import { powerOptimization } from "./power";
import { push } from "./push";
import { storeReview } from "./review";
import { shareSheet } from "./shareSheet";
import { quickActions, shortcuts } from "./shortcuts";
import { siteWindows } from "./siteWindows";
import { speechRecognition } from "./speech";
import { startPage } from "./startPage";
import { backNavigation, external, scriptLoader, shareIntake } from "./system";

/**
 * Plain properties here are built once, when the platform is made, while each getter runs its
 * factory again at every read. A getter's result can therefore go from undefined to a service once
 * the plugin is there. Copying the returned object with a spread would read every getter at that
 * moment and fix the answers, so hand the object itself around.
 */
export function cordovaPlatform(win: CordovaWindow): Platform {
  // Each read of splash calls its factory again, so anything that must last between reads has to
  // live outside it. This one record, made per platform, is handed to every such call.
  const splashState = { hidden: false };
  return {
    startPage: startPage(win),
    timers: {
      // The arrows call the timers as methods of win. Handing over win.setTimeout bare would lose
      // that receiver, which browsers reject as an illegal invocation.
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      // The cast narrows the service's handle type to the number a browser window's timers use.
      clearTimeout: (h) => win.clearTimeout(h as number),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (h) => win.clearInterval(h as number),
      now: () => Date.now(),
    },
    // Opening the origin's storage can block; nothing reads it before the window opens.
    get store() {
      return win.localStorage;
    },
    console: win.console,
    device: device(win),
    get network() {
      return network(win);
    },
    get splash() {
      return splash(win, splashState);
    },
    get statusBar() {
      return statusBar(win);
    },
    scriptLoader: scriptLoader(win),
    siteWindows: siteWindows(win),
    // No adapter stands between here: the caller gets the plugin's own global, or undefined while
    // it is absent.
    get universalLinks() {
      return win.universalLinks;
    },
    get external() {
      return external(win);
    },
    // Two reads give two wrapper objects over the same plugin, so wrappers cannot be compared by
    // identity; the handlers passed through them can.
    get shareIntake() {
      return shareIntake(win);
    },
    get backNavigation() {
      return backNavigation(win);
    },
    get permissions() {
      return permissions(win);
    },
    get shortcuts() {
      return shortcuts(win);
    },
    get quickActions() {
      return quickActions(win);
    },
    get keyboard() {
      return keyboard(win);
    },
    get powerOptimization() {
      return powerOptimization(win);
    },
    get callPermissions() {
      return callPermissions(win);
    },
    get push() {
      return push(win);
    },
    get dialogs() {
      return dialogs(win);
    },
    get storeReview() {
      return storeReview(win);
    },
    get appleSignIn() {
      return appleSignIn(win);
    },
    musicPanel: musicPanel(win),
    // Read at each use: the container puts its web view helper on the window only once its
    // plugin modules are mapped, after this platform is made.
    get localFiles() {
      return localFiles(win);
    },
    get nativePaths() {
      return nativePaths(win);
    },
    // This and nativePaths both depend on resolveLocalFileSystemURL, so they are present or absent
    // together.
    get files() {
      return files(win);
    },
    get fileSlices() {
      return fileSlices(win);
    },
    get fileTransfer() {
      return fileTransfer(win);
    },
    get shareSheet() {
      return shareSheet(win);
    },
    get clipboard() {
      return clipboard(win);
    },
    get downloads() {
      return downloads(win);
    },
    get gallery() {
      return gallery(win);
    },
    get media() {
      return media(win);
    },
    get speechRecognition() {
      return speechRecognition(win);
    },
  };
}
