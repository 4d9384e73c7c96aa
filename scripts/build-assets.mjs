// Makes the start page's packaged assets; the outputs are committed, so neither a build nor the
// tests run this. Run it after changing an asset's recipe:  npm run assets
//
//   www/img/login/logo_r.svg, logo.svg   the word mark, light on dark and dark on light
//   www/img/login/bg.jpg                 the login background picture
//   www/img/loader.png, refresh.png      the turning loader and the refresh arrow
//   www/font/fontello.woff               the call controls' icon font
//   www/audio/*.wav                      the voice assistant's cue sounds (needs sox)
//
// Raster pictures are drawn on a canvas in Chromium, which the browser tests need anyway.
import { execFileSync } from "node:child_process";
import { createReadStream, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import ttf2woff from "ttf2woff";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const www = (path) => resolve(root, "www", path);
const require = createRequire(import.meta.url);

function write(path, data) {
  mkdirSync(dirname(www(path)), { recursive: true });
  writeFileSync(www(path), data);
  console.log(`wrote www/${path}`);
}

// ---- Icon font ----

/** Code point and source icon (Material Design Icons, filled) of each glyph of the font. */
export const iconGlyphs = [
  ["360", 0xe800],
  ["call_end", 0xe801],
  ["camera_front", 0xe802],
  ["camera_rear", 0xe803],
  ["mic_off", 0xe804],
  ["mic", 0xe805],
  ["videocam_off", 0xe806],
  ["videocam", 0xe807],
  ["volume_up", 0xe808],
  ["volume_down", 0xe809],
  ["lock", 0xe80a],
];

export const iconSource = (name) => require.resolve(`@material-design-icons/svg/filled/${name}.svg`);

async function buildFont() {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: "fontello",
    fontHeight: 1000,
    descent: 150,
    normalize: true,
    centerHorizontally: true,
    log: () => {},
  });
  const chunks = [];
  const done = new Promise((ok, fail) => {
    fontStream.on("data", (chunk) => chunks.push(chunk));
    fontStream.on("end", ok);
    fontStream.on("error", fail);
  });
  for (const [name, codePoint] of iconGlyphs) {
    const glyph = createReadStream(iconSource(name));
    glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
    fontStream.write(glyph);
  }
  fontStream.end();
  await done;
  const svgFont = chunks.join("");
  const ttf = svg2ttf(svgFont, { ts: 0, description: "Call controls", version: "1.0" });
  write("font/fontello.woff", Buffer.from(ttf2woff(new Uint8Array(ttf.buffer))));
}

// ---- Word mark ----

// Every letter of the name is made of straight strokes, so the mark needs no font.
const letters = {
  V: ["M0 0 L35 90 L70 0"],
  A: ["M0 90 L35 0 L70 90", "M15 58 H55"],
  N: ["M0 90 V0 L70 90 V0"],
  T: ["M0 0 H70", "M35 0 V90"],
  L: ["M0 0 V90 H60"],
  E: ["M60 0 H0 V90 H60", "M0 45 H48"],
};

