// The local plugins' native halves as `cordova prepare` left them (test/prepare.ts prepares the
// project first): every source where each platform's build takes it from, the share extension's
// target with its files and entitlements, the app group in every entitlement file, the share
// intent filters in the merged manifest, the Android halves' libraries, and a source for every class
// config.xml names.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  appGroupId,
  appIds,
  localPluginDir,
  localPlugins,
  shareExtensionId,
} from "../../scripts/cordova-project.mjs";
import { repoRoot } from "../../sim/build";
import { simProjectDir } from "../../sim/cordovaProject";
import { ownAppIds } from "../../src/share/out";

const platformsDir = resolve(simProjectDir(repoRoot()), "platforms");
const android = resolve(platformsDir, "android");
const ios = resolve(platformsDir, "ios");
const read = (...path: string[]) => readFileSync(resolve(...path), "utf8");

/**
 * Walks the tree depth first and gives full paths. Entries called build or node_modules are
 * dropped by name at every depth, before their stat, so copies in build output do not count as
 * sources.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "build" || name === "node_modules") return [];
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The source-file entries of a plugin's plugin.xml for a platform. */
function sourceFiles(
  plugin: string,
  platform: "android" | "ios",
): Array<{ src: string; targetDir?: string }> {
  // Only the first section of the platform is read; without one the result is an empty list.
  const xml = read(localPluginDir, plugin, "plugin.xml");
  const section = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? "";
  // The pattern wants src as the first attribute and target-dir right after it. With
  // src="src/android/A.java" target-dir="src/org/x" both are captured; with another attribute
  // between them the entry is still listed, but its targetDir is undefined.
  return [...section.matchAll(/<source-file\s+src="([^"]+)"(?:\s+target-dir="([^"]+)")?/g)].map((m) => ({
    src: m[1] as string,
    targetDir: m[2],
  }));
}

const pbx = () => read(ios, "App.xcodeproj", "project.pbxproj");

/** One object of the project file by its id: the text between its "= {" and its closing "};". */
function pbxObject(text: string, id: string): string {
  // An id occurs in many places of the project file, but only its definition stands at the start
  // of a line behind two tabs and is followed by "= {". Callers pass on ids that a pattern may
  // have missed, so an undefined id fails in the next line with its name in the message.
  const start = new RegExp(`\n\t\t${id} (?:/\\*.*?\\*/ )?= \\{`).exec(text)?.index ?? -1;
  expect(start, `object ${id} in project.pbxproj`).toBeGreaterThanOrEqual(0);
  // Objects nested inside are closed at a deeper indentation, so the first brace behind exactly
  // two tabs ends this one.
  return text.slice(start, text.indexOf("\n\t\t};", start));
}

/**
 * Gives the 24-digit ids of a parenthesised list in the order of the file. A list that is not
 * there gives an empty array, so callers that need entries check the length or what they find.
 */
const idsIn = (block: string, section: string) =>
  [
    ...(new RegExp(`${section} = \\(([\\s\\S]*?)\\);`).exec(block)?.[1] ?? "").matchAll(/([0-9A-F]{24})/g),
  ].map((m) => m[1] as string);

