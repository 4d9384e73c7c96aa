// The composition root: one shell over one platform and one set of settings. Every
// feature's state hangs off this object; features are plain functions that take it, and
// installFeatures (features.ts) puts them into it.
import type {
  PermissionService,
  Platform,
  SiteWindow,
  SiteWindowEventType,
  SiteWindowListener,
} from "../platform/services";
import type { PageEventName } from "./bridge/names";
import { createFlags, type Flags } from "./core/flags";
import { createMusicState, type MusicState } from "./music/state";
import { createPushState, type PushState } from "./push/state";
import type { ShellSettings } from "./settings";

/** The current site window and what the shell tracks of it. */
export interface Iab {
  readonly ref: SiteWindow;
  /** Address of the window's last load start or load stop: the page the bridge speaks to. */
  page: string;
  /** The last load stop that was not suppressed as a repeat. */
  lastStart: { url: string | undefined; time: number };
  /** Every listener the shell added to this window, all removed when the shell drops it. */
  readonly own: Array<[SiteWindowEventType, SiteWindowListener]>;
}

/** Adds a listener to the window and keeps it, so that dropping the window removes it. */
export function listen(iab: Iab, type: SiteWindowEventType, listener: SiteWindowListener): void {
  iab.own.push([type, listener]);
  iab.ref.addEventListener(type, listener);
}

export interface WindowState {
  iab: Iab | undefined;
  isIABShowing: boolean;
  /** Set at the first load stop of any window and never cleared. */
  isIabFunctional: boolean;
  pendingUrl: string | undefined;
  /** The first fast-load answer has arrived; never cleared. */
  fastloadLoaded: boolean;
  /** Hands shared content to the page for upload; installed at the first load stop. */
  uploadHandler: ((content: unknown) => void) | undefined;
  /** The window last published for the player scripts; kept after a close until the next open. */
  published: Iab | undefined;
}

/**
 * Steps that belong to features built on top of the spine. The spine calls each at its
 * place; a feature replaces the entry when it is installed.
 */
export interface Hooks {
  /** Native dialogs take the place of the start page's alert, prompt, confirm and beep. */
  initCustomModals(): void;
  startShareIntake(): void;
  resetShareIntake(): void;
  /** After a resume: install the upload callback and send a due share preflight. */
  resumeShareIntake(): void;
  sendPreflightWhenAvailable(): void;
  installQuickActions(): void;
  installShortcutIntents(): void;
  detectUserStateChanges(): void;
  syncFeatures(): void;
  checkEnabledBatteryBackground(): void;
  checkEnabledDataBackground(): void;
  cleanUpMusicControls(): void;
  /** Device ready: the open-URL handler for the own scheme and, on iOS, universal links. */
  installLinkIntake(): void;
  /** A new window: the device report at each of its load stops. */
  setupAppReports(iab: Iab): void;
}

export type PageEventHandler = (value: unknown) => void;

export interface Shell {
  readonly platform: Platform;
  readonly settings: ShellSettings;
  readonly flags: Flags;
  readonly win: WindowState;
  readonly hooks: Hooks;
  readonly pageEventHandlers: Partial<Record<PageEventName, PageEventHandler>>;
  /** The Android permission service, kept at start-up for the call permission checks. */
  permissions: PermissionService | undefined;
  started: boolean;
  /** The push handle, the device's topics and the account check's memory. */
  readonly push: PushState;
  /** The music panel's options and flags, and the player script once it has loaded. */
  readonly music: MusicState;
}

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
  const shell: Shell = {
    platform,
    settings,
    flags: createFlags(),
    win: {
      iab: undefined,
      isIABShowing: false,
      isIabFunctional: false,
      pendingUrl: undefined,
      fastloadLoaded: false,
      uploadHandler: undefined,
      published: undefined,
    },
    hooks: emptyHooks(),
    pageEventHandlers: {},
    permissions: undefined,
    started: false,
    push: createPushState(),
    music: createMusicState(),
  };
  return shell;
}

/** Log lines about the site window ("vantle [tag] ...") end with the time. */
export function logTimed(shell: Shell, label: string, ...args: unknown[]): void {
  shell.platform.console.log(label, ...args, shell.platform.timers.now());
}

/** The callback for services whose errors the shell only logs. */
export function handleError(shell: Shell): (error: unknown) => void {
  return (error) => shell.platform.console.log(error);
}

export function hasOpenWith(shell: Shell): boolean {
  return Boolean(shell.platform.shareIntake);
}