function wordMark(ink, accent) {
  const advance = 108;
  const word = "VANTLE";
  const width = 720;
  const left = (width - (advance * (word.length - 1) + 70)) / 2;
  const strokes = [...word]
    .map((letter, i) => {
      const paths = letters[letter].map((d, j) => {
        const colour = letter === "A" && j === 1 ? accent : ink;
        return `<path d="${d}" stroke="${colour}"/>`;
      });
      return `  <g transform="translate(${left + i * advance} 55)">${paths.join("")}</g>`;
    })
    .join("\n");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 200" width="${width}" height="200">
<title>Vantle</title>
<g fill="none" stroke-width="13" stroke-linejoin="miter" stroke-linecap="square">
${strokes}
</g>
</svg>
`;
}

// ---- Raster pictures, drawn in Chromium ----

function drawings() {
  const png = (canvas) => canvas.toDataURL("image/png");
  const canvasOf = (w, h) => {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    return [canvas, canvas.getContext("2d")];
  };

  // A ring whose stroke fades in towards its head; it turns, so the fade reads as motion.
  const loader = () => {
    const [canvas, g] = canvasOf(64, 64);
    const steps = 60;
    g.lineWidth = 6;
    g.lineCap = "round";
    for (let i = 0; i < steps; i++) {
      const from = -Math.PI / 2 + (i / steps) * 1.7 * Math.PI;
      const to = -Math.PI / 2 + ((i + 1) / steps) * 1.7 * Math.PI;
      g.strokeStyle = `rgba(255,255,255,${(0.08 + (0.92 * (i + 1)) / steps).toFixed(3)})`;
      g.beginPath();
      g.arc(32, 32, 24, from, to);
      g.stroke();
    }
    return png(canvas);
  };

  // A circular arrow, open at the top right, with its head at the opening.
  const refresh = () => {
    const [canvas, g] = canvasOf(64, 64);
    g.strokeStyle = "#fff";
    g.fillStyle = "#fff";
    g.lineWidth = 6;
    g.lineCap = "round";
    const start = -Math.PI / 4;
    const end = start + 1.6 * Math.PI;
    g.beginPath();
    g.arc(32, 32, 21, start, end);
    g.stroke();
    const hx = 32 + 21 * Math.cos(start);
    const hy = 32 + 21 * Math.sin(start);
    g.beginPath();
    g.moveTo(hx + 11, hy - 13);
    g.lineTo(hx + 5, hy + 8);
    g.lineTo(hx - 14, hy - 3);
    g.closePath();
    g.fill();
    return png(canvas);
  };

  // A dark evening gradient with soft blurred lights; deterministic, so reruns give the same file.
  const background = () => {
    const [canvas, g] = canvasOf(1080, 1920);
    const sky = g.createLinearGradient(0, 0, 1080, 1920);
    sky.addColorStop(0, "#1b2a4a");
    sky.addColorStop(0.55, "#3a1f4d");
    sky.addColorStop(1, "#0d1020");
    g.fillStyle = sky;
    g.fillRect(0, 0, 1080, 1920);
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const hues = [200, 280, 330, 35];
    for (let i = 0; i < 48; i++) {
      const x = random() * 1080;
      const y = random() * 1920;
      const r = 40 + random() * 220;
      const hue = hues[i % hues.length];
      const light = g.createRadialGradient(x, y, 0, x, y, r);
      light.addColorStop(0, `hsla(${hue}, 80%, 65%, ${(0.1 + random() * 0.25).toFixed(3)})`);
      light.addColorStop(1, `hsla(${hue}, 80%, 65%, 0)`);
      g.fillStyle = light;
      g.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    return canvas.toDataURL("image/jpeg", 0.82);
  };

  return { loader: loader(), refresh: refresh(), background: background() };
}

async function buildPictures() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run", "--disable-sync"],
  });
  try {
    const page = await browser.newPage();
    const pictures = await page.evaluate(drawings);
    const bytes = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
    write("img/loader.png", bytes(pictures.loader));
    write("img/refresh.png", bytes(pictures.refresh));
    write("img/login/bg.jpg", bytes(pictures.background));
  } finally {
    await browser.close();
  }
}

// ---- Cue sounds ----

// Rising for "listening", falling for "stopped", a low double buzz for an error: told apart by
// ear without looking. 16-bit mono at 22.05 kHz, each well under half a second.
const cues = {
  "audio/started_short.wav": ["synth", "0.2", "sine", "620-1040"],
  "audio/stopped.wav": ["synth", "0.25", "sine", "900-480"],
  "audio/error.wav": ["synth", "0.32", "square", "180", "synth", "0.32", "square", "amod", "6.25"],
};

function buildSounds() {
  mkdirSync(www("audio"), { recursive: true });
  for (const [path, effects] of Object.entries(cues)) {
    // -R: the same file on every run (no random dither).
    execFileSync("sox", [
      "-R",
      "-n",
      "-r",
      "22050",
      "-b",
      "16",
      "-c",
      "1",
      www(path),
      ...effects,
      "fade",
      "q",
      "0.01",
      "-0",
      "0.03",
      "vol",
      "0.6",
    ]);
    console.log(`wrote www/${path}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  write("img/login/logo_r.svg", wordMark("#ffffff", "#5ec8f2"));
  write("img/login/logo.svg", wordMark("#15151a", "#1c8fc4"));
  await buildFont();
  await buildPictures();
  buildSounds();
}
