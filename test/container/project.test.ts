// The Cordova project as `cordova prepare` left it for both platforms (test/prepare.ts prepares
// it before the tests): the web root in each platform's web root, every plugin's scripts
// listed, every global the adapters use provided by a plugin, and the project's configuration
// made from the settings.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { entryNames } from "../../scripts/build.mjs";
import {
  appIds,
  configXml,
  googleServicesFile,
  localPluginDir,
  localPlugins,
  localServerOriginOf,
  ownHosts,
  pinnedVersion,
  platformMerges,
  platformWww,
  privacyAccessedApis,
  stockPlugins,
  usageDescriptions,
} from "../../scripts/cordova-project.mjs";
import { repoRoot } from "../../sim/build";
import { simProjectDir } from "../../sim/cordovaProject";
import { defaultSettings } from "../../src/defaultSettings";
import type { Settings } from "../../src/settings";

const root = repoRoot();
/**
 * Paths in the tests below mostly resolve against this one directory. The tests read what the
 * prepare step left there, so after a change to the settings or a plugin the project has to be
 * prepared again before they say anything about it.
 */
const project = simProjectDir(root);
const platforms = ["android", "ios"] as const;
type Platform = (typeof platforms)[number];

/**
 * A file that does not exist makes this throw, so naming a path in a test also checks that the
 * prepared project has it.
 */
const read = (...path: string[]) => readFileSync(resolve(project, ...path), "utf8");

/**
 * Walks the tree depth first and returns full paths of files, leaving the directories themselves
 * out. It throws when the directory is absent, which is why sourcesIn further down asks existsSync
 * first.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * One module of the list: its id is the plugin's id, a dot and the module's name, and its file is
 * a path relative to the platform's web root. The clobbers and merges name the globals the module
 * is put at, and either may be absent.
 */
interface PluginEntry {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: boolean;
}

/** cordova_plugins.js as cordova.js reads it: the module list and the plugin versions. */
function pluginList(platform: Platform): { modules: PluginEntry[]; metadata: Record<string, string> } {
  const text = read(platformWww[platform], "cordova_plugins.js");
  const module: { exports: PluginEntry[] & { metadata?: Record<string, string> } } = {
    exports: [] as PluginEntry[],
  };
  new Function("cordova", text)({
    define: (_: string, factory: (r: unknown, e: unknown, m: typeof module) => void) =>
      factory(undefined, undefined, module),
  });
  // The versions hang on the exported array as a property. Spreading copies the entries alone, so
  // the metadata is returned beside them, as an empty object if the script set none.
  return { modules: [...module.exports], metadata: module.exports.metadata ?? {} };
}

