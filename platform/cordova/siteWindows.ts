import { originOf } from "../originOf";
import type { SiteWindowService } from "../services";
import type { CordovaWindow } from "./globals";

/**
 * The in-app browser plugin's window. It keeps nothing out by itself, so the window is opened
 * with its beforeload option: each top-level navigation waits for the answer given here, and
 * one to an origin other than the window's first address's and the own origins goes to the
 * system browser instead. The window plugin is our fork, whose channel carries the page's
 * answers with their sender's origin; it is given the same origins.
 */
export function siteWindows(win: CordovaWindow): SiteWindowService {
  return {
    open: (url, target, options, _callback, _embeddedOrigins, ownOrigins) => {
      const service = win.cordova?.InAppBrowser;
      if (!service) throw new Error("the site window service is not available");
      if (target === "_system") {
        service.open(url, "_system");
        return undefined;
      }
      const inApp = new Set([url, ...(ownOrigins ?? [])].map(originOf));
      // The app's channel (the window plugin's fork) is for the site's origins alone.
      const channel = `shellorigins=${[...inApp].filter((o) => o !== undefined).join("|")}`;
      const ref = service.open(url, target, [options, "beforeload=yes", channel].filter(Boolean).join(","));
      ref.addEventListener("beforeload", (event, load) => {
        const to = String(event?.url ?? "");
        const origin = originOf(to);
        // A document without an origin of its own is no page of the site, nor one the system
        // browser could show: it is dropped.
        if (origin === undefined) return;
        if (inApp.has(origin)) load(to);
        else service.open(to, "_system");
      });
      return ref;
    },
  };
}
