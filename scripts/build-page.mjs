// Writes the start page and the files that tie the site's host to the app (the universal-links
// configuration and the two iOS entitlement lists) from the build's settings, so that every host
// is written once, in the settings, and nowhere by hand.
//
//   node scripts/build-page.mjs [--www DIR]
//   VANTLE_SETTINGS=my-settings.json node scripts/build-page.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./settings.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

/** The host of the site's home address: the host of its universal links and associated domains. */
export function siteHostOf(settings) {
  return new URL(settings.url).hostname;
}

const escapeAttr = (text) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The content-security policy of the start page, one directive per entry. */
export function contentSecurityPolicy(settings) {
  const { staticHost, siteHost, chatHost, outsideStaticHost } = settings.head;
  // Written out by hand: the URL parser gives the opaque origin "null" for a scheme of the web
  // view's own, such as iOS's "app".
  const parsed = new URL(settings.localServerOrigin);
  const local = `${parsed.protocol}//${parsed.host}`;
  const eval_ = ["'unsafe-inline'", "'unsafe-eval'"];
  return [
    ["default-src", "'self'", "data:", "gap:", `https://${outsideStaticHost}`, ...eval_],
    ["style-src", "'self'", "'unsafe-inline'"],
    // A call's streams reach the page as blob addresses (mediastream ones in older web views).
    ["media-src", "blob:", "mediastream:"],
    [
      "img-src",
      "'self'",
      "data:",
      "content:",
      "blob:",
      "assets-library:",
      "android-webview-video-poster:",
      `https://${staticHost}`,
      `http://${staticHost}`,
      `https://${siteHost}`,
      `http://${siteHost}`,
    ],
    ["script-src", "'self'", `https://${siteHost}`, ...eval_],
    ["connect-src", "*", "blob:", `https://${siteHost}`, local, `https://${chatHost}`, `wss://${chatHost}`],
  ]
    .map((directive) => directive.join(" "))
    .join("; ");
}

const icon = (id, cls, label) =>
  `      <button type="button" id="${id}" class="${cls}" aria-label="${label}"></button>`;

/** The start page: three overlays chosen by the root element's class, then the scripts. */
export function startPageHtml(settings) {
  const { staticHost, siteHost, previewHost } = settings.head;
  const hints = [staticHost, siteHost, previewHost]
    .map((host) => `    <link rel="dns-prefetch" href="//${escapeAttr(host)}">`)
    .join("\n");
  return `<!DOCTYPE html>
<html class="doLoginMock" lang="en">
  <head>
    <meta charset="utf-8">
    <meta http-equiv="Content-Security-Policy" content="${escapeAttr(contentSecurityPolicy(settings))}">
    <meta name="viewport" content="width=device-width, height=device-height, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
    <meta name="apple-mobile-web-app-capable" content="yes">
    <meta name="mobile-web-app-capable" content="yes">
    <meta name="apple-mobile-web-app-status-bar-style" content="black">
    <meta name="format-detection" content="telephone=no">
${hints}
    <title>Vantle</title>
    <link rel="stylesheet" href="css/main.css">
  </head>
  <body>
    <div class="loginMock">
      <img class="logo" src="img/login/logo_r.svg" alt="Vantle">
      <div class="login-holder">
        <img class="spinner animate-spin" src="img/loader.png" alt="">
      </div>
    </div>
    <div class="offlineOverlay">
      <h1>No internet connection</h1>
      <p id="reloadBtn">Tap to try again &nbsp;<img id="reloadIcon" src="img/refresh.png" alt=""><img id="loadingIcon" class="animate-spin" src="img/loader.png" alt=""></p>
    </div>
    <div id="lumoContainer" class="lumoOverlay">
      <div id="verificationOverlay"></div>
      <div id="incomingVideos"></div>
      <video id="myVideo" autoplay muted playsinline></video>
      <div id="topControls">
${icon("toSpeaker", "icon-volume_up", "Speaker")}
${icon("flipVideo", "icon-360", "Switch camera")}
      </div>
      <div id="bottomControls">
${icon("muteVideo", "icon-videocam_off", "Camera")}
${icon("hangUp", "icon-call_end", "Hang up")}
${icon("muteAudio", "icon-mic_off", "Microphone")}
      </div>
    </div>
    <script src="cordova.js"></script>
    <script type="module" src="js/utils.js"></script>
    <script type="module" src="js/app.js"></script>
  </body>
</html>
`;
}

/** The universal-links configuration: every path of the site's host opens the app. */
export function universalLinksJson(settings) {
  const config = [{ host: siteHostOf(settings), path: [{ url: "*", event: "openApp" }] }];
  return `${JSON.stringify(config, null, 2)}\n`;
}

const xmlText = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** An iOS entitlement list; "debug" pushes through the development environment. */
export function entitlementsPlist(settings, kind) {
  const environment = kind === "debug" ? "development" : "production";
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>aps-environment</key>
  <string>${environment}</string>
  <key>com.apple.developer.associated-domains</key>
  <array>
    <string>applinks:${xmlText(siteHostOf(settings))}</string>
  </array>
</dict>
</plist>
`;
}

/** What buildStartPage writes, by file name under the web root. */
export function startPageFiles(settings) {
  return {
    "index.html": startPageHtml(settings),
    "ul.json": universalLinksJson(settings),
    "Entitlements-Debug": entitlementsPlist(settings, "debug"),
    "Entitlements-Release": entitlementsPlist(settings, "release"),
  };
}

export function buildStartPage({ settings = loadSettings(), outdir = resolve(root, "www") } = {}) {
  mkdirSync(outdir, { recursive: true });
  const files = startPageFiles(settings);
  for (const [name, text] of Object.entries(files)) writeFileSync(resolve(outdir, name), text);
  return Object.keys(files).map((name) => resolve(outdir, name));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--www");
  buildStartPage({ outdir: at >= 0 ? resolve(args[at + 1]) : undefined });
}
