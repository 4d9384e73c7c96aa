// The start page in real Chromium: the committed www/ served from loopback, with the shell's
// scripts built fresh from src/ into a folder of their own, and an empty bridge script in
// place of the one the container provides on a phone.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildShell } from "../../scripts/build.mjs";
import { type StaticServer, serveStatic } from "../../scripts/static-server.mjs";

/**
 * Resolved from this module's own folder, so the directory the tests are started from does not
 * matter.
 */
export const wwwDir = resolve(import.meta.dirname, "../../www");

/**
 * playwright-core brings no browser with it, so the path must name an installed one. The caller
 * has to close the browser.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-sync",
    ],
  });
}

export interface StartPageHarness {
  readonly browser: Browser;
  readonly server: StaticServer;
  /** A fresh page on the start page, loaded, with its fonts ready. */
  open(size: { width: number; height: number }, before?: (page: Page) => Promise<void>): Promise<LoadedPage>;
  close(): Promise<void>;
}

export interface LoadedPage {
  readonly page: Page;
  /** Uncaught errors, console errors and content-security violations seen so far. */
  readonly problems: string[];
}

/**
 * Each call builds into a temporary folder of its own, so harnesses side by side do not overwrite
 * each other's scripts. The caller must call close() when done.
 */
export async function startPageHarness(): Promise<StartPageHarness> {
  const jsDir = await mkdtemp(join(tmpdir(), "vantle-js-"));
  await buildShell({ outdir: jsDir });
  const server = await serveStatic({
    root: wwwDir,
    mounts: { "/js/": jsDir },
    files: { "/cordova.js": "", "/favicon.ico": "" },
  });
  const browser = await launchChromium();
  return {
    browser,
    server,
    // A context per call keeps cookies and storage of one page out of the next. The listeners and
    // the init script go in before goto, or problems during the load would be missed.
    async open(size, before) {
      const context = await browser.newContext({ viewport: size });
      const page = await context.newPage();
      // This same array is returned and keeps filling, so a test should read it after its last
      // action.
      const problems: string[] = [];
      page.on("pageerror", (e) => problems.push(`pageerror: ${e.message}`));
      page.on("console", (m) => {
        if (m.type() === "error") problems.push(`console: ${m.text()}`);
      });
      // Runs ahead of the page's own scripts. Logging a violation as an error carries it to the
      // console listener above.
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          console.error(`csp: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      if (before) await before(page);
      await page.goto(`${server.origin}/index.html`, { waitUntil: "load" });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return { page, problems };
    },
    // The browser goes first so that no page still asks the server for files; the folder goes last
    // because the server reads from it.
    async close() {
      await browser.close();
      await server.close();
      await rm(jsDir, { recursive: true, force: true });
    },
  };
}

export function setRootClass(page: Page, className: string): Promise<void> {
  return page.evaluate((name) => {
    document.documentElement.className = name;
  }, className);
}

/** Whether a person could see the element: rendered, not transparent, on the screen. */
export function isSeen(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no element ${sel}`);
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    // Any overlap with the viewport is enough, but touching an edge is not: in a 390 wide
    // viewport, a box with left 390 is unseen.
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  }, selector);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no element ${sel}`);
    // Copied into a plain object, because the result is serialised on its way out of the page.
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

/**
 * Boxes come in document order; unlike boxOf, no match gives an empty array instead of an error.
 */
export function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    selector,
  );
}

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** Reads the PNG files Chromium writes (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  // One zlib stream may be split over several IDAT chunks, so the pieces are joined before
  // inflating.
  const compressed: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") compressed.push(body);
    // Length, type and checksum take 4 bytes each around the body: IHDR with its 13 bytes moves
    // from 8 to 33. The checksum is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  // In the inflated data each row has one filter byte in front: 2 RGB pixels give a stride of 6,
  // and row 1 starts at raw[7].
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Left, above and above-left, taken from bytes already restored, so rows and bytes must be
      // handled in order. Neighbours outside the picture count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor takes the neighbour nearest to a + b - c, ties going to a, then b.
        // With a 10, b 20, c 12, p is 18, the distances are 8, 2 and 6, and b is used.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 4; k++) data[i * 4 + k] = k < channels ? rows[i * channels + k] : 255;
  }
  return { width, height, data };
}

/**
 * Takes picture pixels, rounded to whole ones. The caller keeps them inside the picture: x equal
 * to the width would read the next row's first pixel.
 */
export function pixelAt(picture: Picture, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * picture.width + Math.round(x)) * 4;
  const d = picture.data;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}
