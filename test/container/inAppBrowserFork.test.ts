// The window plugin's fork, as the app and the prepared platforms take it: the names its
// native halves and its script use for the app's channel are the ones the shell and the page
// bridge use, Android's channel and camera and microphone are for the origins given at open,
// and iOS names each message's sender as WebKit gives it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { channelName } from "../../packages/page/src/channel";
import { localPluginDir, localPlugins, stockPlugins } from "../../scripts/cordova-project.mjs";
import { repoRoot } from "../../sim/build";
import { simProjectDir } from "../../sim/cordovaProject";

const fork = resolve(localPluginDir, "cordova-plugin-inappbrowser");
const read = (...path: string[]) => readFileSync(resolve(...path), "utf8");
/**
 * These sources are read while the module loads, so a missing file fails the whole test file and
 * not just one test.
 */
const java = read(fork, "src/android/InAppBrowser.java");
const chrome = read(fork, "src/android/InAppChromeClient.java");
const objc = read(fork, "src/ios/CDVWKInAppBrowser.m");
/**
 * Tries the Java form first, then the Objective-C #define, and gives undefined when neither is
 * there, which then fails the comparison. The name has to stand right before the equals sign, so
 * asking for SHELL_CHANNEL does not pick up a constant called SHELL_CHANNEL_NAME.
 */
const constant = (text: string, name: string) =>
  new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(text)?.[1] ??
  new RegExp(`#define\\s+${name}\\s+@"([^"]*)"`).exec(text)?.[1];

describe("the window plugin's fork", () => {
  it("takes the stock plugin's place, under the same id, with androidx.webkit for Android", () => {
    expect(localPlugins).toContain("cordova-plugin-inappbrowser");
    expect(stockPlugins.map((p: { name: string }) => p.name)).not.toContain("cordova-plugin-inappbrowser");
    const xml = read(fork, "plugin.xml");
    expect(xml).toContain('id="cordova-plugin-inappbrowser"');
    // The lazy capture ends at the first closing platform tag, so a library listed under another
    // platform cannot satisfy the check. Without an Android section the text is empty and the
    // match below fails.
    const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? "";
    expect(android).toMatch(/<framework src="androidx\.webkit:webkit:[\d.]+" \/>/);
    expect(read(fork, "LICENSE")).toContain("Apache License");
  });

  it("names the channel, its option and its event as the shell and the page bridge do", () => {
    expect(constant(java, "SHELL_CHANNEL")).toBe(channelName);
    expect(constant(objc, "SHELL_CHANNEL_NAME")).toBe(channelName);
    expect(constant(java, "SHELL_ORIGINS")).toBe("shellorigins");
    expect(constant(java, "SHELL_MESSAGE_EVENT")).toBe("shellmessage");
    expect(objc).toContain('[event setValue:@"shellmessage" forKey:@"type"]');
    expect(read(fork, "www/inappbrowser.js")).toContain("shellmessage: channel.create('shellmessage')");
    // Android keeps the option's text: upstream turns a value it does not know into "yes".
    expect(java).toMatch(/customizableOptions = Arrays\.asList\([^)]*SHELL_ORIGINS\)/);
  });

  it("Android: the channel only for the origins given at open, with the sender's origin and frame", () => {
    // These are comparisons of source text: a renamed variable or a moved line break in the Java
    // fails them even when the behaviour stays the same.
    expect(java).toContain(
      "WebViewCompat.addWebMessageListener(view, SHELL_CHANNEL, new HashSet<String>(shellOrigins.rules()),",
    );
    expect(java).toContain("shellOrigins = new SiteOrigins(features.get(SHELL_ORIGINS));");
    for (const key of ['"origin", origin', '"mainFrame", isMainFrame', '"data", message.getData()'])
      expect(java).toContain(`obj.put(${key})`);
  });

  it("Android: camera and microphone only for a document of those origins", () => {
    // The lazy match ends at the first closing brace indented by exactly four spaces, which is the
    // method's own; braces inside the body are indented deeper.
    const body = /public void onPermissionRequest\([\s\S]*?\n {4}\}/.exec(chrome)?.[0] ?? "";
    // A null origin has to end in the deny branch as well, so the null test stands before the
    // getters are called on it.
    expect(body).toMatch(
      /if \(from != null && siteOrigins\.has\(from\.getScheme\(\), from\.getHost\(\), from\.getPort\(\)\)\) \{\s*request\.grant\(request\.getResources\(\)\);\s*\} else \{[\s\S]*request\.deny\(\);/,
    );
    expect(java).toContain("new InAppChromeClient(thatWebView, shellOrigins)");
  });

  it("iOS: every message of the channel goes on with WebKit's origin and frame of its sender", () => {
    expect(objc).toContain("addScriptMessageHandler:self name:SHELL_CHANNEL_NAME");
    // WKUserContentController holds its handler strongly, so without the removal the registration
    // would keep that object alive.
    expect(objc).toContain("removeScriptMessageHandlerForName:SHELL_CHANNEL_NAME");
    expect(objc).toContain("message.frameInfo.securityOrigin");
    expect(objc).toContain("message.frameInfo.isMainFrame");
  });

  it("is what the prepared platforms build", () => {
    // The copies are compared whole, so an edit to the fork fails here until the platforms are
    // prepared again.
    const platforms = resolve(simProjectDir(repoRoot()), "platforms");
    expect(
      read(platforms, "android/app/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java"),
    ).toBe(java);
    expect(read(platforms, "ios/App/Plugins/cordova-plugin-inappbrowser/CDVWKInAppBrowser.m")).toBe(objc);
    // The version is exact here, while the plugin.xml check above takes any dotted number; raising
    // the library means changing this line too.
    expect(read(platforms, "android/app/build.gradle")).toMatch(
      /implementation "androidx\.webkit:webkit:1\.14\.0"/,
    );
  });
});

describe("the fork's origin rule, compiled and run (javac, JUnit 4)", () => {
  it("names a document of the site's origins the site's, and no other", () => {
    const out = mkdtempSync(join(tmpdir(), "site-origins-"));
    try {
      // The paths are fixed and the colon is the class path separator of Unix systems, so the test
      // needs both jars installed there.
      const junit = "/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar";
      // execFileSync throws on a non-zero exit code, so a compile error ends the test before the
      // run starts.
      execFileSync("javac", [
        "-d",
        out,
        "-cp",
        junit,
        resolve(fork, "src/android/SiteOrigins.java"),
        resolve(repoRoot(), "test/container/java/SiteOriginsTest.java"),
      ]);
      // JUnitCore exits non-zero when a test fails, which throws here. The encoding makes the
      // result a string that the pattern can be matched on.
      const run = execFileSync(
        "java",
        [
          "-cp",
          `${out}:${junit}`,
          "org.junit.runner.JUnitCore",
          "org.apache.cordova.inappbrowser.SiteOriginsTest",
        ],
        { encoding: "utf8" },
      );
      // The count is part of the check: a test added to or dropped from the Java class needs this
      // number changed.
      expect(run).toMatch(/OK \(3 tests\)/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
