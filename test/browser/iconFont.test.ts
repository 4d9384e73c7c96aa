// Each icon class shows its own glyph from the packaged font. The glyph a class renders on the
// start page is compared, shape against shape, with the icon the font was drawn from: a missing
// font (a fallback box or nothing) or a glyph at the wrong code point matches badly.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePng, type Picture, type StartPageHarness, setRootClass, startPageHarness } from "./support";

const require = createRequire(import.meta.url);

/** Icon class → the source icon its glyph was drawn from. */
const icons: [string, string][] = [
  ["icon-360", "360"],
  ["icon-call_end", "call_end"],
  ["icon-camera_front", "camera_front"],
  ["icon-camera_rear", "camera_rear"],
  ["icon-mic_off", "mic_off"],
  ["icon-mic", "mic"],
  ["icon-videocam_off", "videocam_off"],
  ["icon-videocam", "videocam"],
  ["icon-volume_up", "volume_up"],
  // The speaker's switched state keeps the speaker glyph.
  ["icon-volume_down", "volume_up"],
  ["icon-lock", "lock"],
];
const sources = [...new Set(icons.map(([, source]) => source))];

const grid = 32;

/** The lit shape of a picture, cropped to its bounds and resampled to grid x grid cells. */
function shapeOf(picture: Picture): number[] {
  const lit = (x: number, y: number) => {
    const i = (y * picture.width + x) * 4;
    return picture.data[i] + picture.data[i + 1] + picture.data[i + 2] > 3 * 128;
  };
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (!lit(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return new Array(grid * grid).fill(0);
  const cells: number[] = [];
  const w = right - left + 1;
  const h = bottom - top + 1;
  for (let gy = 0; gy < grid; gy++) {
    for (let gx = 0; gx < grid; gx++) {
      let on = 0;
      let all = 0;
      for (let y = top + Math.floor((gy * h) / grid); y < top + Math.floor(((gy + 1) * h) / grid); y++) {
        for (let x = left + Math.floor((gx * w) / grid); x < left + Math.floor(((gx + 1) * w) / grid); x++) {
          all++;
          if (lit(x, y)) on++;
        }
      }
      cells.push(all > 0 && on * 2 >= all ? 1 : 0);
    }
  }
  return cells;
}

/** Overlap of two shapes: shared cells over cells in either. */
function likeness(a: number[], b: number[]): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i];
    either += a[i] | b[i];
  }
  return either === 0 ? 0 : both / either;
}

let harness: StartPageHarness;
let page: Page;
const sourceShapes = new Map<string, number[]>();

async function glyphShape(className: string, fontFamily?: string): Promise<number[]> {
  await page.evaluate(
    ([cls, family]) => {
      const probe = document.getElementById("probe") as HTMLElement;
      probe.replaceChildren();
      const span = document.createElement("span");
      span.className = cls;
      probe.append(span);
      document.getElementById("probe-style")?.remove();
      if (family) {
        const style = document.createElement("style");
        style.id = "probe-style";
        style.textContent = `#probe span::before { font-family: ${family} !important; }`;
        document.head.append(style);
      }
    },
    [className, fontFamily ?? ""],
  );
  return shapeOf(decodePng(await page.locator("#probe span").screenshot()));
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page } = await harness.open({ width: 390, height: 844 }));
  await setRootClass(page, "doLoginMock");
  await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.id = "probe";
    probe.style.cssText =
      "position:fixed;left:0;top:0;z-index:100;padding:16px;background:#000;color:#fff;font-size:192px;line-height:1";
    document.body.append(probe);
  });
  // The source icons, white on black at the same size, in a page of their own.
  const scratch = await harness.browser.newPage({ viewport: { width: 256, height: 256 } });
  for (const source of sources) {
    const svg = readFileSync(require.resolve(`@material-design-icons/svg/filled/${source}.svg`), "utf8");
    const white = svg.replace("<svg ", '<svg fill="#fff" ');
    await scratch.setContent(
      `<body style="margin:0;background:#000"><img width="192" height="192" src="data:image/svg+xml;base64,${Buffer.from(white).toString("base64")}"></body>`,
    );
    await scratch.evaluate(() => document.images[0].decode());
    sourceShapes.set(source, shapeOf(decodePng(await scratch.screenshot())));
  }
  await scratch.close();
});

afterAll(() => harness?.close());

describe("icon font", () => {
  it('the page loaded the "fontello" family from the package', async () => {
    // The face loads on first use; asking for a glyph loads it now, or fails if it cannot.
    const faces = await page.evaluate(async () =>
      (await document.fonts.load('16px "fontello"', "\ue800")).map((f) => [
        f.family.replace(/"/g, ""),
        f.status,
      ]),
    );
    expect(faces).toEqual([["fontello", "loaded"]]);
    expect(harness.server.requests).toContainEqual(["/font/fontello.woff", 200]);
  });

  it.each(icons)("%s renders the %s glyph", async (className, source) => {
    const shape = await glyphShape(className);
    const scores = sources.map((s) => [s, likeness(shape, sourceShapes.get(s) ?? [])] as const);
    const [best] = [...scores].sort((a, b) => b[1] - a[1]);
    expect(best[0]).toBe(source);
    expect(best[1]).toBeGreaterThan(0.8);
  });

  it("without the font the same code points match no icon", async () => {
    for (const [className] of icons) {
      const shape = await glyphShape(className, "serif");
      for (const source of sources) {
        expect(likeness(shape, sourceShapes.get(source) ?? [])).toBeLessThan(0.6);
      }
    }
  });
});
