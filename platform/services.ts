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
  /** The native dialogs, in the shell's argument order, in place of the start page's own. */
  alert: (title: string, message: string, buttonLabel?: string, callback?: () => void) => void;
  prompt: (
    title: string,
    message: string,
    defaultText?: string,
    buttonLabels?: readonly string[],
    callback?: (result: { buttonIndex: number; input1: string }) => void,
  ) => void;
  confirm: (
    title: string,
    message: string,
    buttonLabels?: readonly string[],
    callback?: (buttonIndex: number) => void,
  ) => void;
  beep: (times: number) => void;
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

/**
 * Loads a packaged script file ("js/ios_music_player") asynchronously. `done`, when given,
 * runs once: after the script has run, or with the error when it could not be loaded.
 */
export interface ScriptLoader {
  load(path: string, done?: (error?: unknown) => void): void;
}

// ---- Site window ----

export type SiteWindowEventType = "loadstart" | "loadstop" | "loaderror" | "exit" | "shellmessage";

export interface SiteWindowEvent {
  readonly type: SiteWindowEventType;
  readonly url: string;
}

export interface LoadErrorEvent extends SiteWindowEvent {
  readonly type: "loaderror";
  readonly code: number;
  readonly message: string;
}

/**
 * A message a document in the window posted on the app's channel, with what the window's
 * native side knows of its sender (the page cannot say otherwise): its origin, and whether it
 * is the window's own document or a frame in it. `url` is the origin too.
 */
export interface SiteMessageEvent extends SiteWindowEvent {
  readonly type: "shellmessage";
  readonly origin: string;
  readonly mainFrame: boolean;
  readonly data: unknown;
}

export type SiteWindowListener = (event: SiteWindowEvent) => void;

