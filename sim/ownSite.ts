// Settings for running the shell against a developer's own site (a dev server, a staging
// host) in place of the demo site: the home address they name, the own origins derived from
// it, and anything else from a settings file in the build's format. The start page is always
// served by the simulator, so the local content server's origin is always the simulator's.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadSettings } from "../scripts/settings.mjs";
import type { Settings } from "../src/settings";
import type { BridgeLog } from "./bridgeLog";

export interface OwnSiteOptions {
  /** The site's home address. */
  url?: string;
  /** A JSON file of settings, as VANTLE_SETTINGS names for a build. */
  settingsFile?: string;
}

/** The home address as the shell needs it: an http(s) address whose path ends with "/". */
export function homeAddress(text: string): string {
  const u = new URL(text);
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new Error(`${text}: the site must be an http or https address`);
  if (!u.pathname.endsWith("/"))
    throw new Error(
      `${text}: the home address must end with "/" (it is also the prefix of the site's own addresses); try ${u.origin}${u.pathname.replace(/[^/]*$/, "")}`,
    );
  u.hash = "";
  return u.href;
}

export function ownSiteSettings(options: OwnSiteOptions, appOrigin: string): Settings {
  let named: Record<string, unknown> = {};
  if (options.settingsFile) {
    const path = resolve(options.settingsFile);
    try {
      named = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
    } catch (e) {
      throw new Error(`--settings ${options.settingsFile}: ${(e as Error).message}`);
    }
  }
  // loadSettings checks the keys and overlays the defaults, as a build does.
  const fromFile = loadSettings(options.settingsFile ? resolve(options.settingsFile) : undefined);
  const url = homeAddress(options.url ?? fromFile.url);
  const site = new URL(url);
  const derived: { -readonly [K in keyof Settings]?: Settings[K] } = {};
  if (!("vantleDomains" in named)) derived.vantleDomains = [`${site.origin}/`];
  if (!("staticOrigin" in named)) derived.staticOrigin = site.origin;
  if (!("musicServerOrigin" in named)) derived.musicServerOrigin = site.origin;
  const namedHead = (named.head ?? {}) as Record<string, unknown>;
  const head = { ...fromFile.head };
  for (const key of ["staticHost", "siteHost", "previewHost", "chatHost"] as const)
    if (!(key in namedHead)) head[key] = site.host;
  const settings: Settings = { ...fromFile, ...derived, url, head, localServerOrigin: appOrigin };
  // The home address is always one of the own origins, or the shell would not speak to it.
  if (!settings.vantleDomains.includes(`${site.origin}/`))
    return { ...settings, vantleDomains: [...settings.vantleDomains, `${site.origin}/`] };
  return settings;
}

/**
 * A developer's site that nobody serves shows on the phone as its offline notice, while the
 * connection is fine: say at once that nothing answers at that address.
 */
export async function checkSiteAnswers(
  url: string,
  log: BridgeLog,
  progress: (step: string) => void,
): Promise<void> {
  try {
    await fetch(url, { method: "GET", redirect: "manual", signal: AbortSignal.timeout(5000) }).then((r) =>
      r.body?.cancel(),
    );
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? (e as Error).name;
    const text = `nothing answers at ${url} (${cause}): is your site's server running there? The phone shows its offline notice until it answers`;
    progress(text);
    log.add("problem", text, { url });
  }
}
