// Pictures of the start page in each of its screen states at a phone's size, written to docs/.
//
//   npm run screenshots [-- --outdir DIR]
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { buildShell } from "./build.mjs";
import { serveStatic } from "./static-server.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

// A call needs streams, which a plain browser has none of: posters stand in for the videos.
function fakeCall() {
  const poster = (hue, w, h) => {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext("2d");
    const shade = g.createLinearGradient(0, 0, w, h);
    shade.addColorStop(0, `hsl(${hue}, 45%, 42%)`);
    shade.addColorStop(1, `hsl(${hue + 40}, 45%, 22%)`);
    g.fillStyle = shade;
    g.fillRect(0, 0, w, h);
    g.fillStyle = `hsl(${hue}, 30%, 75%)`;
    g.beginPath();
    g.arc(w / 2, h * 0.42, h * 0.16, 0, 2 * Math.PI);
    g.fill();
    g.beginPath();
    g.ellipse(w / 2, h * 0.95, w * 0.3, h * 0.3, 0, Math.PI, 2 * Math.PI);
    g.fill();
    return canvas.toDataURL("image/png");
  };
  document.documentElement.className = "doLumoOverlay";
  const videos = document.getElementById("incomingVideos");
  const hues = [200, 20, 140];
  for (let i = 0; i < hues.length; i++) {
    const wrapper = document.createElement("div");
    wrapper.className = "remote-wrapper";
    wrapper.append(document.createElement("video"));
    videos.append(wrapper);
  }
  // Posters of each video's own shape, since a poster is not cropped to fill.
  const sized = (el, hue) => {
    const { width, height } = el.getBoundingClientRect();
    el.poster = poster(hue, Math.round(2 * width), Math.round(2 * height));
  };
  for (const [i, video] of [...videos.querySelectorAll("video")].entries()) sized(video, hues[i]);
  sized(document.getElementById("myVideo"), 280);
  document.getElementById("toSpeaker").className = "icon-volume_down";
  document.getElementById("muteAudio").className = "icon-mic";
  const lock = document.createElement("span");
  lock.className = "icon-lock";
  document.getElementById("lumoContainer").append(lock);
}

const states = [
  ["start-page-loading", "doLoginMock"],
  ["start-page-offline", "doLoginMock doOfflineOverlay"],
  ["start-page-call", "doLumoOverlay", fakeCall],
];

/** The pictures this script writes; each one is committed, so a rerun leaves the tree clean. */
export const pictureNames = states.map(([name]) => `${name}.png`);

export async function takeScreenshots({ outdir = resolve(root, "docs"), width = 390, height = 844 } = {}) {
  mkdirSync(outdir, { recursive: true });
  const jsDir = mkdtempSync(join(tmpdir(), "vantle-js-"));
  await buildShell({ outdir: jsDir });
  const server = await serveStatic({
    root: resolve(root, "www"),
    mounts: { "/js/": jsDir },
    files: { "/cordova.js": "", "/favicon.ico": "" },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run", "--disable-sync"],
  });
  const written = [];
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
    for (const [name, className, setUp] of states) {
      await page.goto(`${server.origin}/index.html`, { waitUntil: "load" });
      if (setUp) await page.evaluate(setUp);
      await page.evaluate((cls) => {
        document.documentElement.className = cls;
        // Hold the spinners still so that reruns give the same picture.
        for (const a of document.getAnimations()) a.pause();
      }, className);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const path = resolve(outdir, `${name}.png`);
      await page.screenshot({ path, animations: "disabled" });
      written.push(path);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(jsDir, { recursive: true, force: true });
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--outdir");
  for (const path of await takeScreenshots({ outdir: at >= 0 ? resolve(args[at + 1]) : undefined })) {
    console.log(`wrote ${path}`);
  }
}
