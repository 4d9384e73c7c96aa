// Android's download manager (cordova-plugin-android-downloadmanager) and the iOS gallery
// saver (cordova-plugin-save-image). The download manager plugin sets no global, so its one
// call is made here, as the plugin's own module makes it.
import type { DownloadManager, GallerySaver } from "../services";
import type { CordovaWindow } from "./globals";
import type { ShareWindow } from "./shareGlobals";

export function downloads(w: CordovaWindow): DownloadManager | undefined {
  const cordova = (w as ShareWindow).cordova;
  const exec = cordova?.exec;
  if (!exec || cordova.platformId !== "android") return undefined;
  return {
    enqueue: (request, done) =>
      exec.call(
        cordova,
        (id) => done(null, id),
        (error) => done(error instanceof Error ? error : new Error(String(error))),
        "DownloadManagerPlugin",
        "enqueue",
        [request],
      ),
  };
}

export function gallery(w: CordovaWindow): GallerySaver | undefined {
  const saver = (w as ShareWindow).cordova?.plugins?.imagesaver;
  if (!saver) return undefined;
  return { saveImageToGallery: (path, success, error) => saver.saveImageToGallery(path, success, error) };
}