/** A plugin's id, version and the script modules its plugin.xml declares for a platform. */
function pluginXml(dir: string, platform: Platform): { id: string; version: string; modules: string[] } {
  // Reads the XML with patterns in two parts: modules declared outside any platform block, then
  // those in the block of the platform asked for. With A declared outside, B under android and C
  // under ios, android gives A and B. An id or version that is not found becomes an empty string.
  const xml = readFileSync(resolve(dir, "plugin.xml"), "utf8");
  const tag = /<plugin\b[^>]*>/.exec(xml)?.[0] ?? "";
  // The pattern runs on the opening tag alone, so ids of inner elements cannot match. The
  // whitespace before the name keeps out an attribute that merely ends in the same letters.
  const id = /\sid="([^"]+)"/.exec(tag)?.[1] ?? "";
  const version = /\sversion="([^"]+)"/.exec(tag)?.[1] ?? "";
  // The platform blocks have to go first, or the modules of the other platform would be counted as
  // common to both.
  const common = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, "");
  const own = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? "";
  const modules = [...`${common}${own}`.matchAll(/<js-module\b[^>]*\bname="([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  return { id, version, modules };
}

/**
 * Stock plugins are read from node_modules and local ones from their own directory, so the
 * prepared project is compared with the sources it was made from.
 */
const pluginDirs = [
  ...stockPlugins.map((p) => resolve(root, "node_modules", p.name)),
  ...localPlugins.map((name) => resolve(localPluginDir, name)),
];

describe.each(platforms)("the prepared %s project", (platform) => {
  const www = resolve(project, platformWww[platform]);

  it("carries our web root unchanged, with the platform's own start page and scripts over it", () => {
    const shared = resolve(project, "www");
    const own = resolve(project, platformMerges(platform));
    // Keyed by the path relative to each root. The shared directory is read first and the
    // platform's own second, so where both have index.html the entry points to the platform's
    // file, which is the one expected in the app.
    const ours = new Map<string, string>();
    for (const dir of [shared, own]) for (const f of files(dir)) ours.set(relative(dir, f), f);
    expect([...ours.keys()]).toEqual(
      // Every script, also those loaded only at their first need.
      expect.arrayContaining([
        "index.html",
        ...entryNames.map((name) => `js/${name}.js`),
        "css/main.css",
        "audio/stopped.wav",
      ]),
    );
    // Compared as bytes, since the web root holds audio as well as text. The check runs one way:
    // files that Cordova adds itself, such as cordova.js, are not in the map and do not fail it.
    for (const [rel, file] of ours)
      expect(readFileSync(resolve(www, rel)).equals(readFileSync(file)), rel).toBe(true);
    // What belongs on the site's servers or in the iOS project never ships in the app.
    for (const name of ["ul.json", "Entitlements-Debug", "Entitlements-Release"])
      expect(existsSync(resolve(www, name)), name).toBe(false);
  });

  it("builds the scripts and the start page's policy with the origin the web view really serves", () => {
    // The platform's own config.xml as the native side reads it, and iOS's default scheme.
    const config =
      platform === "android"
        ? read("platforms/android/app/src/main/res/xml/config.xml")
        : read("platforms/ios/App/config.xml");
    // The name is matched without regard to case. A preference that is not written gives
    // undefined, and the defaults in the next line then take over.
    const preference = (name: string) =>
      new RegExp(`<preference name="${name}" value="([^"]+)"`, "i").exec(config)?.[1];
    const served = `${preference("scheme") ?? (platform === "ios" ? "app" : "https")}://${preference("hostname") ?? "localhost"}`;
    expect(served).toBe(localServerOriginOf(platform));
    // Looks for the property as the built script has it, with no space after the colon. If the
    // build wrote it differently, the result would be undefined and the comparison below would
    // fail.
    const baked = /localServerOrigin:"([^"]+)"/.exec(readFileSync(resolve(www, "js/utils.js"), "utf8"))?.[1];
    expect(baked).toBe(served);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
      readFileSync(resolve(www, "index.html"), "utf8"),
    )?.[1];
    // Dots, colons and slashes of the origin are escaped so that they match literally. The part
    // that excludes semicolons keeps the match inside connect-src, so the same origin under a
    // later directive does not count.
    expect(policy).toMatch(new RegExp(`connect-src [^;]*${served.replace(/[.:/]/g, "\\$&")}`));
  });

  it("lists every plugin, as installed from the pinned package, with each of its scripts", () => {
    const { modules, metadata } = pluginList(platform);
    // Checks node_modules before anything is compared with it: an install that has drifted from
    // the pinned version fails here under the package's name, and not later as a puzzling
    // difference in the list.
    for (const p of stockPlugins) {
      const installed = JSON.parse(
        readFileSync(resolve(root, "node_modules", p.name, "package.json"), "utf8"),
      );
      expect(installed.version, p.name).toBe(pinnedVersion(p.name));
    }
    // The installed plugin.xml is the reference. The version in the project's metadata must equal
    // it, and the listed modules must be exactly the declared ones.
    for (const dir of pluginDirs) {
      const { id, version, modules: declared } = pluginXml(dir, platform);
      expect(metadata[id], id).toBe(version);
      const listed = modules.filter((m) => m.pluginId === id).map((m) => m.id);
      // Both sides are sorted because the order of modules is not under test. Arrays are compared
      // whole, so a missing, extra or doubled module fails.
      expect(listed.sort(), id).toEqual(declared.map((name) => `${id}.${name}`).sort());
    }
    // A listed module whose file is absent would fail when the app loads it; here statSync throws
    // for it.
    for (const entry of modules) expect(statSync(resolve(www, entry.file)).isFile(), entry.file).toBe(true);
  });

  // Every global platform/cordova reads, and where it comes from: a plugin's clobbers or
  // merges, or the platform's own cordova.js.
  const adapterGlobals: Array<[string, readonly Platform[]]> = [
    ["cordova.InAppBrowser.open", platforms],
    ["device", platforms],
    ["navigator.connection", platforms],
    ["StatusBar", platforms],
    ["universalLinks", platforms],
    ["navigator.Backbutton", platforms],
    ["cordova.openwith", platforms],
    ["cordova.plugins.permissions", ["android"]],
    ["navigator.splashscreen", platforms],
    ["navigator.app", ["android"]],
    ["VantleSpeechRecognition", platforms],
  ];

  // The filter runs while the tests are collected, so a global that belongs to Android alone gets
  // no test on iOS. A new global used by an adapter needs a row in the table above to be covered.
  it.each(adapterGlobals.filter(([, on]) => on.includes(platform)).map(([g]) => g))(
    "provides %s, which an adapter uses",
    (name) => {
      // A plugin may name its target with or without the window prefix, so window.device and
      // device count as the same global.
      const plain = (target: string) => target.replace(/^window\./, "");
      const fromPlugins = pluginList(platform).modules.some((m) =>
        [...(m.clobbers ?? []), ...(m.merges ?? [])].some((t) => plain(t) === name),
      );
      // Globals that no plugin brings are looked for in the platform's cordova.js, as a clobbers
      // call that maps a cordova/plugin module to exactly this name. The name's dots are escaped,
      // so they match dots alone.
      const builtIn = new RegExp(
        `clobbers\\('cordova/plugin/[^']+', '${name.replace(/\./g, "\\.")}'\\)`,
      ).test(read(platformWww[platform], "cordova.js"));
      expect(fromPlugins || builtIn).toBe(true);
    },
  );
});

