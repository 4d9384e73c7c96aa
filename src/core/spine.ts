// What every part of the shell shares: the shell itself (the platform, the settings, the
// flags, the current window and the hooks through which the spine reaches the features), and
// the record of one site window. Each feature keeps its own state in an object of its own,
// made when it is installed (features.ts); the shell holds none of it.
import type {
  PermissionService,
  Platform,
  SiteWindow,
  SiteWindowEventType,
  SiteWindowListener,
} from "../../platform/services";
import type { PageEventName } from "../bridge/names";
import type { ShellSettings } from "../settings";
import type { Flags } from "./flags";

/** An evaluation on the reply hook: its settle is let go of when the window is dropped. */
export interface HookSlot {
  settle: ((answer: unknown) => void) | undefined;
}

/** One site window and what the shell tracks of it, made when it opens and dropped with it. */
export interface WindowRecord {
  readonly ref: SiteWindow;
  /** Address of the window's last load start or load stop: the page the bridge speaks to. */
  page: string;
  /** The origin of the page last checked, parsed again only when the page has changed. */
  readonly pageOrigin: { page: string | undefined; origin: string | undefined };
  /** The last load stop that was not suppressed as a repeat. */
  lastStart: { url: string | undefined; time: number };
  /** Every listener the shell added to this window, all removed when the shell drops it. */
  readonly own: Array<[SiteWindowEventType, SiteWindowListener]>;
  /**
   * The evaluations waiting for the page's answer, by request id; emptied when the shell drops
   * the window, so a late answer then finds nothing.
   */
  readonly awaited: Map<string, (answer: unknown) => void>;
  /** The window's channel has the shell's listener, added at the first evaluation. */
  hearing: boolean;
  /** The evaluations on the window service's reply hook still unanswered. */
  readonly hooked: Set<HookSlot>;
  /**
   * The shell has let go of the window. A container hands several native messages over in one
   * go, so a window's last answer and its exit can come in the same turn: the answer settles
   * first, but what waits on it runs only after the exit was handled. It then finds this set
   * and goes no further, as if the answer had come a moment later and found nothing.
   */
  dropped: boolean;
  /** The address the page was asked to navigate to in place and has not reached yet. */
  navigating: string | undefined;
  /** The current load failed: a load error since the last load start. */
  loadFailed: boolean;
}

export function createWindowRecord(ref: SiteWindow, page: string): WindowRecord {
  return {
    ref,
    page,
    pageOrigin: { page: undefined, origin: undefined },
    lastStart: { url: undefined, time: 0 },
    own: [],
    awaited: new Map(),
    hearing: false,
    hooked: new Set(),
    dropped: false,
    navigating: undefined,
    loadFailed: false,
  };
}

/** Adds a listener to the window and keeps it, so that dropping the window removes it. */
export function listen(iab: WindowRecord, type: SiteWindowEventType, listener: SiteWindowListener): void {
  iab.own.push([type, listener]);
  iab.ref.addEventListener(type, listener);
}

/** The way back to the site after a load error: one timer at most, across windows. */
export interface RetryState {
  timer: unknown;
  delay: number;
  /** No site page has shown since the last load error. */
  failed: boolean;
  /** The shell is in the background. */
  away: boolean;
}

/** A window the shell closed that has not sent its exit yet. */
export interface Closing {
  readonly iab: WindowRecord;
  /** The address of the launch asked for while the window was closing, the latest one. */
  landing: string | undefined;
  timer: unknown;
}

export interface WindowState {
  iab: WindowRecord | undefined;
  isIABShowing: boolean;
  /** Set at the first load stop of any window and never cleared. */
  isIabFunctional: boolean;
  pendingUrl: string | undefined;
  /** The first fast-load answer has arrived; never cleared. */
  fastloadLoaded: boolean;
  /** Hands shared content to the page for upload; installed at the first load stop. */
  uploadHandler: ((content: unknown) => void) | undefined;
  /** The window last published for the player scripts; kept after a close until the next open. */
  published: WindowRecord | undefined;
  readonly retry: RetryState;
  closing: Closing | undefined;
  /** iOS: the last window was left unclosed, for the next open to take over. */
  leftOver: boolean;
  /** The last time a foreign page took the window's place, and how often in a row. */
  rescue: { level: number; at: number } | undefined;
}

/** The site's origins and the check every script for the site starts with, made once per shell. */
export interface Site {
  /** Each origin once, the home address's first. */
  readonly origins: readonly string[];
  readonly has: (origin: string) => boolean;
  /** The script text that lets what follows run only in a page on one of the origins. */
  readonly guard: string;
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
  setupAppReports(iab: WindowRecord): void;
}

export type PageEventHandler = (value: unknown) => void;

/** A use of a road (roads.ts) and what refuses it when the road's script does not load. */
export type RoadNeed = [use: (road: never) => void, refuse: ((error: unknown) => void) | undefined];

/** This shell's needs still waiting for a road's script, oldest first. */
export interface RoadsState {
  readonly waiting: Map<string, RoadNeed[]>;
}

export interface Shell {
  readonly platform: Platform;
  readonly settings: ShellSettings;
  readonly site: Site;
  readonly flags: Flags;
  readonly win: WindowState;
  readonly hooks: Hooks;
  readonly pageEventHandlers: Partial<Record<PageEventName, PageEventHandler>>;
  /** The Android permission service, kept at start-up for the call permission checks. */
  permissions: PermissionService | undefined;
  started: boolean;
  readonly roads: RoadsState;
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