describe("the local plugins' native sources in the prepared platforms", () => {
  it.each(localPlugins)("%s: every source file where the build takes it from", (plugin) => {
    const javas = sourceFiles(plugin, "android");
    const objc = sourceFiles(plugin, "ios");
    // Without this a plugin.xml in which the pattern finds nothing would leave both loops empty
    // and the test would pass.
    expect(javas.length + objc.length).toBeGreaterThan(0);
    for (const { src, targetDir } of javas) {
      const name = src.split("/").pop() as string;
      // Sources go under java/, resources (a target of res/) beside it.
      const dir = targetDir ?? "";
      // Two cases by example: target-dir "res/xml" leads to app/src/main/res/xml/ plus the file
      // name, and "src/org/x" loses its "src/" and leads to app/src/main/java/org/x/ plus the file
      // name. Without a target-dir the file is expected directly under java/.
      const into = dir.startsWith("res/")
        ? resolve(android, "app/src/main", dir, name)
        : resolve(android, "app/src/main/java", dir.replace(/^src\//, ""), name);
      expect(read(into)).toBe(read(localPluginDir, plugin, src));
    }
    const project = pbx();
    for (const { src } of objc) {
      const name = src.split("/").pop() as string;
      expect(read(ios, "App/Plugins", plugin, name)).toBe(read(localPluginDir, plugin, src));
      // Lying in the folder is not enough for Xcode, which compiles what the project lists; this
      // comment is how the project file marks an entry of a Sources phase.
      expect(project).toContain(`/* ${name} in Sources */`);
    }
  });

  it("names no class in either config.xml that has no source", () => {
    const missing: string[] = [];
    // javac takes a class from its package line, whatever folder the file lies in.
    const androidClasses = new Set(
      files(android)
        .filter((f) => /\.(java|kt)$/.test(f))
        .flatMap((f) => {
          const text = read(f);
          const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
          // Collects each "class X" in the text, nested classes included, under the file's
          // package: package a.b with class C gives a.b.C. A name too many does no harm, as the
          // set is only asked whether it has the configured ones.
          return [...text.matchAll(/\bclass\s+(\w+)/g)].map((m) => `${pkg}.${m[1]}`);
        }),
    );
    const androidConfig = read(android, "app/src/main/res/xml/config.xml");
    // Takes the value of each android-package param, with name written before value, and looks it
    // up by its full name.
    for (const [, cls] of androidConfig.matchAll(/name="android-package"[^>]*value="([^"]+)"/g))
      if (!androidClasses.has(cls as string)) missing.push(`android ${cls}`);
    const iosSources = files(ios)
      .filter((f) => /\.(m|mm|swift)$/.test(f))
      .map((f) => read(f));
    const iosConfig = read(ios, "App/config.xml");
    for (const [, cls] of iosConfig.matchAll(/name="ios-package"[^>]*value="([^"]+)"/g)) {
      const declared = new RegExp(`@implementation\\s+${cls}\\b|@objc\\(${cls}\\)|\\bclass\\s+${cls}\\b`);
      if (!iosSources.some((text) => declared.test(text))) missing.push(`ios ${cls}`);
    }
    // cordova-ios 8's own defaults still name the LocalStorage feature, whose class it no longer
    // has: harmless, as it is not loaded at start-up and no script calls its service.
    expect(missing).toEqual(["ios CDVLocalStorage"]);
    // The pattern allows nothing in the feature but the ios-package param, so an added onload
    // param would fail here.
    expect(
      /<feature name="LocalStorage">\s*<param name="ios-package" value="CDVLocalStorage"\s*\/>\s*<\/feature>/.test(
        iosConfig,
      ),
    ).toBe(true);
    const scripts = files(resolve(ios, "www")).filter((f) => f.endsWith(".js"));
    // The quotes and the capital L matter: they find the service name as a script would pass it,
    // and not uses of the browser's own localStorage.
    expect(scripts.filter((f) => /["']LocalStorage["']/.test(read(f)))).toEqual([]);
  });
});

describe("the local plugins' Android halves against what another app can send", () => {
  const manifest = () => read(android, "app/src/main/AndroidManifest.xml");
  // Reads the text from the prepared platform and not from the plugin's folder, so the checks
  // below judge what the build compiles. Resources are left out by their ending.
  const javaOf = (plugin: string) =>
    sourceFiles(plugin, "android")
      .filter(({ src }) => src.endsWith(".java"))
      .map(({ src, targetDir }) => ({
        src,
        text: read(
          android,
          "app/src/main/java",
          (targetDir ?? "").replace(/^src\//, ""),
          src.split("/").pop() as string,
        ),
      }));

  it("builds every class in the folder of its package", () => {
    for (const plugin of localPlugins)
      for (const { src, targetDir } of sourceFiles(plugin, "android").filter((f) =>
        f.src.endsWith(".java"),
      )) {
        const pkg = /^\s*package\s+([\w.]+);/m.exec(read(localPluginDir, plugin, src))?.[1];
        // For package a.b.c the target-dir has to be src/a/b/c. The plugin's name stands on both
        // sides only so that a failure tells which plugin it is.
        expect(`${plugin} ${targetDir}`).toBe(`${plugin} src/${pkg?.replace(/\./g, "/")}`);
      }
  });

  it("leaves only the main activity reachable from other apps", () => {
    // The groups are the tag, its attributes, its ending and, for an element that is not
    // self-closed, its body. The back reference ties the closing tag to the opening one.
    const components = [
      ...manifest().matchAll(
        /<(activity|activity-alias|receiver|service|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g,
      ),
    ];
    // Keeps the check below from resting on a pattern that no longer finds the manifest's
    // components.
    expect(components.length).toBeGreaterThan(3);
    // An explicit exported value decides first. Without one, an intent filter counts as reachable,
    // as Android's older default exported such components.
    const reachable = components
      .filter(([, , attributes, , body]) =>
        /android:exported="false"/.test(attributes ?? "")
          ? false
          : /android:exported="true"/.test(attributes ?? "") || /<intent-filter/.test(body ?? ""),
      )
      .map(([, , attributes]) => /android:name="([^"]+)"/.exec(attributes ?? "")?.[1]);
    expect(reachable).toEqual(["MainActivity"]);
    // The share chooser's receiver among them, still declared for the chooser's own answer.
    expect(manifest()).toMatch(
      /<receiver android:enabled="true" android:exported="false" android:name="nl\.xservices\.plugins\.ShareChooserPendingIntent" \/>/,
    );
  });

  it("declares each legacy storage and Bluetooth permission once, for the versions that have it", () => {
    // The values are the maxSdkVersion each permission has to carry if it is declared.
    const bound: Record<string, string> = {
      "android.permission.WRITE_EXTERNAL_STORAGE": "28",
      "android.permission.READ_EXTERNAL_STORAGE": "32",
      "android.permission.BLUETOOTH": "30",
      "android.permission.BLUETOOTH_ADMIN": "30",
    };
    for (const [name, max] of Object.entries(bound)) {
      // The closing quote belongs to the pattern, so BLUETOOTH does not also find BLUETOOTH_ADMIN.
      const declared = [
        ...manifest().matchAll(new RegExp(`<uses-permission [^>]*android:name="${name}"[^>]*>`, "g")),
      ];
      // None at all is accepted, as a permission may go undeclared; two are not, even when both
      // carry the right limit.
      expect(declared.length, name).toBeLessThanOrEqual(1);
      for (const [tag] of declared) expect(tag, name).toContain(`android:maxSdkVersion="${max}"`);
    }
  });

  it("reads no extra with a cast or a chained get that another app's value can break", () => {
    for (const plugin of localPlugins)
      for (const { src, text } of javaOf(plugin)) {
        // Another app can put an object of a different class under the same key, and the cast
        // would then throw a ClassCastException.
        expect(text, `${plugin}/${src}`).not.toMatch(
          /\((Uri|KeyEvent|ComponentName)\)\s*\w+\.getParcelableExtra\(/,
        );
        // get answers null for a key that is not there, so a call chained to it would throw.
        expect(text, `${plugin}/${src}`).not.toMatch(/getExtras\(\)\.get\([^)]*\)\.\w+\(/);
        // EXTRA_TEXT is a CharSequence, and getStringExtra answers null when the sender put in
        // styled text and not a String.
        expect(text, `${plugin}/${src}`).not.toMatch(/\.getStringExtra\(Intent\.EXTRA_TEXT\)/);
        expect(text, `${plugin}/${src}`).not.toMatch(/\bmediaButtonIntent\.getExtras\(\)\.get\(/);
      }
  });

  it("the music panel: no foreground start that throws uncaught, no headset event it cannot hear", () => {
    const music = javaOf("cordova-plugin-music-controls2");
    // A file that is not found gives an empty text, so the patterns below fail on it and do not
    // throw.
    const text = (name: string) => music.find((f) => f.src.endsWith(name))?.text ?? "";
    // From Android 12 a start from the background throws; on a pool thread that ends the app.
    expect(text("MusicControlsNotificationKiller.java")).toMatch(
      /try \{\s*this\.startForeground\([^;]*\);\s*\} catch \(IllegalStateException \| SecurityException \w+\)/,
    );
    // The catch has to follow update() within the runnable itself, since a try around execute
    // would not see what is thrown later on the pool's thread.
    expect(text("MusicControls.java")).toMatch(
      /getThreadPool\(\)\.execute\(new Runnable\(\) \{\s*public void run\(\) \{[^}]*try \{\s*update\(\);\s*\} catch \(RuntimeException/,
    );
    expect(text("MusicControlsServiceConnection.java")).toMatch(/try \{\s*service\.startService\(/);
    // The Bluetooth headset's broadcast needs BLUETOOTH_CONNECT from Android 12, which the panel does not ask for.
    expect(text("MusicControls.java")).toMatch(
      /if \(Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.S\s*\|\| context\.checkSelfPermission\("android\.permission\.BLUETOOTH_CONNECT"\)[^{]*\{\s*listen\(context, mMessageReceiver, android\.bluetooth\.BluetoothHeadset\.ACTION_CONNECTION_STATE_CHANGED\)/,
    );
  });
});

describe("the share extension in the prepared iOS project", () => {
  it("is one app-extension target with its sources, id and entitlements, embedded in and built before the app", () => {
    const text = pbx();
    // Other objects of the project file can carry the same comment, so the isa line right after it
    // is what tells the target.
    const targets = [
      ...text.matchAll(/\t\t([0-9A-F]{24}) \/\* "?ShareExtension"? \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/g),
    ];
    expect(targets).toHaveLength(1);
    const target = pbxObject(text, (targets[0] as RegExpMatchArray)[1] as string);
    expect(target).toMatch(/productType = "com\.apple\.product-type\.app-extension"/);
    // From here the test follows ids: the target lists its phases, each id leads to the phase's
    // object, and the one with the Sources isa holds the compiled files.
    const phases = idsIn(target, "buildPhases").map((id) => pbxObject(text, id));
    const sources = phases.find((p) => /isa = PBXSourcesBuildPhase/.test(p)) ?? "";
    expect(sources).toMatch(/ShareViewController\.swift"? in Sources/);

    // The way to the settings has two steps: the target names a configuration list, and that list
    // names the configurations.
    const configs = idsIn(
      pbxObject(text, /buildConfigurationList = ([0-9A-F]{24})/.exec(target)?.[1] as string),
      "buildConfigurations",
    );
    expect(configs).toHaveLength(2);
    for (const id of configs) {
      const settings = pbxObject(text, id);
      // The values are compared with their quotes, as they stand in the project file.
      expect(settings).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${shareExtensionId}"`);
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = "ShareExtension/ShareExtension.entitlements"');
      expect(settings).toContain('INFOPLIST_FILE = "ShareExtension/ShareExtension-Info.plist"');
    }
    // Apple requires an embedded extension's bundle id to begin with the app's id and a dot.
    expect(shareExtensionId.startsWith(`${appIds.ios}.`)).toBe(true);
    // A share-out to the app's own extension is told by the extension's id.
    expect(ownAppIds).toContain(shareExtensionId);

    // The app embeds the extension among its plug-ins (folder 13) and depends on it.
    const app = pbxObject(
      text,
      /\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/.exec(text)?.[1] as string,
    );
    // A target can have more than one copy phase, so it is picked by its content. When none
    // matches, the result is undefined and the next line fails.
    const embed = idsIn(app, "buildPhases")
      .map((id) => pbxObject(text, id))
      .find((p) => /isa = PBXCopyFilesBuildPhase/.test(p) && /ShareExtension\.appex/.test(p));
    expect(embed).toMatch(/dstSubfolderSpec = 13;/);
    expect(idsIn(app, "dependencies").length).toBeGreaterThan(0);

    // Where it runs: wherever the app does, from no later iOS than the app's. A setting the app
    // target leaves unset comes from the project's configuration of the same name.
    const settingsOf = (owner: string) =>
      Object.fromEntries(
        idsIn(
          pbxObject(text, /buildConfigurationList = ([0-9A-F]{24})/.exec(owner)?.[1] as string),
          "buildConfigurations",
        ).map((id) => {
          const block = pbxObject(text, id);
          // Each pair is the configuration's name and its whole text, so that Debug is later
          // compared with Debug and Release with Release, whatever their order in the list.
          return [/name = (\w+);/.exec(block)?.[1], block];
        }),
      );
    // The root object is the project itself, whose configurations hold the settings that targets
    // inherit.
    const project = pbxObject(text, /rootObject = ([0-9A-F]{24})/.exec(text)?.[1] as string);
    const [appSettings, projectSettings, extensionSettings] = [app, project, target].map(settingsOf);
    // The line break and tabs before the name make it match as a whole key. The value comes back
    // raw, so TARGETED_DEVICE_FAMILY = "1,2"; gives "1,2" with its quotes. An unset key or a
    // missing block gives undefined.
    const setting = (block: string | undefined, name: string) =>
      new RegExp(`\\n\\t+${name} = ([^;]+);`).exec(block ?? "")?.[1];
    for (const name of ["Debug", "Release"]) {
      for (const key of [
        "SUPPORTED_PLATFORMS",
        "SUPPORTS_MACCATALYST",
        "SUPPORTS_XR_DESIGNED_FOR_IPHONE_IPAD",
        "TARGETED_DEVICE_FAMILY",
        "SDKROOT",
      ]) {
        // Both sides fall back to the same project value, so a key left unset by both targets
        // compares equal, even when the project does not set it either.
        const wanted = setting(appSettings[name], key) ?? setting(projectSettings[name], key);
        const own = setting(extensionSettings[name], key) ?? setting(projectSettings[name], key);
        expect(own, `${name} ${key}`).toBe(wanted);
      }
      const appIos =
        setting(appSettings[name], "IPHONEOS_DEPLOYMENT_TARGET") ??
        setting(projectSettings[name], "IPHONEOS_DEPLOYMENT_TARGET");
      const extensionIos =
        setting(extensionSettings[name], "IPHONEOS_DEPLOYMENT_TARGET") ??
        setting(projectSettings[name], "IPHONEOS_DEPLOYMENT_TARGET");
      // Compared as numbers, since as strings "9.0" would come after "15.0". A target set nowhere
      // becomes NaN, which fails the comparison.
      expect(Number(extensionIos), name).toBeLessThanOrEqual(Number(appIos));
      // Has no fallback to the project: the extension's own configuration must set it.
      expect(setting(extensionSettings[name], "APPLICATION_EXTENSION_API_ONLY")).toBe("YES");
    }
    // The loop shows only that the two targets agree; this makes sure the app target itself lists
    // xros, the platform name of visionOS.
    expect(setting(appSettings.Debug, "SUPPORTED_PLATFORMS")).toMatch(/xros/);
  });

  it("is written as Xcode reads it: no field the package left as undefined", () => {
    // Keeps the offending lines and not just a count, so that a failure shows which fields they
    // are.
    const lines = pbx()
      .split("\n")
      .filter((line) => /= undefined;/.test(line));
    expect(lines).toEqual([]);
    // The file type has to stand on the same line, and so in the same file reference, as the
    // entitlements path.
    expect(pbx()).toMatch(
      /ShareExtension\.entitlements"?; sourceTree = "<group>";[^\n]*lastKnownFileType = text\.plist\.entitlements;/,
    );
  });

  it("calls nothing an extension may not: it writes the share and closes, and the app takes it at every return", () => {
    // Line comments are cut first, so that a comment may name a forbidden call without failing the
    // test. The cut takes everything after two slashes, in a string too.
    const swift = read(ios, "ShareExtension", "ShareViewController.swift").replace(/\/\/.*$/gm, "");
    // Unavailable under APPLICATION_EXTENSION_API_ONLY; reaching it through the responder chain is no way either.
    expect(swift).not.toMatch(/UIApplication|sharedApplication|\.open\(|openURL/);
    expect(swift).toMatch(/completeRequest\(returningItems:/);
    const intake = read(ios, "App/Plugins/vantle-share-intake/VantleShareIntake.m");
    // Both are needed for every return: an app can become active again after an interruption
    // during which it never went to the background.
    for (const event of [
      "UIApplicationWillEnterForegroundNotification",
      "UIApplicationDidBecomeActiveNotification",
    ])
      expect(intake).toMatch(
        new RegExp(`addObserver:self selector:@selector\\(onForeground:\\) name:${event}`),
      );
    // Fixes the order as well: readGroup comes first and send right after it, so that the group is
    // read before anything is sent.
    expect(intake).toMatch(
      /- \(void\)onForeground:\(NSNotification \*\)\w+\s*\{\s*\[self readGroup\];\s*\[self send\];/,
    );
  });

  it("carries its files, the app group and the scheme; the app group is in every entitlement file", () => {
    const folder = resolve(ios, "ShareExtension");
    expect(read(folder, "ShareViewController.swift")).toBe(
      read(localPluginDir, "vantle-share-intake/src/ios/ShareExtension/ShareViewController.swift"),
    );
    const info = read(folder, "ShareExtension-Info.plist");
    expect(info).toMatch(new RegExp(`<key>VantleAppGroup</key>\\s*<string>${appGroupId}</string>`));
    expect(info).toMatch(
      /<key>NSExtensionPointIdentifier<\/key>\s*<string>com\.apple\.share-services<\/string>/,
    );
    // The app carries the same key and value as the extension, because the two can only meet in a
    // container of one and the same group.
    expect(read(ios, "App/App-Info.plist")).toMatch(
      new RegExp(`<key>VantleAppGroup</key>\\s*<string>${appGroupId}</string>`),
    );
    // The app has one entitlement file per configuration, so a group missing from one of them
    // would show only in that kind of build. The pattern wants this group as the array's only
    // entry.
    for (const file of [
      resolve(folder, "ShareExtension.entitlements"),
      resolve(ios, "App/Entitlements-Debug.plist"),
      resolve(ios, "App/Entitlements-Release.plist"),
    ])
      expect(read(file)).toMatch(
        new RegExp(
          `<key>com\\.apple\\.security\\.application-groups</key>\\s*<array>\\s*<string>${appGroupId}</string>\\s*</array>`,
        ),
      );
  });
});

describe("the share intent filters in the merged Android manifest", () => {
  it("take single and multiple shares of text, pictures, videos and files on the main activity", () => {
    const manifest = read(android, "app/src/main/AndroidManifest.xml");
    // Cuts out the main activity first, so that a filter on another component cannot satisfy the
    // checks. Without it no filters are found and the first check fails.
    const activity =
      /<activity\b[^>]*android:name="MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? "";
    const filters = [...activity.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
    // Action, category and type have to stand in the same filter, since Android matches an intent
    // against one filter at a time. DEFAULT is needed because startActivity finds only filters
    // that have it for an implicit intent.
    const takes = (action: string, type: string) =>
      filters.some(
        (f) =>
          f.includes(`android:name="android.intent.action.${action}"`) &&
          f.includes('android:name="android.intent.category.DEFAULT"') &&
          f.includes(`android:mimeType="${type}"`),
      );
    for (const type of ["text/*", "image/*", "video/*", "application/*"])
      expect(takes("SEND", type), type).toBe(true);
    for (const type of ["image/*", "video/*", "application/*"])
      expect(takes("SEND_MULTIPLE", type), type).toBe(true);
  });
});

describe("the libraries of the local plugins' Android halves", () => {
  it("are in the prepared build's dependencies, the share intake's parts handler with the web view's library", () => {
    const gradle = read(android, "app/build.gradle");
    // Collects the framework entries of all local plugins' Android sections into one list; a
    // plugin without such a section or entry adds nothing.
    const libraries = localPlugins.flatMap((plugin) => {
      const xml = read(localPluginDir, plugin, "plugin.xml");
      const section = /<platform name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? "";
      return [...section.matchAll(/<framework\s+src="([^"]+)"/g)].map((m) => m[1] as string);
    });
    // Also makes sure the list is not empty, as the loop below would pass on an empty one.
    expect(libraries).toContain("androidx.webkit:webkit:1.14.0");
    // The parts handler's type is that library's; cordova-android's own use of it is not exported.
    for (const library of libraries) expect(gradle, library).toContain(`implementation "${library}"`);
  });
});
