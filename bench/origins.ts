// The bridge's site check, which every bridge call makes twice: per call with the site's
// origins parsed each time (the general isOnOrigins) against the shell's showsSite, which
// parses them once and the window's page again only when it changed. In Node, on the same address and settings.
import type { SiteWindow } from "../platform/services";
import { showsSite, siteOf } from "../src/bridge/bridge";
import { isOnOrigins } from "../src/core/addresses";
import { createWindowRecord, type Shell } from "../src/core/spine";
import { defaultSettings } from "../src/defaultSettings";

/** Nanoseconds per call, one sample per batch of 100 000 calls. */
function perCall(fn: () => boolean, batches = 9): number[] {
  for (let i = 0; i < 20_000; i++) fn();
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t = performance.now();
    for (let i = 0; i < 100_000; i++) fn();
    out.push((performance.now() - t) * 10);
  }
  return out;
}

export function siteCheck(): { everyCall: number[]; once: number[] } {
  const shell = { settings: defaultSettings, site: siteOf(defaultSettings) } as unknown as Shell;
  const page = `${defaultSettings.url}messages/?a=1`;
  const iab = createWindowRecord({} as SiteWindow, page);
  const origins = () => [defaultSettings.url, ...defaultSettings.vantleDomains];
  return {
    everyCall: perCall(() => isOnOrigins(page, origins())),
    once: perCall(() => showsSite(shell, iab)),
  };
}
