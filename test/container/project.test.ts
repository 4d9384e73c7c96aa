// The Cordova project as `cordova prepare` left it for both platforms (test/prepare.ts prepares
// it before the tests): the web root in each platform's web root, every plugin's scripts
// listed, every global the adapters use provided by a plugin, and the project's configuration
// made from the settings.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  appIds,
  configXml,
  localPluginDir,
  localPlugins,
  pinnedVersion,
  platformWww,
  stockPlugins,
  usageDescriptions,
} from "../../scripts/cordova-project.mjs";
import { repoRoot } from "../../sim/build";
import { simProjectDir } from "../../sim/cordovaProject";
import { defaultSettings } from "../../src/defaultSettings";
import type { Settings } from "../../src/settings";

const root = repoRoot();
const project = simProjectDir(root);
const platforms = ["android", "ios"] as const;
type Platform = (typeof platforms)[number];

const read = (...path: string[]) => readFileSync(resolve(project, ...path), "utf8");

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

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
  return { modules: [...module.exports], metadata: module.exports.metadata ?? {} };
}

/** A plugin's id, version and the script modules its plugin.xml declares for a platform. */
function pluginXml(dir: string, platform: Platform): { id: string; version: string; modules: string[] } {
  const xml = readFileSync(resolve(dir, "plugin.xml"), "utf8");
  const tag = /<plugin\b[^>]*>/.exec(xml)?.[0] ?? "";
  const id = /\sid="([^"]+)"/.exec(tag)?.[1] ?? "";
  const version = /\sversion="([^"]+)"/.exec(tag)?.[1] ?? "";
  const common = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, "");
  const own = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? "";
  const modules = [...`${common}${own}`.matchAll(/<js-module\b[^>]*\bname="([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  return { id, version, modules };
}

const pluginDirs = [
  ...stockPlugins.map((p) => resolve(root, "node_modules", p.name)),
  ...localPlugins.map((name) => resolve(localPluginDir, name)),
];

describe.each(platforms)("the prepared %s project", (platform) => {
  const www = resolve(project, platformWww[platform]);

  it("carries our web root unchanged in the platform's web root", () => {
    const ours = files(resolve(project, "www"));
    expect(ours.map((f) => relative(resolve(project, "www"), f))).toEqual(
      expect.arrayContaining(["index.html", "js/app.js", "js/utils.js", "ul.json", "css/main.css"]),
    );
    for (const file of ours) {
      const rel = relative(resolve(project, "www"), file);
      expect(readFileSync(resolve(www, rel)).equals(readFileSync(file)), rel).toBe(true);
    }
  });

  it("lists every plugin, as installed from the pinned package, with each of its scripts", () => {
    const { modules, metadata } = pluginList(platform);
    for (const p of stockPlugins) {
      const installed = JSON.parse(
        readFileSync(resolve(root, "node_modules", p.name, "package.json"), "utf8"),
      );
      expect(installed.version, p.name).toBe(pinnedVersion(p.name));
    }
    for (const dir of pluginDirs) {
      const { id, version, modules: declared } = pluginXml(dir, platform);
      expect(metadata[id], id).toBe(version);
      const listed = modules.filter((m) => m.pluginId === id).map((m) => m.id);
      expect(listed.sort(), id).toEqual(declared.map((name) => `${id}.${name}`).sort());
    }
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

  it.each(adapterGlobals.filter(([, on]) => on.includes(platform)).map(([g]) => g))(
    "provides %s, which an adapter uses",
    (name) => {
      const plain = (target: string) => target.replace(/^window\./, "");
      const fromPlugins = pluginList(platform).modules.some((m) =>
        [...(m.clobbers ?? []), ...(m.merges ?? [])].some((t) => plain(t) === name),
      );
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
    expect(xml).toBe(configXml(defaultSettings));
    expect(xml).toContain(`id="${appIds.android}"`);
    expect(xml).toContain(`ios-CFBundleIdentifier="${appIds.ios}"`);
    expect(xml).toContain("<name>Vantle</name>");
    expect(xml).toContain('<content src="index.html" />');
    expect(xml).toContain(`<host name="${host}" scheme="https" event="didLaunchAppFromLink" />`);
    for (const origin of defaultSettings.vantleDomains.map((d) => new URL(d).origin))
      expect(xml).toContain(`<access origin="${origin}" />`);
  });

  it("writes every host from the settings: other settings leave none of the defaults behind", () => {
    const other: Settings = {
      ...defaultSettings,
      url: "https://elsewhere.test/",
      vantleDomains: ["https://elsewhere.test/", "https://www.elsewhere.test/"],
      staticOrigin: "https://static.elsewhere.test",
      musicServerOrigin: "https://audio.elsewhere.test",
    };
    const xml = configXml(other);
    expect(xml).not.toMatch(/vantle(hall|-community)?\.example/);
    expect(xml).toContain('<host name="elsewhere.test" scheme="https" event="didLaunchAppFromLink" />');
    expect(xml).toContain("<string>applinks:elsewhere.test</string>");
    expect(xml).toContain('android:host="elsewhere.test"');
  });

  it("reaches the Android project: package, URL scheme, app links of the site's host", () => {
    const gradle = JSON.parse(read("platforms/android/cdv-gradle-config.json"));
    expect(gradle.PACKAGE_NAMESPACE).toBe(appIds.android);
    const manifest = read("platforms/android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('<data android:scheme="vantle" />');
    expect(manifest).toMatch(new RegExp(`android:autoVerify="true"[\\s\\S]*android:host="${host}"`));
    // From Android 11 the recognition service is invisible to an app that does not declare it.
    expect(manifest).toMatch(
      /<queries>[\s\S]*?android:name="android\.speech\.RecognitionService"[\s\S]*?<\/queries>/,
    );
  });

  it("reaches the iOS project: bundle id, URL scheme, background audio, permission texts, entitlements", () => {
    const pbxproj = read("platforms/ios/App.xcodeproj/project.pbxproj");
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${appIds.ios}"`);
    // A prebuilt speech library without a simulator slice breaks simulator builds.
    expect(pbxproj).not.toMatch(/\.a\b[^\n]*in Frameworks/);
    const info = read("platforms/ios/App/App-Info.plist");
    expect(info).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>vantle<\/string>/);
    expect(info).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>audio<\/string>/);
    for (const [key, text] of Object.entries(usageDescriptions))
      expect(info).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text.replace(/\./g, "\\.")}</string>`));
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

// Without a network (a namespace of its own where the kernel lets one be made): a project made
// from nothing, platforms and plugins included, from node_modules alone.
const isolated = spawnSync("unshare", ["-rn", "true"]).status === 0;

describe.skipIf(!isolated)("without a network", () => {
  it("the project is made and prepared for both platforms", () => {
    const dir = resolve(root, ".tmp/cordova", `offline-${process.pid}`);
    rmSync(dir, { recursive: true, force: true });
    try {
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
