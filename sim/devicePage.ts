// The device page: the browser page the start page and the site window are frames of. Its
// listeners hand each site window the page's dialogs, failed requests and navigations, send a
// popup to the system browser, and route every request that is not the start page's own
// through the windows.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { BridgeLog } from "./bridgeLog";
import { frameIn, knowPagesOfFrames, wasCollected } from "./liveFrames";
import { watchShell } from "./panel/watch";
import type { PlatformName } from "./profiles";
import type { SiteWindowHost } from "./siteWindow";
import type { StartPageChannel } from "./startPageChannel";

export interface DevicePageEnv {
  /** Headed: the app window's page, which the device page is loaded into. */
  readonly firstPage: Page | undefined;
  readonly context: BrowserContext;
  readonly log: BridgeLog;
  /** The current site window, if one is open. */
  current(): SiteWindowHost | undefined;
  readonly appOrigin: string;
  readonly platform: PlatformName;
  readonly windows: ReadonlyMap<number, SiteWindowHost>;
  openSystem(url: string, via: string): void;
  /** The start page's frame as the simulator knows it, and its channel. */
  readonly startPage: { startFrame: Frame | undefined; readonly toStartPage: StartPageChannel };
}

export interface DevicePage {
  readonly page: Page;
  /** What the panel watches of the shell in the page. */
  readonly panelState: () => object;
}

export async function openDevicePage({
  firstPage,
  context,
  log,
  current,
  appOrigin,
  platform,
  windows,
  openSystem,
  startPage,
}: DevicePageEnv): Promise<DevicePage> {
  const page = firstPage ?? (await context.newPage());
  const p = page;
  const panelState = watchShell({ page: p, log, current, appOrigin, platform });
  p.on("dialog", (dialog) => {
    const text = dialog.defaultValue();
    if (dialog.type() === "prompt" && text.startsWith("gap-iab://")) {
      // A page whose own reply hook is missing still answers through the real prompt.
      const id = text.slice("gap-iab://".length);
      const host = [...windows.values()].find((h) => h.hasPending(id));
      host?.answer(id, dialog.message());
      void dialog.accept("").catch(() => undefined);
      return;
    }
    log.add("device", `page dialog (${dialog.type()}) dismissed: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  // The windows' own navigations reach them through the route below: a listener of every
  // request would have the driver keep a record of each of them (until it has 10,000).
  p.on("requestfailed", (r) => {
    for (const host of windows.values()) host.onRequestFailed(r);
  });
  // The driver drops its oldest frame records past 10,000 (./liveFrames): as soon as a frame
  // event shows that it did, the start page and the open windows are found again.
  knowPagesOfFrames(p);
  startPage.toStartPage.findWith(async () => {
    const found = await frameIn(p, "#start-page");
    if (found) startPage.startFrame = found;
    return found;
  });
  const keepFramesLive = () => {
    if (wasCollected(startPage.startFrame)) void startPage.toStartPage.findAgain();
    for (const host of windows.values()) void host.findFrameAgain();
  };
  // A new frame, and the driver's new record of a frame whose record it had dropped (a frame
  // that leaves, say), are what make it drop the oldest.
  p.on("frameattached", keepFramesLive);
  p.on("framedetached", keepFramesLive);
  p.on("framenavigated", (f) => {
    keepFramesLive();
    for (const host of windows.values()) host.onNavigated(f);
  });
  p.on("popup", (popup) => {
    const url = popup.url();
    void popup.close().catch(() => undefined);
    openSystem(url, "a new window asked for by a page");
  });
  // The site window's requests are routed; the start page's own (its web root and the plugin
  // scripts, on the app's origin) are left to the browser, so they cost no round trip here
  // and no record in the driver (a pattern the browser's side matches, not a function).
  await p.route(
    new RegExp(`^(?!${`${appOrigin}/`.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")})`),
    async (route) => {
      for (const host of windows.values()) if (!host.closed && (await host.route(route))) return;
      await route.continue().catch(() => undefined);
    },
  );
  return { page: p, panelState };
}
