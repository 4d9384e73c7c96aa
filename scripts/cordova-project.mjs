// The Cordova project of the phone app, made from the settings: config.xml, the project's
// package.json, the web root built with the same settings, the two platforms and every plugin,
// all taken from this repository's node_modules (exact versions, pinned by the lock file), so
// `cordova prepare` needs no network.
//
//   node scripts/app.mjs prepare [--settings FILE] [--dir DIR] [--platform android|ios]

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { buildShell } from "./build.mjs";
import { buildStartPage, siteHostOf } from "./build-page.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const run = promisify(execFile);

export const appIds = { android: "com.vantlehall.android", ios: "com.vantlehall.ios" };
/** The iOS app group the share extension hands shares over in, and the extension's own id. */
export const appGroupId = "group.com.vantlehall.ios";
export const shareExtensionId = "com.vantlehall.ios.share";
export const appName = "Vantle";
export const urlScheme = "vantle";
export const platforms = ["android", "ios"];

/** Why the app asks for each permission (iOS shows these texts in its permission dialogs). */
export const usageDescriptions = {
  NSMicrophoneUsageDescription: "Vantle uses the microphone for voice search and for calls.",
  NSCameraUsageDescription: "Vantle uses the camera for video calls.",
  NSSpeechRecognitionUsageDescription: "Vantle turns what you say into text for voice search.",
  NSPhotoLibraryAddUsageDescription: "Vantle saves pictures you choose to your photo library.",
  NSPhotoLibraryUsageDescription: "Vantle lets you share pictures from your photo library.",
};

/** The container's plugins: npm package (version from package.json) and its install variables. */
export const stockPlugins = [
  { name: "cordova-plugin-inappbrowser" },
  { name: "@havesource/cordova-plugin-push" },
  { name: "cordova-plugin-music-controls2" },
  { name: "cordova-plugin-media" },
  { name: "cordova-plugin-file" },
  { name: "cordova-plugin-filepath" },
  { name: "cordova-plugin-file-transfer" },
  {
    name: "cordova-plugin-x-socialsharing",
    variables: {
      PHOTO_LIBRARY_ADD_USAGE_DESCRIPTION: usageDescriptions.NSPhotoLibraryAddUsageDescription,
      PHOTO_LIBRARY_USAGE_DESCRIPTION: usageDescriptions.NSPhotoLibraryUsageDescription,
    },
  },
  { name: "cordova-clipboard" },
  { name: "cordova-plugin-android-downloadmanager" },
  { name: "cordova-plugin-save-image" },
  { name: "cordova-plugin-shortcuts-android" },
  { name: "cordova-plugin-3dtouch" },
  { name: "cordova-plugin-customurlscheme", variables: { URL_SCHEME: urlScheme } },
  { name: "cordova-plugin-device" },
  { name: "cordova-plugin-network-information" },
  { name: "cordova-plugin-statusbar" },
  { name: "cordova-plugin-dialogs" },
  { name: "cordova-plugin-backbutton" },
  { name: "cordova-plugin-ionic-keyboard" },
  { name: "cordova-plugin-power-optimization" },
  { name: "cordova-launch-review" },
  { name: "cordova-plugin-sign-in-with-apple" },
  { name: "cordova-plugin-android-permissions" },
  {
    name: "phonegap-plugin-speech-recognition",
    variables: {
      MICROPHONE_USAGE_DESCRIPTION: usageDescriptions.NSMicrophoneUsageDescription,
      SPEECH_RECOGNITION_USAGE_DESCRIPTION: usageDescriptions.NSSpeechRecognitionUsageDescription,
    },
  },
];

/** Plugins of this repository, for what no stock plugin gives (README: "What a phone build still needs"). */
export const localPlugins = ["vantle-share-intake", "vantle-device-extras", "vantle-universal-links"];
/** The install variables of local plugins that take some. */
export const localPluginVariables = {
  "vantle-share-intake": {
    APP_GROUP: appGroupId,
    SHARE_EXTENSION_ID: shareExtensionId,
    URL_SCHEME: urlScheme,
  },
};
export const localPluginDir = resolve(root, "cordova-plugins");

const rootPackage = () => JSON.parse(readFileSync(resolve(root, "package.json"), "utf8"));

export function pinnedVersion(name) {
  const pkg = rootPackage();
  const version = pkg.devDependencies?.[name] ?? pkg.dependencies?.[name];
  if (!version) throw new Error(`${name} is not a dependency in package.json`);
  return version;
}

