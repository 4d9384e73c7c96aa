// Reads the screen's frames: each frame's picture is decoded in a browser page of its own and
// boiled down to the average colour of a band across the top of the screen, where the site's
// header and the start page differ plainly.
import { type Browser, chromium } from "playwright-core";
import { chromiumPath, launchArgs } from "../sim/browser";

export type Colour = [number, number, number];

export class FrameReader {
  private constructor(private readonly browser: Browser) {}

  static async open(): Promise<FrameReader> {
    return new FrameReader(await chromium.launch({ executablePath: chromiumPath(), args: launchArgs }));
  }

  /** The average colour of the top tenth of each picture. */
  async topBand(jpegs: readonly string[]): Promise<Colour[]> {
    const page = await this.browser.newPage();
    try {
      return await page.evaluate(async (list) => {
        const out: Array<[number, number, number]> = [];
        for (const jpeg of list) {
          const img = new Image();
          img.src = `data:image/jpeg;base64,${jpeg}`;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext("2d") as CanvasRenderingContext2D;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, img.width, Math.max(1, Math.floor(img.height / 10))).data;
          let r = 0;
          let gr = 0;
          let b = 0;
          const n = d.length / 4;
          for (let i = 0; i < d.length; i += 4) {
            r += d[i] as number;
            gr += d[i + 1] as number;
            b += d[i + 2] as number;
          }
          out.push([r / n, gr / n, b / n]);
        }
        return out;
      }, jpegs);
    } finally {
      await page.close();
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

export const distance = (a: Colour, b: Colour): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
