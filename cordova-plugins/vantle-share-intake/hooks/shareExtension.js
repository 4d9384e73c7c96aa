// After every iOS prepare: the share extension's target in the Xcode project (made once, its
// settings brought up to date each time) and its files, Info.plist and entitlements in
// platforms/ios/ShareExtension, with the app group and identifiers of this build.
const fs = require("node:fs");
const path = require("node:path");

const TARGET = "ShareExtension";
const SOURCES = ["ShareViewController.swift"];

const quoted = (value) => `"${String(value).replace(/"/g, '\\"')}"`;
const plistText = (value) => String(value).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The variables the plugin was added with, as the project's package.json keeps them. */
function variables(projectRoot) {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, "package.json"), "utf8"));
  const vars = pkg.cordova?.plugins?.["vantle-share-intake"] ?? {};
  for (const name of ["APP_GROUP", "SHARE_EXTENSION_ID"])
    if (!vars[name]) throw new Error(`vantle-share-intake: the plugin variable ${name} is not set`);
  return vars;
}

function writeFiles(pluginDir, folder, vars) {
  fs.mkdirSync(folder, { recursive: true });
  const from = path.join(pluginDir, "src/ios/ShareExtension");
  for (const name of SOURCES) fs.copyFileSync(path.join(from, name), path.join(folder, name));
  const info = fs
    .readFileSync(path.join(from, `${TARGET}-Info.plist`), "utf8")
    .replace("__APP_GROUP__", plistText(vars.APP_GROUP));
  fs.writeFileSync(path.join(folder, `${TARGET}-Info.plist`), info);
  fs.writeFileSync(
    path.join(folder, `${TARGET}.entitlements`),
    [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<plist version="1.0">',
      "<dict>",
      "  <key>com.apple.security.application-groups</key>",
      `  <array><string>${plistText(vars.APP_GROUP)}</string></array>`,
      "</dict>",
      "</plist>",
      "",
    ].join("\n"),
  );
}

/** The build settings of a target's configurations, by configuration name. */
function configurationsOf(project, target) {
  const lists = project.pbxXCConfigurationList();
  const list = lists[target.buildConfigurationList];
  const all = project.pbxXCBuildConfigurationSection();
  return list.buildConfigurations.map((c) => all[c.value]);
}

/** The target made by an earlier prepare: the project file writes its name quoted or not. */
function existingTarget(project) {
  const targets = project.pbxNativeTargetSection();
  for (const [key, target] of Object.entries(targets)) {
    if (key.endsWith("_comment") || typeof target !== "object") continue;
    if (String(target.name).replace(/^"|"$/g, "") === TARGET) return target;
  }
  return undefined;
}

function addTarget(project, vars) {
  // The package adds the app's dependency on the new target only where these sections exist,
  // which a one-target project does not have yet.
  const objects = project.hash.project.objects;
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};
  const target = project.addTarget(TARGET, "app_extension", TARGET, vars.SHARE_EXTENSION_ID);
  const group = project.addPbxGroup(
    [...SOURCES, `${TARGET}-Info.plist`, `${TARGET}.entitlements`],
    TARGET,
    TARGET,
  );
  const main = project.getFirstProject().firstProject.mainGroup;
  project.addToPbxGroup(group.uuid, main);
  project.addBuildPhase(SOURCES, "PBXSourcesBuildPhase", "Sources", target.uuid);
  project.addBuildPhase([], "PBXResourcesBuildPhase", "Resources", target.uuid);
  project.addBuildPhase([], "PBXFrameworksBuildPhase", "Frameworks", target.uuid);
  return target.pbxNativeTarget;
}

/** The app builds the extension first (a project from before the dependency was made gets it now). */
function dependOn(project, target) {
  const objects = project.hash.project.objects;
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};
  const app = project.getFirstTarget();
  const uuid = Object.keys(project.pbxNativeTargetSection()).find(
    (k) => project.pbxNativeTargetSection()[k] === target,
  );
  const has = (app.firstTarget.dependencies ?? []).some(
    (d) => objects.PBXTargetDependency[d.value]?.target === uuid,
  );
  if (!has) project.addTargetDependency(app.uuid, [uuid]);
}

