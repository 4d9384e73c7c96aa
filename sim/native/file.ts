// The file plugin's native half, as far as start-up needs it: the platform's directories,
// which the plugin's script asks for before device ready. The file services themselves
// (entries, readers, transfers) are added by the features that use them.
import type { NativeHost, NativeModule } from "./types";

const androidPaths = {
  applicationDirectory: "file:///android_asset/",
  applicationStorageDirectory: "file:///data/user/0/com.vantlehall.android/",
  dataDirectory: "file:///data/user/0/com.vantlehall.android/files/",
  cacheDirectory: "file:///data/user/0/com.vantlehall.android/cache/",
  externalApplicationStorageDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/",
  externalDataDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/files/",
  externalCacheDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/cache/",
  externalRootDirectory: "file:///storage/emulated/0/",
};

const iosApp = "file:///var/containers/Bundle/Application/5151A1D2-SIM/Vantle.app/";
const iosData = "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/";
const iosPaths = {
  applicationDirectory: iosApp,
  applicationStorageDirectory: iosData,
  documentsDirectory: `${iosData}Documents/`,
  dataDirectory: `${iosData}Library/NoCloud/`,
  syncedDataDirectory: `${iosData}Library/`,
  cacheDirectory: `${iosData}Library/Caches/`,
  tempDirectory: `${iosData}tmp/`,
};

export function file(host: NativeHost): NativeModule {
  return {
    services: ["File"],
    exec(call) {
      if (call.action === "requestAllPaths")
        return call.ok(host.platform === "android" ? androidPaths : iosPaths);
      call.fail(`Invalid action: ${call.action}`);
    },
  };
}