describe("the project's configuration", () => {
  const host = new URL(defaultSettings.url).hostname;

  it("config.xml is the one made from the settings", () => {
    const xml = read("config.xml");
    // The whole text is compared, so a project prepared with other settings fails here even if the
    // fragments below are still present. The warning is silenced because the default settings name
    // no Google services file.
    expect(xml).toBe(configXml(defaultSettings, { warn: () => {} }));
    expect(xml).toContain(`id="${appIds.android}"`);
    expect(xml).toContain(`ios-CFBundleIdentifier="${appIds.ios}"`);
    expect(xml).toContain("<name>Vantle</name>");
    expect(xml).toContain('<content src="index.html" />');
    expect(xml).toContain(`<host name="${host}" scheme="https" event="didLaunchAppFromLink" />`);
    for (const origin of defaultSettings.vantleDomains.map((d) => new URL(d).origin))
      expect(xml).toContain(`<access origin="${origin}" />`);
  });

  it("writes every host from the settings: other settings leave none of the defaults behind", () => {
    // Replaces each setting that carries a host of the site with one under elsewhere.test, so a
    // default host found in the result must have been written into the generator itself. A new
    // setting that holds a host belongs here too.
    const other: Settings = {
      ...defaultSettings,
      url: "https://elsewhere.test/",
      vantleDomains: ["https://elsewhere.test/", "https://www.elsewhere.test/"],
      staticOrigin: "https://static.elsewhere.test",
      musicServerOrigin: "https://audio.elsewhere.test",
    };
    const xml = configXml(other, { warn: () => {} });
    expect(xml).not.toMatch(/vantle(hall|-community)?\.example/);
    for (const h of ["elsewhere.test", "www.elsewhere.test"]) {
      // Each host has to appear in three forms: the link plugin's host entry, the associated
      // domain for iOS and the host of an Android link filter.
      expect(xml).toContain(`<host name="${h}" scheme="https" event="didLaunchAppFromLink" />`);
      expect(xml).toContain(`<string>applinks:${h}</string>`);
      expect(xml).toContain(`android:host="${h}"`);
    }
  });

  it("reaches the Android project: package, URL scheme, app links of the site's host", () => {
    const gradle = JSON.parse(read("platforms/android/cdv-gradle-config.json"));
    expect(gradle.PACKAGE_NAMESPACE).toBe(appIds.android);
    const manifest = read("platforms/android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('<data android:scheme="vantle" />');
    // The pattern may span several elements, so it shows that the host follows the start of a
    // verified filter. The next test reads the filter's own content.
    expect(manifest).toMatch(new RegExp(`android:autoVerify="true"[\\s\\S]*android:host="${host}"`));
    // From Android 11 the recognition service is invisible to an app that does not declare it.
    expect(manifest).toMatch(
      /<queries>[\s\S]*?android:name="android\.speech\.RecognitionService"[\s\S]*?<\/queries>/,
    );
  });

  it("links of every own host open the app: app links and associated domains of each", () => {
    const hosts = ownHosts(defaultSettings);
    // Fixes the number of hosts, so that a list that came back short or empty cannot agree with
    // equally short lists in the manifest and the entitlements. Adding an own host to the defaults
    // means changing this number.
    expect(hosts).toHaveLength(6);
    const manifest = read("platforms/android/app/src/main/AndroidManifest.xml");
    // Takes the content of the first verified filter alone, so the hosts must all stand in that
    // one filter. Without such a filter the text is empty and the comparison fails.
    const verified =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? "";
    // The order counts as well: manifest and entitlements must list the hosts as ownHosts returns
    // them.
    expect([...verified.matchAll(/android:host="([^"]+)"/g)].map((m) => m[1])).toEqual(hosts);
    for (const kind of ["Debug", "Release"]) {
      const plist = read(`platforms/ios/App/Entitlements-${kind}.plist`);
      expect(
        [...plist.matchAll(/<string>applinks:([^<]+)<\/string>/g)].map((m) => m[1]),
        kind,
      ).toEqual(hosts);
    }
  });

  it("the Android manifest: no blank link filter, the call's camera, no restricted battery permission, media playback service", () => {
    const manifest = read("platforms/android/app/src/main/AndroidManifest.xml");
    // match returns null and not an empty list when nothing is found, hence the fallback. A value
    // of nothing but spaces counts as blank too.
    for (const data of manifest.match(/<data\b[^>]*>/g) ?? [])
      expect(data, "a link filter no link matches").not.toMatch(/="\s*"/);
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(permissions).toEqual(
      expect.arrayContaining(["android.permission.CAMERA", "android.permission.RECORD_AUDIO"]),
    );
    // Asking for the camera permission implies that the device must have a camera, and Google Play
    // then hides the app from devices without one. Declaring the feature as not required lifts
    // that.
    expect(manifest).toMatch(
      /<uses-feature android:name="android.hardware.camera" android:required="false" \/>/,
    );
    expect(permissions).not.toContain("android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS");
    // The type stands before the name in this pattern, so it also depends on the order in which
    // the attributes are written in the manifest.
    expect(manifest).toMatch(
      /<service android:foregroundServiceType="mediaPlayback" android:name="com.homerours[^"]+"/,
    );
    // An app that targets Android 14 or later needs this permission besides the service type, or
    // starting the service in the foreground throws.
    expect(permissions).toContain("android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK");
  });

  // A function and not a list, so the tree is walked when a test runs. A missing directory then
  // fails that test and not the collection of the whole suite.
  const javaFiles = () =>
    files(resolve(project, "platforms/android/app/src/main/java")).filter((f) => /\.(java|kt)$/.test(f));

  it("Android code builds without the old support libraries: no android.support import, no support artifact", () => {
    // The pattern is anchored to the start of a line, so the old package name in a comment or a
    // string does not fail the test.
    for (const file of javaFiles())
      expect(readFileSync(file, "utf8"), relative(project, file)).not.toMatch(
        /^import\s+android\.support\./m,
      );
    const libraries = [
      ...read("platforms/android/project.properties").matchAll(/^cordova\.system\.library\.\d+=(.+)$/gm),
    ];
    // The loop below would pass on an empty list, so at least one library line must have been
    // found for it to mean something.
    expect(libraries.length).toBeGreaterThan(0);
    for (const [, library] of libraries) expect(library).not.toMatch(/^com\.android\.support:/);
  });

  it("the music panel's receivers and pending intents pass Android 14's rules", () => {
    const music = javaFiles().filter((f) => f.includes("/com/homerours/musiccontrols/"));
    // Guards against a moved or renamed package: with no files, the check that a text is absent
    // would pass without having read anything.
    expect(music.length).toBeGreaterThan(0);
    const source = music.map((f) => readFileSync(f, "utf8")).join("\n");
    // Without an export flag, a receiver for the panel's own actions is refused.
    const calls = [...source.matchAll(/registerReceiver\(([^;]*)\);/g)].map((m) => m[1] ?? "");
    expect(calls.length).toBeGreaterThan(0);
    // Calls that pass an export flag are fine as they are. Any other call must be found again,
    // with the same arguments, at the start of the else branch of a check against TIRAMISU, which
    // is Android 13. The block before that else may hold no closing brace of its own, or the
    // pattern does not reach across it.
    for (const args of calls.filter((a) => !/RECEIVER_(NOT_)?EXPORTED/.test(a)))
      expect(source, `registerReceiver(${args}) outside the branch for phones before Android 13`).toMatch(
        new RegExp(
          `VERSION_CODES\\.TIRAMISU\\)[^}]*\\}\\s*else\\s*\\{\\s*context\\.registerReceiver\\(${args.replace(/[().]/g, "\\$&")}\\)`,
        ),
      );
    // A mutable pending intent over an implicit intent throws: every panel intent names the app.
    expect(source).not.toMatch(/new Intent\("music-controls-/);
    expect(source).toMatch(/setPackage\(context\.getPackageName\(\)\)/);
  });

  it("nothing waits for a storage permission Android refuses from target 33 on", () => {
    // Shared files' content addresses are read by the file plugin, which needs none.
    expect(existsSync(resolve(project, "plugins/cordova-plugin-filepath"))).toBe(false);
    for (const file of javaFiles()) {
      const lines = readFileSync(file, "utf8").split("\n");
      if (!lines.some((l) => /EXTERNAL_STORAGE/.test(l))) continue;
      // Looks at lines that request the permission directly, with its name in the same line. Each
      // must have SDK_INT somewhere in the eight lines before it.
      lines.forEach((line, at) => {
        if (!/requestPermissions?\(.*(EXTERNAL_STORAGE|\bREAD\b|\bWRITE\b)/.test(line)) return;
        // For the line at index 20 this joins indexes 12 to 19, without the line itself. Near the
        // top of a file the start is held at 0, because slice would count a negative start from
        // the end.
        const before = lines.slice(Math.max(0, at - 8), at).join("\n");
        expect(
          before,
          `${relative(project, file)}:${at + 1} asks without looking at the Android version`,
        ).toMatch(/SDK_INT/);
      });
    }
  });

  it("the keyboard plugin never resizes the web view", () => {
    // Reads the config.xml that each native project carries, since the preference takes effect
    // there and not in the project's own config.xml.
    for (const config of [
      "platforms/android/app/src/main/res/xml/config.xml",
      "platforms/ios/App/config.xml",
    ])
      expect(read(config), config).toMatch(/<preference name="KeyboardResize" value="false" \/>/);
  });

  it("iOS quick actions reach the page through the scene, and no UIWebView is compiled in", () => {
    const plugins = files(resolve(project, "platforms/ios/App/Plugins")).filter((f) =>
      /\.(m|h|swift|mm)$/.test(f),
    );
    for (const file of plugins)
      expect(readFileSync(file, "utf8"), relative(project, file)).not.toMatch(/UIWebView/);
    const pbxproj = read("platforms/ios/App.xcodeproj/project.pbxproj");
    // The parenthesis after the class name marks an Objective-C category, which adds methods to
    // CDVSceneDelegate from outside.
    const scene = plugins.filter(
      (f) => /\.m$/.test(f) && /@implementation CDVSceneDelegate \(/.test(readFileSync(f, "utf8")),
    );
    // Exactly one file may do this. If two categories define the same method, Objective-C does not
    // say which one runs, so a second plugin could silently take the quick actions over.
    expect(scene.map((f) => relative(project, f))).toEqual([
      expect.stringContaining("cordova-plugin-3dtouch"),
    ]);
    const source = readFileSync(scene[0] as string, "utf8");
    // Cold start: the connection options carry the item; running: the scene's perform-action call.
    expect(source).toMatch(/connectionOptions\.shortcutItem/);
    expect(source).toMatch(/- \(void\)windowScene:\(UIWindowScene \*\)\w+ performActionForShortcutItem:/);
    // The file lying in the Plugins directory is not enough: the Xcode project must also list it
    // among the sources it compiles.
    expect(pbxproj).toContain(`${scene[0]?.split("/").pop()} in Sources`);
  });

  it("google-services.json comes from the setting, with a clear word when it is unset or missing", () => {
    // The system adds random characters to the prefix, so runs at the same time do not share a
    // directory.
    const dir = mkdtempSync(resolve(tmpdir(), "firebase-"));
    try {
      const json = resolve(dir, "google-services.json");
      writeFileSync(json, "{}");
      const xml = configXml({ ...defaultSettings, googleServicesFile: json });
      expect(xml).toContain(`<resource-file src="${json}" target="app/google-services.json" />`);
      const warned: string[] = [];
      // Unset is allowed and leads to one warning and no file. A path that is set but leads
      // nowhere is an error, checked at the end of this test.
      expect(googleServicesFile(defaultSettings, (line) => warned.push(line))).toBeUndefined();
      expect(warned).toEqual([expect.stringMatching(/googleServicesFile is not set/)]);
      expect(configXml(defaultSettings, { warn: () => {} })).not.toContain("google-services.json");
      const missing = resolve(dir, "none.json");
      // A string given to toThrow has to occur in the message, so the error must name the path
      // that was not found.
      expect(() => configXml({ ...defaultSettings, googleServicesFile: missing })).toThrow(missing);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reaches the iOS project: bundle id, URL scheme, background audio, permission texts, entitlements", () => {
    const pbxproj = read("platforms/ios/App.xcodeproj/project.pbxproj");
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${appIds.ios}"`);
    // A prebuilt speech library without a simulator slice breaks simulator builds.
    expect(pbxproj).not.toMatch(/\.a\b[^\n]*in Frameworks/);
    const info = read("platforms/ios/App/App-Info.plist");
    expect(info).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>vantle<\/string>/);
    expect(info).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>audio<\/string>/);
    // Each key must be followed directly by its own text, so two texts that were swapped would
    // fail.
    for (const [key, text] of Object.entries(usageDescriptions))
      expect(info).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text.replace(/\./g, "\\.")}</string>`));
    // Debug builds receive pushes through Apple's development environment and Release builds
    // through production. A device token from one is not valid in the other, so each entitlements
    // file must name its own.
    for (const [kind, environment] of [
      ["Debug", "development"],
      ["Release", "production"],
    ]) {
      const plist = read(`platforms/ios/App/Entitlements-${kind}.plist`);
      expect(plist).toMatch(new RegExp(`<key>aps-environment</key>\\s*<string>${environment}</string>`));
      expect(plist).toContain(`<string>applinks:${host}</string>`);
    }
  });
});

describe("the iOS privacy manifest", () => {
  // The store's required-reason APIs (ITMS-91053), as the sources name them.
  const requiredReasonApis: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDate|modificationDate|fileModificationDate|fileCreationDate|NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|NSURLAttributeModificationDateKey|contentModificationDateKey|creationDateKey|attributesOfItemAtPath|getattrlist\w*|fgetattrlist|fstatat|lstat|fstat)\b|\bstat\(/,
    NSPrivacyAccessedAPICategoryDiskSpace:
      /\b(NSFileSystemFreeSize|NSFileSystemSize|NSURLVolume\w*CapacityKey|volume\w*Capacity\w*|attributesOfFileSystemForPath|statv?fs|fstatv?fs)\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  };
  // A directory that does not exist counts as one without sources, where files would throw.
  const sourcesIn = (dir: string) =>
    existsSync(dir) ? files(dir).filter((f) => /\.(m|mm|h|swift|c)$/.test(f)) : [];
  // Maps each API category to the files that mention it, as paths under the project, so a failure
  // can say where the use is. One file may stand under several categories. Names in comments count
  // too, since the text is searched as it is.
  const used = (dir: string) => {
    const found = new Map<string, string[]>();
    for (const file of sourcesIn(dir)) {
      const text = readFileSync(file, "utf8");
      // The patterns carry no g flag, and must not get one: test would then remember its position
      // from one file to the next and could miss a match.
      for (const [type, pattern] of Object.entries(requiredReasonApis))
        if (pattern.test(text)) found.set(type, [...(found.get(type) ?? []), relative(project, file)]);
    }
    return found;
  };

  it("has an entry with a reason for every required-reason API the app's plugins use", () => {
    const manifest = read("platforms/ios/App/PrivacyInfo.xcprivacy");
    // Maps each declared type to its block of reasons. An entry gets in only if the reasons follow
    // the type directly and there is at least one, written as four hexadecimal digits and .1, so
    // an entry without a reason counts as not declared.
    const declared = new Map(
      [
        ...manifest.matchAll(
          /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>((?:\s*<string>[0-9A-F]{4}\.1<\/string>)+)\s*<\/array>/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    const found = used(resolve(project, "platforms/ios/App/Plugins"));
    // The plugins the app carries do use some; a scan that finds none has lost its sources.
    expect([...found.keys()].sort()).toEqual(
      expect.arrayContaining([
        "NSPrivacyAccessedAPICategoryFileTimestamp",
        "NSPrivacyAccessedAPICategoryUserDefaults",
      ]),
    );
    // Each category found in the sources must be declared; the message lists the files that use
    // it.
    for (const [type, where] of found) expect(declared.has(type), `${type}: ${where.join(", ")}`).toBe(true);
    // The other direction: the manifest holds the types in privacyAccessedApis and no more, so a
    // new one is added there and not in the prepared file.
    expect([...declared.keys()].sort()).toEqual(privacyAccessedApis.map((a) => a.type).sort());
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\s*\/>/);
    // The resources the app bundles it with.
    expect(read("platforms/ios/App.xcodeproj/project.pbxproj")).toContain(
      "PrivacyInfo.xcprivacy in Resources",
    );
  });

  it("the share extension, a bundle of its own without a manifest, uses none", () => {
    expect([...used(resolve(project, "platforms/ios/ShareExtension")).keys()]).toEqual([]);
  });
});

// Without a network (a namespace of its own where the kernel lets one be made): a project made
// from nothing, platforms and plugins included, from node_modules alone.
const isolated = spawnSync("unshare", ["-rn", "true"]).status === 0;

// The probe's status is null where unshare does not exist and not zero where the kernel refuses,
// and in both cases the test is skipped instead of failing.
describe.skipIf(!isolated)("without a network", () => {
  it("the project is made and prepared for both platforms", () => {
    // The process id keeps runs at the same time apart.
    const dir = resolve(root, ".tmp/cordova", `offline-${process.pid}`);
    // An earlier process with the same id may have been killed before it cleaned up, and its
    // remains would mean that the project is not made from nothing.
    rmSync(dir, { recursive: true, force: true });
    try {
      // The child gets a network namespace of its own, so a download attempted during prepare
      // fails. Its limit of 170 seconds is below the test's 180, so a hanging child is ended
      // first, its status is not 0, and its error output is shown before the directory is removed.
      const run = spawnSync(
        "unshare",
        ["-rn", process.execPath, "scripts/app.mjs", "prepare", "--dir", dir],
        {
          cwd: root,
          encoding: "utf8",
          timeout: 170_000,
        },
      );
      expect(run.status, run.stderr).toBe(0);
      for (const platform of platforms)
        expect(statSync(resolve(dir, platformWww[platform], "cordova_plugins.js")).isFile()).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
