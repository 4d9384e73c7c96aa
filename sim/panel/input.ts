// The panel's live screen as a touch screen: a click, a scroll, typed text or one of a few
// keys, in the device page's own CSS pixels, given to the device as the browser's own input
// events, so the page under the point (the start page, the site window, a frame inside it)
// receives them as it would from a finger or a keyboard. Headless there is no other way in.
import type { Page } from "playwright-core";
import { screenKeys as keys } from "./screenKeys";

function coordinate(value: unknown, max: number, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > max)
    throw new Error(`input: ${name} must be a number from 0 to ${max}`);
  return value;
}

function delta(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > 10_000)
    throw new Error("input: a scroll must be a number of pixels up to 10000");
  return value;
}

export type ScreenInput =
  | { type: "click"; x: number; y: number }
  | { type: "scroll"; x: number; y: number; dx?: number; dy?: number }
  | { type: "text"; text: string }
  | { type: "key"; key: string };

export async function screenInput(page: Page | undefined, body: Record<string, unknown>): Promise<string> {
  if (!page) throw new Error("input: the device is not there yet");
  const size =
    page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  switch (body.type) {
    case "click": {
      const x = coordinate(body.x, size.width, "x");
      const y = coordinate(body.y, size.height, "y");
      await page.mouse.click(x, y);
      return `tap at ${Math.round(x)},${Math.round(y)}`;
    }
    case "scroll": {
      const x = coordinate(body.x, size.width, "x");
      const y = coordinate(body.y, size.height, "y");
      await page.mouse.move(x, y);
      await page.mouse.wheel(delta(body.dx), delta(body.dy));
      return `scroll by ${delta(body.dx)},${delta(body.dy)} at ${Math.round(x)},${Math.round(y)}`;
    }
    case "text": {
      if (typeof body.text !== "string" || body.text.length > 2000)
        throw new Error("input: text must be a string of up to 2000 characters");
      await page.keyboard.type(body.text);
      return `typed ${body.text.length} characters`;
    }
    case "key": {
      if (typeof body.key !== "string" || !keys.has(body.key))
        throw new Error(`input: the key must be one of ${[...keys].join(", ")}`);
      await page.keyboard.press(body.key);
      return `key ${body.key}`;
    }
    default:
      throw new Error("input: type must be click, scroll, text or key");
  }
}
