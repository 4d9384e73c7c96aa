// The platform services the shell runs on, one narrow interface each, in the terms the
// shell uses. A phone provides them through the container's plugins (platform/cordova),
// the simulator through the same globals in Chromium, and the behaviour tests through the
// scripted device (platform/fake). Services the shell tests for before use are optional.

/** Events the platform raises on the start page. */
export type LifecycleEvent = "deviceready" | "pause" | "resume" | "backbutton" | "online" | "offline";

/** The part of a start-page element the shell touches (a DOM element satisfies it). */
export interface PageElement {
  addEventListener(type: string, listener: () => void): void;
  readonly style: { display: string };
}

/** Globals the shell puts on the start page; nothing else is published. */
export interface StartPageGlobals {
  /** Called by the URL scheme service with each address the app is opened with. */
  handleOpenURL: (url: string) => void;
  /** The current site window, for the separately loaded player scripts. */
  iab: SiteWindow;
}

/** The web view of the shell's own start page. */
export interface StartPage {
  /** Replaces every class of the root element by these, joined by one blank. */
  setRootClasses(classes: readonly string[]): void;
  getElementById(id: string): PageElement | null;
  /** Listeners run in the order added. */
  on(event: LifecycleEvent, listener: () => void): void;
  readonly userAgent: string;
  /** Routes the start page's own window-opening operation to this function. */
  routeWindowOpen(open: SiteWindowService["open"]): void;
  publish<K extends keyof StartPageGlobals>(name: K, value: StartPageGlobals[K]): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The start page's key-value store of text values. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Console {
  log(...args: unknown[]): void;
}

export interface DeviceInfo {
  /** "Android" or "iOS" on a phone. */
  readonly platform: string;
  readonly version: string;
  readonly uuid?: string;
  readonly model?: string;
  readonly manufacturer?: string;
  readonly isVirtual?: boolean;
  /** The device's colours (iOS), in the device service's own form. */
  readonly color?: unknown;
  readonly closureColor?: unknown;
}

export interface NetworkInfo {
  /** The connection type ("wifi", "4g", "none", "unknown", ...), or null when none is known. */
  readonly type: string | null;
}

export interface SplashScreen {
  isVisible(): boolean;
  hide(): void;
}

export interface StatusBar {
  readonly isVisible: boolean;
  show(): void;
  styleLightContent(): void;
  backgroundColorByHexString(hex: string): void;
}

/** Loads a packaged script file ("js/ios_music_player") asynchronously; no completion is reported. */
export interface ScriptLoader {
  load(path: string): void;
}

// ---- Site window ----

export type SiteWindowEventType = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface SiteWindowEvent {
  readonly type: SiteWindowEventType;
  readonly url: string;
}

export interface LoadErrorEvent extends SiteWindowEvent {
  readonly type: "loaderror";
  readonly code: number;
  readonly message: string;
}

export type SiteWindowListener = (event: SiteWindowEvent) => void;

/** One site window, as the container's window service hands it out. */
export interface SiteWindow {
  show(): void;
  hide(): void;
  close(): void;
  /** Evaluates the script text in the window's page; the answer list arrives later, at most once. */
  executeScript(details: { code: string }, callback: (answer: unknown[]) => void): void;
  /** Listeners of one event kind run in the order added. */
  addEventListener(type: SiteWindowEventType, listener: SiteWindowListener): void;
  removeEventListener(type: SiteWindowEventType, listener: SiteWindowListener): void;
}

export interface SiteWindowService {
  /**
   * Opens the site window hidden or shown as the options say ("_blank"), or the system
   * browser ("_system", which gives no window). Top-level navigations of the window to an
   * origin outside `ownOrigins` are kept out of it and go to the system browser.
   */
  open(
    url: string,
    target: "_blank" | "_system",
    options?: string,
    callback?: () => void,
    embeddedOrigins?: readonly string[],
    ownOrigins?: readonly string[],
  ): SiteWindow | undefined;
}

// ---- Link services ----

export interface UniversalLinks {
  subscribe(event: "didLaunchAppFromLink", listener: (data: { url: string }) => void): void;
}

/** Hands an address to the system to open outside the app (Android's external opener). */
export interface ExternalOpener {
  openExternal(url: string): void;
}

/** The share intake service, as far as the shell uses it so far. */
export interface ShareIntake {
  refresh?(): void;
}

/** Sends the app to the background (Android). */
export interface BackNavigation {
  goHome(success: () => void, error: (e: unknown) => void): void;
}

