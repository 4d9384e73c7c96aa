import type { SiteWindowService } from "../services";
import type { CordovaWindow } from "./globals";

/** The origin of an address; none for addresses without one (about:blank, data:). */
function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The in-app browser plugin's window. It keeps nothing out by itself, so the window is opened
 * with its beforeload option: each top-level navigation waits for the answer given here, and
 * one to an origin other than the window's first address's and the own origins goes to the
 * system browser instead.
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
      const ref = service.open(url, target, options ? `${options},beforeload=yes` : "beforeload=yes");
      ref.addEventListener("beforeload", (event, load) => {
        const to = String(event?.url ?? "");
        const origin = originOf(to);
        if (origin === undefined || inApp.has(origin)) load(to);
        else service.open(to, "_system");
      });
      return ref;
    },
  };
}
