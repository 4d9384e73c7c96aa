// The file plugin's file systems on each simulated phone, in the order the plugin registers
// them (requestFileSystem's type is an index into this list), and the plugin's address forms.
// - Android (node_modules/cordova-plugin-file/src/android/FileUtils.java, initialize and
//   getAvailableFileSystems; the app sets no AndroidPersistentFileLocation, so "internal"):
//   temporary, persistent, content, assets, then the extra ones of the default preference
//   "files,files-external,documents,sdcard,cache,cache-external,assets,root". An entry's
//   internal address is "<scheme>://<hostname>/__cdvfile_<name>__/<path>"
//   (LocalFilesystemURL.java, parse: any address with "__cdvfile_" in it, the first path
//   segment naming the file system); cdvfile:// addresses are no longer read.
// - iOS (src/ios/CDVFile.m, pluginInitialize and getAvailableFileSystems; no
//   iosPersistentFileLocation, so "compatibility": the persistent root is Documents):
//   temporary, persistent, assets-library, then "library,library-nosync,documents,
//   documents-nosync,cache,bundle,root". The internal address is
//   "cdvfile://localhost/<name>/<path>" (CDVFilesystemURL).
import { phonePaths } from "./simDisk";
import type { SimPlatform } from "./types";

export type FsKind = "local" | "content" | "assets" | "assets-library";

export interface PhoneFs {
  readonly name: string;
  readonly kind: FsKind;
  /** The phone path of the root without a closing slash (Android's "/" is "", iOS's is "/"); none for content and assets-library. */
  readonly root?: string;
}

export const androidPackage = "com.vantlehall.android";
const androidData = `/data/user/0/${androidPackage}`;
const androidExternal = `/storage/emulated/0/Android/data/${androidPackage}`;
export const iosContainer = "/var/mobile/Containers/Data/Application/5151A1D2-SIM";
export const iosBundle = "/var/containers/Bundle/Application/5151A1D2-SIM/Vantle.app";
const iosTemp = new URL(phonePaths.ios.temp).pathname.replace(/\/$/, "");

const fileSystems: Record<SimPlatform, readonly PhoneFs[]> = {
  android: [
    { name: "temporary", kind: "local", root: `${androidData}/cache` },
    { name: "persistent", kind: "local", root: `${androidData}/files/files` },
    { name: "content", kind: "content" },
    { name: "assets", kind: "assets", root: "/android_asset" },
    { name: "files", kind: "local", root: `${androidData}/files` },
    { name: "files-external", kind: "local", root: `${androidExternal}/files` },
    { name: "documents", kind: "local", root: `${androidData}/files/Documents` },
    { name: "sdcard", kind: "local", root: "/storage/emulated/0" },
    { name: "cache", kind: "local", root: `${androidData}/cache` },
    { name: "cache-external", kind: "local", root: `${androidExternal}/cache` },
    { name: "root", kind: "local", root: "" },
  ],
  ios: [
    { name: "temporary", kind: "local", root: iosTemp },
    { name: "persistent", kind: "local", root: `${iosContainer}/Documents` },
    { name: "assets-library", kind: "assets-library" },
    { name: "library", kind: "local", root: `${iosContainer}/Library` },
    { name: "library-nosync", kind: "local", root: `${iosContainer}/Library/NoCloud` },
    { name: "documents", kind: "local", root: `${iosContainer}/Documents` },
    { name: "documents-nosync", kind: "local", root: `${iosContainer}/Documents/NoCloud` },
    { name: "cache", kind: "local", root: `${iosContainer}/Library/Caches` },
    { name: "bundle", kind: "local", root: iosBundle },
    // CDVFile's "root" is "/" itself: its full paths are what follows that slash.
    { name: "root", kind: "local", root: "/" },
  ],
};

export function fileSystemsOf(platform: SimPlatform): readonly PhoneFs[] {
  return fileSystems[platform];
}

export function fileSystemNamed(platform: SimPlatform, name: string): PhoneFs | undefined {
  return fileSystems[platform].find((fs) => fs.name === name);
}

/** The directories cordova.file names (FileUtils.requestAllPaths, CDVFile.requestAllPaths). */
export function allPaths(platform: SimPlatform): Record<string, string> {
  if (platform === "android")
    return {
      applicationDirectory: "file:///android_asset/",
      applicationStorageDirectory: `file://${androidData}/`,
      dataDirectory: `file://${androidData}/files/`,
      cacheDirectory: `file://${androidData}/cache/`,
      externalApplicationStorageDirectory: `file://${androidExternal}/`,
      externalDataDirectory: `file://${androidExternal}/files/`,
      externalCacheDirectory: `file://${androidExternal}/cache/`,
      externalRootDirectory: phonePaths.android.downloads,
    };
  return {
    applicationDirectory: `file://${iosBundle}/`,
    applicationStorageDirectory: `file://${iosContainer}/`,
    dataDirectory: `file://${iosContainer}/Library/NoCloud/`,
    syncedDataDirectory: `file://${iosContainer}/Library/Cloud/`,
    documentsDirectory: `file://${iosContainer}/Documents/`,
    cacheDirectory: `file://${iosContainer}/Library/Caches/`,
    tempDirectory: phonePaths.ios.temp,
  };
}
