// The file plugin test package's own content provider (its tests/src/android/
// TestContentProvider.java, authority "org.apache.cordova.file.testprovider"), which that
// package adds to the Android app it is built into: it serves the app's asset named by the
// address's "realPath" query, or else by its path. Here it hands the simulated content
// resolver the two addresses the tests read, each standing for the asset www/index.html.
import { contentAddressesOf } from "../../sim/native/filepath";
import type { NativeModuleFactory } from "../../sim/native/types";

const authority = "org.apache.cordova.file.testprovider";

export const testContentProvider: NativeModuleFactory = (host) => {
  if (host.platform === "android") {
    const addresses = contentAddressesOf(host);
    addresses.set(`content://${authority}/www/index.html`, "file:///android_asset/www/index.html");
    // The file plugin asks for "content://<authority>" and the query, without a path.
    addresses.set(
      `content://${authority}?name=foo%20bar&realPath=%2Fwww%2Findex.html`,
      "file:///android_asset/www/index.html",
    );
  }
  return { services: [], exec: (call) => call.fail("the test provider has no service") };
};
