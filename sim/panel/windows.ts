// The browser the device runs in. Headless, one context at the phone's size. Headed, the
// phone is an app window (no tabs, no address bar) whose inside is exactly the phone's
// screen, and the control panel a window of its own beside it, sized so its controls fit.
import { mkdtempSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath, launchArgs } from "../browser";
import type { DeviceFrame } from "../devices";

export interface LaunchedDevice {
  /** Headless only: headed, the persistent context owns its browser. */
  browser: Browser | null;
  context: BrowserContext;
  /** Headed: the app window's page, which the device page is loaded into. */
  firstPage?: Page;
  headed: boolean;
}

export interface LaunchOptions {
  root: string;
  headed: boolean;
  frame: DeviceFrame;
  userAgent: string;
  cleanups: { push(fn: () => Promise<unknown> | unknown): void };
  /** The caller stops the browser on a signal itself (Playwright's own handler would exit
   *  the process at once, before the servers are closed). */
  ownSignals?: boolean;
  /** More arguments of the browser (the benchmark keeps the start page in the device page's process). */
  extraArgs?: readonly string[];
}

export async function launchDevice(o: LaunchOptions): Promise<LaunchedDevice> {
  const { frame } = o;
  const signals = o.ownSignals ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {};
  if (!o.headed) {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...launchArgs, ...(o.extraArgs ?? [])],
      ...signals,
    });
    o.cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: frame.width, height: frame.height },
      // The live screen is fetched several times a second; past 2 it only gets heavier.
      deviceScaleFactor: Math.min(frame.scale, 2),
      isMobile: true,
      hasTouch: true,
      userAgent: o.userAgent,
    });
    return { browser, context, headed: false };
  }
  // Only the first window of a browser started with --app is an app window, so the browser
  // is started on an empty one; the device page is loaded into it once the container's
  // globals are in place.
  const profile = mkdtempSync(resolve(o.root, ".tmp/sim/profile-"));
  o.cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: false,
    ...signals,
    viewport: null,
    hasTouch: true,
    userAgent: o.userAgent,
    args: [
      ...launchArgs,
      ...(o.extraArgs ?? []),
      "--app=data:text/html,<title>Vantle phone</title><body style='background:%23000'>",
      // No bar about the flags Playwright starts Chromium with over the top of the phone.
      "--test-type",
      // A phone's scrollbars take no width; a desktop window's would narrow every page.
      "--hide-scrollbars",
      `--window-size=${frame.width},${frame.height}`,
      "--window-position=0,0",
    ],
  });
  o.cleanups.push(() => context.close());
  const firstPage = context.pages()[0] ?? (await context.waitForEvent("page"));
  await fitInside(firstPage, frame.width, frame.height, 0, 0);
  return { browser: null, context, firstPage, headed: true };
}

/** Sizes a page's window so that its inside (the viewport) is width × height. */
async function fitInside(
  page: Page,
  width: number,
  height: number,
  left: number,
  top: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    for (let i = 0; i < 3; i++) {
      const inner = await page.evaluate(() => ({
        w: innerWidth,
        h: innerHeight,
        ow: outerWidth,
        oh: outerHeight,
      }));
      if (inner.w === width && inner.h === height) return;
      await cdp.send("Browser.setWindowBounds", {
        windowId,
        bounds: { left, top, width: width + inner.ow - inner.w, height: height + inner.oh - inner.h },
      });
      await page.waitForTimeout(150);
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Headed: the control panel in a window of its own, to the right of the phone. */
export async function openPanelWindow(
  context: BrowserContext,
  url: string,
  frame: DeviceFrame,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/?headed=1`);
  const avail = await page.evaluate(() => ({ w: window.screen.availWidth, h: window.screen.availHeight }));
  const left = frame.width + 16;
  const width = Math.max(640, Math.min(980, avail.w - left));
  const height = Math.max(600, Math.min(900, avail.h - 40));
  await fitInside(page, width, height, left, 0);
  return page;
}