/** One site window, as the container's window service hands it out. */
export interface SiteWindow {
  show(): void;
  hide(): void;
  close(): void;
  /**
   * Evaluates the script text in the window's page; the answer list arrives later, at most
   * once. Without a callback the text runs as it stands and nothing answers.
   */
  executeScript(details: { code: string }, callback?: (answer: unknown[]) => void): void;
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

/** The share intake service: it delivers what other apps share to the app. */
export interface ShareIntake {
  /** Asks the service to look again for shares that are waiting (offered by some services). */
  refresh?(): void;
  /** Hands the service the container handle it works through. */
  setCordova(): void;
  /** Starts the service; it may also throw. */
  init(success: () => void, error: (e: unknown) => void): void;
  /** Adds a handler for delivered shares; a service may refuse a handler it already has. */
  addHandler(handler: (share: ShareRecord) => void): void;
  reset(): void;
  /** iOS: the share extension is done and closes. */
  exit(): void;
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
  readonly push?: PushService;
  readonly dialogs?: DialogService;
  readonly storeReview?: StoreReview;
  readonly appleSignIn?: AppleSignIn;
  readonly musicPanel: MusicPanel;
  readonly fileCache?: FileCacheService;
  readonly localFiles?: LocalFileServer;
  readonly nativePaths?: NativePathResolver;
  readonly files?: FileSystem;
  readonly fileSlices?: FileSlices;
  readonly fileTransfer?: FileTransfer;
  readonly shareSheet?: ShareSheet;
  readonly clipboard?: Clipboard;
  readonly downloads?: DownloadManager;
  readonly gallery?: GallerySaver;
  readonly shortcuts?: ShortcutService;
  readonly quickActions?: QuickActionService;
  readonly keyboard?: KeyboardService;
  readonly powerOptimization?: PowerOptimizationService;
  readonly callPermissions?: CallPermissionService;
  /** The audio player service (the iOS playlist player, cue sounds, spoken replies). */
  readonly media?: AudioPlayerService;
  readonly speechRecognition?: SpeechRecognitionService;
}

// ---- Push ----

/** What a notification (or one of its action buttons) delivers. */
export interface PushNotificationData {
  readonly message?: string;
  readonly title?: string;
  readonly additionalData?: {
    readonly link?: unknown;
    readonly foreground?: unknown;
    readonly [key: string]: unknown;
  };
}

export interface PushRegistrationData {
  readonly registrationId: string;
  readonly registrationType: string;
}

export type PushEventHandler = (data: unknown) => void;

export interface PushInitOptions {
  readonly android?: {
    readonly iconColor?: string;
    readonly forceShow?: boolean;
    readonly clearNotifications?: boolean;
    readonly topics?: readonly string[];
  };
  readonly ios?: { readonly alert?: boolean; readonly badge?: boolean; readonly sound?: boolean };
}

/**
 * One initialisation of the push service. Events: "registration", "notification", "error"
 * and the name of each action button ("watch", "mute", "inline").
 */
export interface PushHandle {
  on(event: string, handler: PushEventHandler): void;
  off(event: string, handler: PushEventHandler): void;
  unregister(success: () => void, error: (e: unknown) => void, topics?: readonly string[]): void;
  setApplicationIconBadgeNumber(success: () => void, error: (e: unknown) => void, badge: unknown): void;
  getApplicationIconBadgeNumber(success: (n: number) => void, error: (e: unknown) => void): void;
  /** Lets go of what the platform keeps of this initialisation once a newer one replaced it. */
  release?(): void;
}

export interface PushChannel {
  readonly id: string;
  readonly description: string;
  readonly importance: number;
}

export interface PushService {
  init(options: PushInitOptions): PushHandle;
  createChannel(success: () => void, error: (e: unknown) => void, channel: PushChannel): void;
  deleteChannel(success: () => void, error: (e: unknown) => void, id: string): void;
}

// ---- Dialogs, store review, Apple sign-in ----

/** Native dialogs, in the dialog service's own argument order. */
export interface DialogService {
  alert(message: string, callback: (() => void) | undefined, title?: string, buttonLabel?: string): void;
  confirm(
    message: string,
    callback: ((buttonIndex: number) => void) | undefined,
    title?: string,
    buttonLabels?: readonly string[],
  ): void;
  prompt(
    message: string,
    callback: ((result: { buttonIndex: number; input1: string }) => void) | undefined,
    title?: string,
    buttonLabels?: readonly string[],
    defaultText?: string,
  ): void;
  beep(times: number): void;
}

export interface StoreReview {
  /** Answers at once. */
  isRatingSupported(): boolean;
  /** The success callback may be called more than once (requested, shown, dismissed). */
  rating(success: (status?: unknown) => void, error: (e: unknown) => void): void;
  /** Opens the store page of the app with this store identifier. */
  launch(appId: string, success: () => void, error: (e: unknown) => void): void;
}

export interface AppleSignIn {
  signin(
    options: { requestedScopes: readonly number[] },
    success: (credential: unknown) => void,
    error: (e: unknown) => void,
  ): void;
}

// ---- Sharing ----

/** One item of a share as the share intake service delivers it; other fields pass through. */
export interface ShareItem {
  /** Address of the shared file (a content address on Android); absent or null for text. */
  fileUrl?: unknown;
  /** Media type text ("image/jpeg"). */
  type?: unknown;
  /** iOS: the type identifier of the item ("public.movie"). */
  uti?: unknown;
  /** iOS: a whole number or its text; non-zero marks a screenshot. */
  isScreenshot?: unknown;
  /** Content the service supplied, or the file read as a data URL by the shell. */
  data?: unknown;
  /** The message of a failed read, added by the shell. */
  error?: unknown;
  [field: string]: unknown;
}

export interface ShareRecord {
  items?: unknown;
  [field: string]: unknown;
}

/** A failure as a service reports it; the message may be absent. */
export interface ServiceError {
  readonly code?: unknown;
  readonly message?: unknown;
}

/** Android: turns a content address into a local file path. */
export interface NativePathResolver {
  resolveNativePath(address: string, success: (path: string) => void, error: (e: ServiceError) => void): void;
}

/** A file as the file system service describes it. */
export interface FileInfo {
  readonly type: string;
  /** Bytes. */
  readonly size: number;
}

export interface FileEntry {
  file(success: (file: FileInfo) => void, error: (e: ServiceError) => void): void;
}

export interface FileSystem {
  resolve(address: string, success: (entry: FileEntry) => void, error: (e: ServiceError) => void): void;
  /** Reads the whole file as a data URL (base64). */
  readAsDataURL(file: FileInfo, success: (dataUrl: string) => void, error: (e: ServiceError) => void): void;
  /** iOS: address of the app's temporary directory. */
  readonly tempDirectory?: string;
}

/** Reads part of a file the file system gave, as the file plugin's slice and reader do. */
export interface FileSlices {
  /** Bytes [start, end) of the file as base64 text, without a data URL's head. */
  readSlice(
    file: FileInfo,
    start: number,
    end: number,
    success: (base64: string) => void,
    error: (e: ServiceError) => void,
  ): void;
}

export interface FileTransfer {
  /** Downloads an address to a local file address; certificate checks stay on. */
  download(
    source: string,
    target: string,
    success: (entry: { nativeURL: string }) => void,
    error: (e: unknown) => void,
  ): void;
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Shares with the page's options record; `anchor` ("x,y,w,h") places the popup on an iPad,
   * without it the sheet takes its own default place.
   */
  shareWithOptions(
    options: Record<string, unknown>,
    anchor: string | undefined,
    success: (result: { app?: unknown; completed?: unknown }) => void,
    error: (e: unknown) => void,
  ): void;
}

export interface Clipboard {
  copy(text: string, success: () => void, error: (e: unknown) => void): void;
}

/** Android's download manager: one request per download; the outcome is the service's. */
export interface DownloadRequest {
  readonly uri: string;
  readonly title: string;
  readonly description: string;
  /** Saved to this public directory ("Pictures"), under `subPath` ("Vantle/name.jpg"). */
  readonly destinationInExternalPublicDir: { readonly dirType: string; readonly subPath: string };
}

export interface DownloadManager {
  enqueue(request: DownloadRequest, done: (error: unknown, id?: unknown) => void): void;
}

/** iOS: saves an image file, by its native address, to the photo gallery. */
export interface GallerySaver {
  saveImageToGallery(nativePath: string, success: () => void, error: (e: unknown) => void): void;
}

// ---- Music panel ----

/** What the music panel shows: the record the shell keeps and hands whole to every create. */
export interface MusicPanelOptions {
  isPlaying: boolean;
  dismissable: boolean;
  hasScrubbing: boolean;
  hasNext: boolean;
  hasPrev: boolean;
  notificationIcon: string;
  notificationName: string;
  notificationDetails: string;
  notificationChannelID: string;
  prevIcon: string;
  nextIcon: string;
  playIcon: string;
  pauseIcon: string;
  /** Track title. */
  track?: unknown;
  /** Cover picture address. */
  cover?: unknown;
  /** Track length in seconds. */
  duration?: number;
  artist?: unknown;
  album?: unknown;
  genre?: unknown;
  /** Position in seconds. */
  elapsed?: number;
}

/**
 * The system's lock-screen and notification media controls. Results and failures of its
 * operations are never looked at; messages reach the one subscribed listener as JSON text
 * of `{message, position?}` (position in seconds, for "music-controls-seek-to").
 */
export interface MusicPanel {
  /** Shows the panel with the record's values, replacing one already shown. */
  create(options: MusicPanelOptions, success: () => void, error: (e: unknown) => void): void;
  updateIsPlaying(isPlaying: boolean): void;
  updateElapsed(args: { elapsed: number; isPlaying: boolean }): void;
  destroy(success?: () => void, error?: (e: unknown) => void): void;
  /** A later subscription takes the place of the earlier one. */
  subscribe(listener: (message: string) => void): void;
  /** Delivery of panel messages to the subscribed listener begins. */
  listen(): void;
}

// ---- Track files ----

export interface FileCacheSettings {
  /** Persistent storage of this many bytes. */
  readonly storageSize: number;
  /** Addresses below this root (no closing "/") are stored in the same layout below the store. */
  readonly serverRoot: string;
  readonly mode: "mirror";
}

/** A store of downloaded copies of remote files on the device's file system. */
export interface FileCache {
  /** Settles once, when the store has been opened and its contents listed. */
  readonly ready: Promise<unknown>;
  /** Addresses noted for download whose copy is not stored yet. */
  getDownloadQueue(): string[];
  /** Stops the running downloads; their download promises fail. */
  abort(): void;
  /** Notes addresses for download; true when at least one of them still has to be fetched. */
  add(urls: readonly string[]): boolean;
  /** Fetches everything noted and not stored; settles when all of it is stored, or fails. */
  download(onprogress: (progress: unknown) => void, includeFileProgress: boolean): Promise<unknown>;
  /** The local address of the stored copy, or the address itself when there is none. */
  get(url: string): string;
  /** Removes every stored copy. */
  clear(): Promise<unknown>;
}

export interface FileCacheService {
  create(settings: FileCacheSettings): FileCache;
}

/** The web view's own serving of local files. */
export interface LocalFileServer {
  /** The address under which the web view serves a local ("file://", "cdvfile://") file. */
  convertFilePath(url: string): string;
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

// ---- Audio player ----

/** Statuses an audio player reports, numbered as the container's media plugin numbers them. */
export const MediaStatus = { none: 0, starting: 1, running: 2, paused: 3, stopped: 4 } as const;
export type MediaStatusCode = (typeof MediaStatus)[keyof typeof MediaStatus];

/** Error codes, numbered as in the HTML media error interface. */
export const MediaErrorCode = { aborted: 1, network: 2, decode: 3, notSupported: 4 } as const;

export interface MediaErrorValue {
  readonly code: number;
  readonly message?: string;
}

export interface PlayOptions {
  /** Plays on while the screen is locked (iOS). */
  readonly playAudioWhenScreenIsLocked?: boolean;
  /** −1 plays without end, 0 once; absent leaves the service's default. */
  readonly numberOfLoops?: number;
}

/** One player over one address; not used again once released. */
export interface AudioPlayer {
  play(options?: PlayOptions): void;
  pause(): void;
  stop(): void;
  release(): void;
  /** Milliseconds. */
  seekTo(ms: number): void;
  /** 0 (muted) to 1 (full). */
  setVolume(volume: number): void;
  /** Answers later: the position in seconds (−1 while none is known), or an error value. */
  getCurrentPosition(answer: (seconds: number) => void, error: (e: unknown) => void): void;
  /** At once: the length in seconds; 0 or below while it is not known. */
  getDuration(): number;
}

export interface AudioPlayerService {
  /** Statuses and errors arrive later through the callbacks, on the shell's thread. */
  create(
    src: string,
    success: () => void,
    error: (e: MediaErrorValue) => void,
    status: (status: number) => void,
  ): AudioPlayer;
}

// ---- Speech recognition ----

/** A result event of the recogniser: `results` is its result list, possibly a host object. */
export interface SpeechResultEvent {
  readonly results?: unknown;
}

/** One recogniser, following the Web Speech API's recognition interface. */
export interface SpeechRecognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: ((event: unknown) => void) | null;
  onspeechstart: ((event: unknown) => void) | null;
  onresult: ((event: SpeechResultEvent) => void) | null;
  onspeechend: ((event: unknown) => void) | null;
  onaudioend: ((event: unknown) => void) | null;
  onend: ((event: unknown) => void) | null;
  /** The error event (`error` code, `message`), possibly a host object. */
  onerror: ((error: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export interface SpeechRecognitionService {
  create(): SpeechRecognizer;
}
