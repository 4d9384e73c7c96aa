// The handful of addresses the shell is configured with. Defaults live on reserved
// example domains in settings.default.json (src/defaultSettings.ts); a build may override any
// of them with a JSON file (scripts/settings.mjs), and the bundler bakes the result in as
// __VANTLE_SETTINGS__, so the bundle carries only the settings it was built with.

export interface Settings {
  /** The site's home address; ends with "/". Base of every relative address and the
   *  prefix that decides what opens in the site window. */
  readonly url: string;
  /** The six own origins of the site, each an https origin with a closing "/". */
  readonly vantleDomains: readonly string[];
  /** Origin of the static-content host; its style sheets lie under "/css/". */
  readonly staticOrigin: string;
  /** Address prefixes of the embedded players and share dialogs the window may show in frames. */
  readonly embeddedLinkOrigins: readonly string[];
  /** Origin of the music audio server. */
  readonly musicServerOrigin: string;
  /** Origin of the web view's local content server (scheme, host and port). The phone
   *  project builds each platform's web root with that platform's own origin. */
  readonly localServerOrigin: string;
  /** Path of the Firebase project's google-services.json for the Android build (relative to
   *  the repository); empty when there is none. Read by the build only. */
  readonly googleServicesFile?: string;
  /** Hosts named in the start page's head (look-up hints and content-security policy). */
  readonly head: {
    readonly staticHost: string;
    readonly siteHost: string;
    readonly previewHost: string;
    readonly chatHost: string;
    readonly outsideStaticHost: string;
  };
}

/** What the shell reads at run time: the build leaves the start page's host hints and the
 *  build's own file paths out. */
export type ShellSettings = Omit<Settings, "head" | "googleServicesFile">;

declare const __VANTLE_SETTINGS__: ShellSettings | undefined;

/** The settings this build was made with. */
export function buildSettings(): ShellSettings {
  if (typeof __VANTLE_SETTINGS__ === "undefined") {
    throw new Error("no settings were baked into this build: bundle it with scripts/build.mjs");
  }
  return __VANTLE_SETTINGS__;
}
