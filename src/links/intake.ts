// Every road by which an outside address reaches the site window ends in launchFromUrlLink:
// navigate in place when the window shows, leave the address pending while it loads, or
// open a window on it.
import { linkNavigate } from "../bridge/bridge";
import { pageText } from "../core/pageValues";
import { launchInAppBrowser } from "../core/siteWindow";
import type { Shell } from "../core/spine";
import type { ShellSettings } from "../settings";
import { parseApplinks } from "./applinks";

export function launchFromUrlLink(shell: Shell, link: string): void {
  const { win } = shell;
  if (win.iab && win.isIABShowing) {
    // The link stays pending, for the next load stop to send again, only until the page has
    // taken it: once it answered (navigated itself, or had the app assign the address), a later
    // load stop must not pull the user back to it, nor open an outside link a second time.
    // One the page never answers (its document went away first) is still sent again.
    linkNavigate(shell, win.iab, link).then(
      () => {
        if (win.pendingUrl === link) win.pendingUrl = undefined;
      },
      (e) => shell.platform.console.log("link:", e),
    );
  } else if (win.iab) {
    win.pendingUrl = link;
  } else {
    launchInAppBrowser(shell, link);
  }
}

/** Addresses that only ask the share intake to look again; they never open a page. */
function isShareRefresh(settings: ShellSettings, address: string): boolean {
  return address === "vantle://shared" || address === `${settings.localServerOrigin}/undefined`;
}

export function handleOpenURL(shell: Shell, address: unknown): void {
  if (typeof address !== "string" || address === "") return;
  if (isShareRefresh(shell.settings, address)) {
    shell.platform.shareIntake?.refresh?.();
    return;
  }
  const link = parseApplinks(address, shell.flags.isIOS === true);
  if (link === undefined) return;
  shell.win.pendingUrl = link;
  launchFromUrlLink(shell, link);
}

/** "outlink": the page sends an address out of the app, unchanged. */
export function openOutlink(shell: Shell, value: unknown): void {
  if (!value) return;
  // Only a text is an address; nothing else of the page's is converted into one.
  const address = pageText(value);
  if (address === undefined) {
    shell.platform.console.log(
      "outlink: not an address",
      typeof value === "string" ? `(a text of ${value.length} characters)` : value,
    );
    return;
  }
  const { platform } = shell;
  if (shell.flags.isIOS) platform.siteWindows.open(address, "_system");
  else if (platform.external) platform.external.openExternal(address);
  else platform.console.log("outlink: no way to open addresses outside the app", address);
}

/** Installed at start-up, before the first window opens. */
export function installLinkIntake(shell: Shell): void {
  const { platform } = shell;
  platform.startPage.publish("handleOpenURL", (address) => handleOpenURL(shell, address));
  if (shell.flags.isIOS) {
    platform.universalLinks?.subscribe("didLaunchAppFromLink", (data) => {
      const url = data?.url;
      if (typeof url === "string") launchFromUrlLink(shell, url);
      else platform.console.log("universal link without an address", data);
    });
  }
  shell.pageEventHandlers.outlink = (value) => openOutlink(shell, value);
}
