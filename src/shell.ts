// The composition root: one shell over one platform and one set of settings. The shell holds
// what the spine needs (core/spine.ts); each feature's state is an object of its own, made
// when installFeatures (features.ts) installs the feature into the shell.
import type { Platform } from "../platform/services";
import { siteOf } from "./bridge/bridge";
import { createFlags } from "./core/flags";
import { createRetryState } from "./core/retry";
import type { Hooks, Shell } from "./core/spine";
import type { ShellSettings } from "./settings";

export type { Shell } from "./core/spine";

function emptyHooks(): Hooks {
  const none = () => {};
  return {
    initCustomModals: none,
    startShareIntake: none,
    resetShareIntake: none,
    resumeShareIntake: none,
    sendPreflightWhenAvailable: none,
    installQuickActions: none,
    installShortcutIntents: none,
    detectUserStateChanges: none,
    syncFeatures: none,
    checkEnabledBatteryBackground: none,
    checkEnabledDataBackground: none,
    cleanUpMusicControls: none,
    installLinkIntake: none,
    setupAppReports: none,
  };
}

function checkSettings(settings: ShellSettings): void {
  // The home address decides by text prefix what opens in the site window; without the
  // closing "/" a host such as vantle.example.evil would pass.
  if (!/^https?:\/\/[^/]+\/.*$/.test(settings.url) || !settings.url.endsWith("/")) {
    throw new Error(`settings.url must be an http(s) address ending with "/": ${settings.url}`);
  }
}

export function createShell(platform: Platform, settings: ShellSettings): Shell {
  checkSettings(settings);
  return {
    platform,
    settings,
    site: siteOf(settings),
    flags: createFlags(),
    win: {
      iab: undefined,
      isIABShowing: false,
      isIabFunctional: false,
      pendingUrl: undefined,
      fastloadLoaded: false,
      uploadHandler: undefined,
      published: undefined,
      retry: createRetryState(),
      closing: undefined,
      leftOver: false,
      rescue: undefined,
    },
    hooks: emptyHooks(),
    pageEventHandlers: {},
    permissions: undefined,
    started: false,
    roads: { waiting: new Map() },
  };
}
