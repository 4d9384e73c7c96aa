// The container's plugin globals, as far as the adapters read them, in the shapes of the
// plugins' own scripts. Everything is looked up when used, not when the main script runs:
// the container finishes loading its plugins only just before device ready.
import type { SiteWindow } from "../services";

/** The in-app browser's window, with the navigation check its beforeload option asks for. */
export interface InAppBrowserRef extends SiteWindow {
  addEventListener(
    type: "beforeload",
    listener: (event: { url: string }, load: (url: string) => void) => void,
  ): void;
  addEventListener(...args: Parameters<SiteWindow["addEventListener"]>): void;
}

export interface CordovaGlobals {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): InAppBrowserRef };
    openwith?: { refresh?(): void };
    plugins?: { permissions?: object };
  };
  device?: {
    platform: string;
    version: string;
    uuid?: string;
    model?: string;
    manufacturer?: string;
    isVirtual?: boolean;
  };
  StatusBar?: {
    isVisible: boolean;
    show(): void;
    styleLightContent(): void;
    backgroundColorByHexString(hex: string): void;
  };
  universalLinks?: { subscribe(event: string, cb: (data: { url: string }) => void): void };
  navigator: Navigator & {
    connection?: { type?: string | null };
    splashscreen?: { hide(): void };
    app?: { loadUrl(url: string, props: { openExternal: boolean }): void };
    Backbutton?: { goHome(success: () => void, error: (e: unknown) => void): void };
  };
}

export type CordovaWindow = Window & typeof globalThis & CordovaGlobals;
