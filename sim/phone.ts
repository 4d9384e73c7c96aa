// The simulated phone's own record: what the device holds while the app runs (its page, the
// start page's frame, the site windows, what it opened outside the app). startSimulator makes
// it once the browser is there, and the parts it assembles (the native side, the device's
// actions, the panel's controls, the page's bindings) share it as the shell's features share
// the shell.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { Settings } from "../src/settings";
import type { BridgeLog } from "./bridgeLog";
import type { ContainerIn } from "./page/config";
import type { PlatformName, Profile } from "./profiles";
import type { SimServer } from "./server";
import type { DemoSite } from "./site/server";
import type { SiteWindowHost } from "./siteWindow";
import { StartPageChannel } from "./startPageChannel";

export interface Phone {
  readonly platform: PlatformName;
  readonly profile: Profile;
  readonly settings: Settings;
  readonly log: BridgeLog;
  readonly site: DemoSite;
  readonly server: SimServer;
  /** The start page's origin (the app's own web root). */
  readonly appOrigin: string;
  /** The device page's address: the start page and the site window are frames of it. */
  readonly deviceOrigin: string;
  readonly context: BrowserContext;
  /** The device page, once it is open. */
  page: Page | undefined;
  /** The start page's frame, known once its container first speaks. */
  startFrame: Frame | undefined;
  /** The site windows by id, from their open until their end or a fresh start of the app. */
  readonly windows: Map<number, SiteWindowHost>;
  /** Every system-browser open so far. */
  readonly systemOpens: Array<{ url: string; via: string }>;
  readonly toStartPage: StartPageChannel;
}

export type PhoneBase = Omit<Phone, "page" | "startFrame" | "windows" | "systemOpens" | "toStartPage">;

export function createPhone(base: PhoneBase): Phone {
  return {
    ...base,
    page: undefined,
    startFrame: undefined,
    windows: new Map(),
    systemOpens: [],
    toStartPage: new StartPageChannel((e) => base.log.add("problem", e)),
  };
}

/** A message to the start page's side of the container. */
export function toStart(phone: Phone, message: ContainerIn): void {
  phone.toStartPage.send(message);
}

/** A short notice on the device's screen that goes by itself. */
export function notice(phone: Phone, text: string): void {
  void phone.page?.evaluate((t) => window.__device.notice(t), text).catch(() => undefined);
}

/** An address opens outside the app, as the system browser opens it; `via` says who asked. */
export function openSystem(phone: Phone, url: string, via: string): void {
  phone.systemOpens.push({ url, via });
  phone.log.add("system", `system browser opens ${url} (${via})`, { url, via });
  notice(phone, `Opened outside the app: ${url}`);
}

/** The open site window whose page is this frame. */
export function hostOf(phone: Phone, frame: Frame | null | undefined): SiteWindowHost | undefined {
  for (const host of phone.windows.values())
    if (!host.closed && host.frame && host.frame === frame) return host;
  return undefined;
}