const xmlText = (text) =>
  String(text).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const originOf = (url) => new URL(url).origin;

/** The site window's in-app origins: the home address's origin and the own origins. */
export function inAppOrigins(settings) {
  return [...new Set([originOf(settings.url), ...settings.vantleDomains.map(originOf)])];
}

export function configXml(settings) {
  const pkg = rootPackage();
  const host = siteHostOf(settings);
  const local = new URL(settings.localServerOrigin);
  const lines = [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- Written by scripts/cordova-project.mjs from the settings; do not edit. -->`,
    `<widget id="${appIds.android}" android-packageName="${appIds.android}" ios-CFBundleIdentifier="${appIds.ios}"`,
    `        version="${xmlText(pkg.version)}" xmlns="http://www.w3.org/ns/widgets"`,
    `        xmlns:cdv="http://cordova.apache.org/ns/1.0" xmlns:android="http://schemas.android.com/apk/res/android">`,
    `  <name>${appName}</name>`,
    `  <description>${xmlText(pkg.description)}</description>`,
    `  <content src="index.html" />`,
    // The app's own web view stays on its own content; the site lives in the site window.
    ...inAppOrigins(settings).map((o) => `  <access origin="${xmlText(o)}" />`),
    `  <access origin="${xmlText(originOf(settings.staticOrigin))}" />`,
    `  <access origin="${xmlText(originOf(settings.musicServerOrigin))}" />`,
    // Everything that is not the app's own content opens outside the app.
    ...["http://*/*", "https://*/*", "tel:*", "mailto:*", "sms:*", "geo:*", "market:*", "itms-apps:*"].map(
      (h) => `  <allow-intent href="${h}" />`,
    ),
    `  <preference name="AutoHideSplashScreen" value="false" />`,
    `  <preference name="SplashScreenDelay" value="0" />`,
    `  <preference name="AllowInlineMediaPlayback" value="true" />`,
    `  <preference name="MediaPlaybackRequiresUserAction" value="false" />`,
    `  <universal-links>`,
    `    <host name="${xmlText(host)}" scheme="https" event="didLaunchAppFromLink" />`,
    `  </universal-links>`,
    `  <platform name="android">`,
    `    <preference name="scheme" value="${xmlText(local.protocol.replace(":", ""))}" />`,
    `    <preference name="hostname" value="${xmlText(local.hostname)}" />`,
    `    <preference name="AndroidLaunchMode" value="singleTask" />`,
    // The site's own https links open the app (app links), as universal links do on iOS.
    `    <config-file target="AndroidManifest.xml" parent="/manifest/application/activity[@android:name='MainActivity']">`,
    `      <intent-filter android:autoVerify="true">`,
    `        <action android:name="android.intent.action.VIEW" />`,
    `        <category android:name="android.intent.category.DEFAULT" />`,
    `        <category android:name="android.intent.category.BROWSABLE" />`,
    `        <data android:scheme="https" android:host="${xmlText(host)}" />`,
    `      </intent-filter>`,
    `    </config-file>`,
    `  </platform>`,
    `  <platform name="ios">`,
    `    <preference name="hostname" value="${xmlText(local.hostname)}" />`,
    `    <config-file target="*-Info.plist" parent="UIBackgroundModes">`,
    `      <array><string>audio</string><string>remote-notification</string></array>`,
    `    </config-file>`,
    ...Object.entries(usageDescriptions).map(
      ([key, text]) =>
        `    <edit-config target="${key}" file="*-Info.plist" mode="merge"><string>${xmlText(text)}</string></edit-config>`,
    ),
    ...["Debug", "Release"].flatMap((kind) => [
      `    <config-file target="*-${kind}.plist" parent="aps-environment">`,
      `      <string>${kind === "Debug" ? "development" : "production"}</string>`,
      `    </config-file>`,
      `    <config-file target="*-${kind}.plist" parent="com.apple.developer.associated-domains">`,
      `      <array><string>applinks:${xmlText(host)}</string></array>`,
      `    </config-file>`,
    ]),
    `  </platform>`,
    `</widget>`,
    ``,
  ];
  return lines.join("\n");
}

/** Every plugin spec as `cordova plugin add` takes it, grouped by the variables each needs. */
function pluginAdds() {
  const plain = [];
  const withVariables = [];
  for (const p of stockPlugins) {
    const spec = `${p.name}@${pinnedVersion(p.name)}`;
    if (p.variables) withVariables.push({ specs: [spec], variables: p.variables });
    else plain.push(spec);
  }
  for (const name of localPlugins) {
    const variables = localPluginVariables[name];
    if (variables) withVariables.push({ specs: [resolve(localPluginDir, name)], variables });
    else plain.push(resolve(localPluginDir, name));
  }
  return [{ specs: plain, variables: {} }, ...withVariables];
}

/** What a project's platforms and plugins are made from; a project made from other inputs is made anew. */
export function inputsStamp() {
  const hash = createHash("sha256");
  hash.update(readFileSync(resolve(root, "package-lock.json")));
  hash.update(JSON.stringify(stockPlugins));
  hash.update(JSON.stringify(localPluginVariables));
  for (const name of localPlugins) {
    // Every file of the plugin counts (scripts, native sources, hooks), so an edit to one is prepared.
    const dir = resolve(localPluginDir, name);
    const names = readdirSync(dir, { recursive: true }).map(String).sort();
    for (const file of names) {
      const path = resolve(dir, file);
      if (statSync(path).isFile()) hash.update(`${file}\n`).update(readFileSync(path));
    }
  }
  return hash.digest("hex");
}

async function cordova(dir, args, log) {
  const bin = resolve(root, "node_modules/cordova/bin/cordova");
  const { stdout, stderr } = await run(process.execPath, [bin, ...args, "--no-telemetry"], {
    cwd: dir,
    env: { ...process.env, CI: "true", NO_UPDATE_NOTIFIER: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  log?.(`cordova ${args.join(" ")}`);
  return stdout + stderr;
}

/** The web root of the phone app, built with these settings into DIR. */
export async function buildWebRoot(settings, outdir) {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  const www = resolve(root, "www");
  const js = resolve(www, "js");
  cpSync(www, outdir, { recursive: true, filter: (src) => src !== js && !src.startsWith(js + sep) });
  buildStartPage({ settings, outdir });
  await buildShell({ outdir: resolve(outdir, "js"), settings, minify: true });
}

/** Where each platform puts its web root in the prepared project. */
export const platformWww = {
  android: "platforms/android/app/src/main/assets/www",
  ios: "platforms/ios/www",
};

/**
 * Makes (or brings up to date) the Cordova project in DIR from the settings, and runs
 * `cordova prepare` for the platforms. Only a project whose inputs changed gets its platforms
 * and plugins added anew; otherwise prepare alone copies the new web root and config.
 */
export async function prepareProject({ settings, dir, only = platforms, log }) {
  mkdirSync(dir, { recursive: true });
  const rel = relative(root, dir);
  if (rel.startsWith("..")) throw new Error(`the project must lie inside the repository (${dir})`);
  const stampFile = resolve(dir, ".inputs");
  const stamp = inputsStamp();
  const fresh = !existsSync(stampFile) || readFileSync(stampFile, "utf8") !== stamp;
  if (fresh) {
    for (const name of [
      "platforms",
      "plugins",
      "package.json",
      "package-lock.json",
      "node_modules",
      ".inputs",
    ])
      rmSync(resolve(dir, name), { recursive: true, force: true });
    const pkg = rootPackage();
    writeFileSync(
      resolve(dir, "package.json"),
      `${JSON.stringify({ name: "vantle-app", version: pkg.version, private: true, description: pkg.description }, null, 2)}\n`,
    );
  }
  writeFileSync(resolve(dir, "config.xml"), configXml(settings));
  await buildWebRoot(settings, resolve(dir, "www"));
  if (fresh) {
    await cordova(
      dir,
      ["platform", "add", ...platforms.map((p) => `cordova-${p}@${pinnedVersion(`cordova-${p}`)}`)],
      log,
    );
    for (const { specs, variables } of pluginAdds()) {
      const vars = Object.entries(variables).flatMap(([k, v]) => ["--variable", `${k}=${v}`]);
      await cordova(dir, ["plugin", "add", ...specs, ...vars], log);
    }
    const installed = resolve(dir, "node_modules");
    // Local plugins are linked there; anything else came from the network.
    const foreign = existsSync(installed)
      ? readdirSync(installed).filter((n) => !n.startsWith(".") && !localPlugins.includes(n))
      : [];
    if (foreign.length > 0)
      throw new Error(
        `cordova installed ${foreign.join(", ")} into the project: a plugin dependency missing from package.json`,
      );
    writeFileSync(stampFile, stamp);
  }
  await cordova(dir, ["prepare", ...only], log);
  return dir;
}
