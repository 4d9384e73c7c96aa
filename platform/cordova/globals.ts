// The container's plugin globals, as far as the adapters read them. Everything is looked
// up when used, not when the main script runs: the container finishes loading its plugins
// only just before device ready.
import type { SiteWindow } from "../services";

export interface CordovaGlobals {
  cordova?: {
    InAppBrowser?: {
      open(
        url: string,
        target: string,
        options?: string,
        callback?: () => void,
        embeddedOrigins?: readonly string[],
        ownOrigins?: readonly string[],
      ): SiteWindow;
    };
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
    color?: unknown;
    closureColor?: unknown;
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
    splashscreen?: { hide(): void; isVisible?(): boolean };
    app?: { loadUrl(url: string, props: { openExternal: boolean }): void };
    Backbutton?: { goHome(success: () => void, error: (e: unknown) => void): void };
  };
}

export type CordovaWindow = Window & typeof globalThis & CordovaGlobals;
