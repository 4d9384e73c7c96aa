// The driver keeps a record of every frame that was ever on the device page, and once it has
// 10,000 of them it drops the oldest tenth: a site whose pages hold frames of their own gets
// there in a long day. A frame whose record was dropped answers nothing any more ("The object
// has been collected to prevent unbounded heap growth"), and the start page's and the site
// windows' are the oldest of all. They are found again through their frame elements, which
// gives the frame a new record.
import type { Frame, Page } from "playwright-core";

/** Whether the driver dropped its record of this frame. */
export function wasCollected(frame: Frame | undefined): boolean {
  return (frame as unknown as { _wasCollected?: boolean } | undefined)?._wasCollected === true;
}

/** The frame shown by the device page's element that matches the selector, with a live record. */
export async function frameIn(page: Page, selector: string): Promise<Frame | undefined> {
  const element = await page.$(selector).catch(() => null);
  if (!element) return undefined;
  try {
    return (await element.contentFrame()) ?? undefined;
  } catch {
    return undefined;
  } finally {
    await element.dispose().catch(() => undefined);
  }
}

/**
 * A record the driver makes anew for a frame whose old record it dropped does not know its
 * page (the driver sets that only when a frame attaches), and a call from such a frame's page
 * to an exposed function fails before it reaches the simulator: the start page's container
 * and the windows' reply hooks would go silent. The frame's page is its record's parent (the
 * page's record); this teaches every frame record of the driver that, once.
 */
export function knowPagesOfFrames(page: Page): void {
  const proto = Object.getPrototypeOf(page.mainFrame()) as object;
  if (Object.getOwnPropertyDescriptor(proto, "_page")) return;
  const pages = new WeakMap<object, unknown>();
  Object.defineProperty(proto, "_page", {
    configurable: true,
    get(this: { _parent?: { _type?: string } }) {
      return pages.get(this) ?? (this._parent?._type === "Page" ? this._parent : undefined);
    },
    set(this: object, value: unknown) {
      pages.set(this, value);
    },
  });
}