/** The Android permission service, kept at start-up for the call permission checks. */
export interface PermissionService {
  /** Answers a record whose `hasPermission` tells whether the runtime permission is held. */
  checkPermission(
    permission: string,
    answer: (status: { hasPermission?: unknown }) => void,
    fail: (error: unknown) => void,
  ): void;
  /** Asks the user for the runtime permission; answers as the check does. */
  requestPermission(
    permission: string,
    answer: (status: { hasPermission?: unknown }) => void,
    fail: (error: unknown) => void,
  ): void;
}

/** Everything the shell is given. */
export interface Platform {
  readonly startPage: StartPage;
  readonly timers: Timers;
  readonly store: KeyValueStore;
  readonly console: Console;
  readonly device: DeviceInfo;
  readonly network?: NetworkInfo;
  readonly splash?: SplashScreen;
  readonly statusBar?: StatusBar;
  readonly scriptLoader: ScriptLoader;
  readonly siteWindows: SiteWindowService;
  readonly universalLinks?: UniversalLinks;
  readonly external?: ExternalOpener;
  readonly shareIntake?: ShareIntake;
  readonly backNavigation?: BackNavigation;
  readonly permissions?: PermissionService;
  readonly shortcuts?: ShortcutService;
  readonly quickActions?: QuickActionService;
  readonly keyboard?: KeyboardService;
  readonly powerOptimization?: PowerOptimizationService;
  readonly callPermissions?: CallPermissionService;
}

// ---- Device services: home-screen entries, keyboard, background limits, call permissions ----

/** An intent as the Android shortcut service takes and hands back. */
export interface ShortcutIntent {
  readonly action?: string;
  readonly categories?: readonly string[];
  readonly flags?: number;
  readonly data?: string;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** One dynamic shortcut of the home-screen icon (Android). */
export interface AndroidShortcut {
  readonly id: string;
  readonly shortLabel: string;
  readonly longLabel: string;
  /** Name of a drawable resource of the app. */
  readonly iconFromResource: string;
  readonly intent: ShortcutIntent;
}

/** The Android shortcut service. */
export interface ShortcutService {
  supportsDynamic(answer: (supported: unknown) => void, fail: (error: unknown) => void): void;
  /** Replaces every dynamic shortcut with these. */
  setDynamic(entries: readonly AndroidShortcut[]): void;
  /** The intent that launched the app. */
  getIntent(answer: (intent: unknown) => void, fail: (error: unknown) => void): void;
  /** Every later intent while the app runs. */
  onNewIntent(listener: (intent: unknown) => void, fail: (error: unknown) => void): void;
}

/** One quick action of the home-screen icon (iOS). */
export interface QuickAction {
  readonly type: string;
  readonly title: string;
  /** A built-in icon of the quick action service, any case. */
  readonly iconType: string;
  readonly userInfo: { readonly link: string };
}

/** The iOS quick action service. */
export interface QuickActionService {
  isAvailable(answer: (available: unknown) => void): void;
  /** Replaces every quick action with these. */
  configureQuickActions(entries: readonly QuickAction[]): void;
  /** The one handler called with the pressed entry's record. */
  setPressHandler(handler: (pressed: unknown) => void): void;
}

/** The on-screen keyboard (iOS). */
export interface KeyboardService {
  hideFormAccessoryBar(hide: boolean): void;
  /** The dark keyboard appearance on, or the light one. */
  setDarkKeyboard(dark: boolean): void;
}

/** Battery optimisation and background data saving (Android). */
export interface PowerOptimizationService {
  /** Answers the text "true" when the app is exempt from battery optimisation, "false" when not. */
  isIgnoringBatteryOptimizations(answer: (exempt: unknown) => void, fail: (error: unknown) => void): void;
  /** Answers the text "true" when the app is exempt from background data saving, "false" when not. */
  isIgnoringDataSaver(answer: (exempt: unknown) => void, fail: (error: unknown) => void): void;
  /** Opens the system's request to exempt the app from battery optimisation. */
  requestOptimizations(done: () => void, fail: (error: unknown) => void): void;
  /** Opens the system's data-saver settings for the app. */
  requestDataSaverMenu(done: () => void, fail: (error: unknown) => void): void;
}

export type CallPermissionKind = "microphone" | "camera";

/**
 * The iOS call permission service, in one of its two forms: the newer one checks and
 * requests one kind at a time; the older one only requests, with two flags (audio, video).
 */
export type CallPermissionService =
  | {
      readonly form: "perKind";
      check(kind: CallPermissionKind, answer: (held: unknown) => void, fail: (error: unknown) => void): void;
      request(
        kind: CallPermissionKind,
        answer: (granted: unknown) => void,
        fail: (error: unknown) => void,
      ): void;
    }
  | {
      readonly form: "twoFlag";
      request(audio: boolean, video: boolean, answer: (granted: unknown) => void): void;
    };
