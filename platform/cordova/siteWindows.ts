import type { SiteWindowService } from "../services";
import type { CordovaWindow } from "./globals";

export function siteWindows(win: CordovaWindow): SiteWindowService {
  return {
    open: (url, target, options, callback, embeddedOrigins, ownOrigins) => {
      const service = win.cordova?.InAppBrowser;
      if (!service) throw new Error("the site window service is not available");
      return service.open(url, target, options, callback, embeddedOrigins, ownOrigins);
    },
  };
}
