// The file plugin's own auto tests (the jasmine cases of its test package, 6.0.2, written for
// an older plugin) on the simulated phone of each platform: every case passes but the ones
// named here, each with why a phone with 8.1.3 does not pass it either, or what the app lacks.
import { cpSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/simulator";
import { packageFile, runPluginSpecs } from "../autotests/pluginSpecs";
import { testContentProvider } from "../autotests/testContentProvider";
import { simulator } from "./support";

/** The reason a case cannot pass, by case id. */
type Expected = Record<string, string>;

const toNativeUrl =
  "8.1.3's toNativeURL() is toURL() (www/Entry.js line 208), which on neither platform's web view origin is the file:// address the case expects";

/**
 * The start page of the simulated Android phone is on http://app.localhost:<port>; a phone's is
 * https://localhost. toURL() is the internal address on that origin (www/android/Entry.js),
 * and the plugin's script refuses any address with two colons before asking the native side
 * (www/resolveLocalFileSystemURI.js line 56: ENCODING_ERR). These cases resolve toURL().
 */
const androidOrigin =
  "resolves toURL(), whose address carries the simulated start page's port: the plugin's script refuses two colons (ENCODING_ERR), a phone's https://localhost has none";
/**
 * On iOS toURL() is the web view's own address of the file (www/ios/Entry.js:
 * WkWebView.convertFilePath, "app://localhost/_app_file_/..." on a phone), which CDVFile's
 * fileSystemURLforArg reads as no file system: ENCODING_ERR, on a phone as here.
 */
const iosToUrl =
  "resolves toURL(), the web view's /_app_file_/ address on 8.1.3, which CDVFile.m fileSystemURLforArg does not read (ENCODING_ERR)";
const resolvesToUrl = [
  "file.spec.9",
  "file.spec.9.1",
  "file.spec.9.5",
  "file.spec.9.6",
  "file.spec.10",
  "file.spec.11",
  "file.spec.15",
  "file.spec.24",
  // Its clean-up resolves toURL() to remove the file, so the file stays and reads.
  "file.spec.82",
  "file.spec.110",
  "file.spec.116",
  "file.spec.121",
  "file.spec.122",
  "file.spec.123",
  "file.spec.124",
];

const expected: Record<"android" | "ios", Expected> = {
  android: {
    ...Object.fromEntries(resolvesToUrl.map((id) => [id, androidOrigin])),
    "file.spec.114": toNativeUrl,
    "file.spec.115": toNativeUrl,
    "file.spec.147":
      "8.1.3's Android code reads only __cdvfile_ addresses (LocalFilesystemURL.java line 41): cdvfile:// is ENCODING_ERR",
    // The folder it copies into is left by an earlier case whose clean-up resolves toURL().
    "file.spec.144": androidOrigin,
  },
  ios: {
    ...Object.fromEntries(resolvesToUrl.map((id) => [id, iosToUrl])),
    "file.spec.114": toNativeUrl,
    "file.spec.115": toNativeUrl,
    "file.spec.130":
      "CDVLocalFilesystem.m canCopyMoveSrc refuses a destination whose path starts with the source's and has a slash after it (INVALID_MODIFICATION_ERR)",
    "file.spec.147":
      "needs the template app's www/img/logo.png in the app bundle, which this app does not ship",
  },
};

const require = createRequire(import.meta.url);

/**
 * What the test package adds to the Android app it is built into (tests/plugin.xml lines
 * 33-40): its asset fixtures, beside the app's own start page in the APK's assets, and its
 * content provider (testContentProvider).
 */
function installTestAssets(sim: Simulator) {
  const folder = (sim.nativeModule("File")?.state?.() as { folder?: string } | undefined)?.folder;
  if (!folder) throw new Error("the file plugin's native half has no disk");
  const assets = join(folder, "android_asset/www");
  mkdirSync(join(assets, "fixtures"), { recursive: true });
  const tests = dirname(require.resolve("cordova-plugin-file-tests/package.json"));
  cpSync(join(tests, "tests/www/fixtures/asset-test"), join(assets, "fixtures/asset-test"), {
    recursive: true,
  });
  cpSync(resolve(import.meta.dirname, "../../www/index.html"), join(assets, "index.html"));
}

describe.each(["android", "ios"] as const)("the file plugin's own auto tests on %s", (platform) => {
  it("pass, but for the named ones", { timeout: 300_000 }, async () => {
    const sim = await simulator({ platform, nativeModules: [testContentProvider] });
    if (platform === "android") installTestAssets(sim);
    const results = await runPluginSpecs(
      sim.startFrame(),
      packageFile("cordova-plugin-file-tests", "tests/tests.js"),
    );
    const failed = results.filter((r) => r.status === "failed");
    const report = failed.map((r) => `${r.fullName}: ${r.failures.join("; ")}`).join("\n");
    expect(failed.map((r) => r.id).sort(), report).toEqual(Object.keys(expected[platform]).sort());
    // Every other case ran and passed (one is marked pending by the tests themselves).
    expect(results.filter((r) => r.status === "passed").length).toBeGreaterThan(120);
  });
});

/**
 * The transfer plugin's own auto tests (its 1.7.1 test package): all but these few download
 * from or upload to the tests' own server (the serverAddress of ../fileTransferOpts.json) or
 * a host on the internet (cordova.apache.org, an unknown apache.org host), and none is
 * reachable here. These need neither.
 */
const transferOffline = [
  "FileTransferError should exist",
  "FileTransferError should be constructable",
  "FileTransferError filetransfer.spec.3 should expose proper constants",
  "FileUploadOptions should exist",
  "FileUploadOptions should be constructable",
  "FileTransfer should initialise correctly",
  "FileTransfer should exist",
  "FileTransfer filetransfer.spec.1 should be constructable",
  "FileTransfer filetransfer.spec.2 should expose proper functions",
  "FileTransfer methods download filetransfer.spec.14 should handle malformed urls",
  "FileTransfer methods download filetransfer.spec.16 should handle bad file path",
];

describe.each(["android", "ios"] as const)("the transfer plugin's own auto tests on %s", (platform) => {
  it("pass where they need no server", { timeout: 300_000 }, async () => {
    const sim = await simulator({ platform });
    const results = await runPluginSpecs(
      sim.startFrame(),
      packageFile("cordova-plugin-file-transfer-tests", "tests/tests.js"),
      { only: transferOffline },
    );
    const byName = new Map(results.map((r) => [r.fullName.trim(), r]));
    const offline = transferOffline.map((name) => [name, byName.get(name)?.status]);
    expect(offline).toEqual(transferOffline.map((name) => [name, "passed"]));
  });
});