/**
 * The package writes the fields it was not given as the word undefined (explicitFileType,
 * fileEncoding, lastKnownFileType), which Xcode does not read: each such field goes, and the
 * entitlements file gets its type. Mends a project made by an earlier prepare as well.
 */
function tidyFileReferences(project) {
  const refs = project.hash.project.objects.PBXFileReference ?? {};
  for (const [key, ref] of Object.entries(refs)) {
    if (key.endsWith("_comment") || typeof ref !== "object") continue;
    for (const [field, value] of Object.entries(ref))
      if (value === undefined || value === "undefined") delete ref[field];
    if (/\.entitlements"?$/.test(String(ref.path)) && (ref.lastKnownFileType ?? "unknown") === "unknown")
      ref.lastKnownFileType = "text.plist.entitlements";
  }
}

/** The app target's settings that say where it runs: the extension runs wherever the app does. */
const PLATFORM_SETTINGS = [
  "IPHONEOS_DEPLOYMENT_TARGET",
  "SDKROOT",
  "SUPPORTED_PLATFORMS",
  "SUPPORTS_MACCATALYST",
  "SUPPORTS_MAC_DESIGNED_FOR_IPHONE_IPAD",
  "SUPPORTS_XR_DESIGNED_FOR_IPHONE_IPAD",
  "TARGETED_DEVICE_FAMILY",
];

function settle(project, target, vars) {
  const appTarget = project.getFirstTarget().firstTarget;
  const appConfigs = configurationsOf(project, appTarget);
  // Settings the app target leaves to the project's own configuration of the same name.
  const projectConfigs = configurationsOf(project, project.getFirstProject().firstProject);
  const appSetting = (name, setting) => {
    const own = appConfigs.find((c) => c.name === name) ?? appConfigs[0];
    const base = projectConfigs.find((c) => c.name === name) ?? projectConfigs[0];
    return own?.buildSettings?.[setting] ?? base?.buildSettings?.[setting];
  };
  for (const config of configurationsOf(project, target)) {
    const s = config.buildSettings;
    s.PRODUCT_BUNDLE_IDENTIFIER = quoted(vars.SHARE_EXTENSION_ID);
    s.INFOPLIST_FILE = quoted(`${TARGET}/${TARGET}-Info.plist`);
    s.CODE_SIGN_ENTITLEMENTS = quoted(`${TARGET}/${TARGET}.entitlements`);
    s.SWIFT_VERSION = appSetting(config.name, "SWIFT_VERSION") ?? "5.0";
    for (const setting of PLATFORM_SETTINGS) {
      const value = appSetting(config.name, setting);
      if (value === undefined) delete s[setting];
      else s[setting] = value;
    }
    s.MARKETING_VERSION = appSetting(config.name, "MARKETING_VERSION") ?? "1.0";
    s.CURRENT_PROJECT_VERSION = appSetting(config.name, "CURRENT_PROJECT_VERSION") ?? "1";
    s.APPLICATION_EXTENSION_API_ONLY = "YES";
  }
}

module.exports = function shareExtension(context) {
  const platforms = context.opts.platforms ?? [];
  if (platforms.length > 0 && !platforms.includes("ios")) return;
  const root = context.opts.projectRoot;
  const ios = path.join(root, "platforms", "ios");
  const pbx = path.join(ios, "App.xcodeproj", "project.pbxproj");
  if (!fs.existsSync(pbx)) return;
  const vars = variables(root);
  writeFiles(context.opts.plugin.dir, path.join(ios, TARGET), vars);
  // cordova-ios depends on this package; the project finds it through the platform's own lookup.
  const xcode = require(
    require.resolve("xcode", { paths: [require.resolve("cordova-ios/package.json", { paths: [root] })] }),
  );
  const project = xcode.project(pbx);
  project.parseSync();
  const target = existingTarget(project) ?? addTarget(project, vars);
  dependOn(project, target);
  settle(project, target, vars);
  tidyFileReferences(project);
  fs.writeFileSync(pbx, project.writeSync());
};
