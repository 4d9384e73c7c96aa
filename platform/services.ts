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
export type PermissionService = object;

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
  readonly musicPanel: MusicPanel;
  readonly fileCache?: FileCacheService;
  readonly localFiles?: LocalFileServer;
  readonly nativePaths?: NativePathResolver;
  readonly files?: FileSystem;
  readonly fileTransfer?: FileTransfer;
  readonly shareSheet?: ShareSheet;
  readonly clipboard?: Clipboard;
  readonly downloads?: DownloadManager;
  readonly gallery?: GallerySaver;
  /** The audio player service (the iOS playlist player, cue sounds, spoken replies). */
  readonly media?: AudioPlayerService;
  readonly speechRecognition?: SpeechRecognitionService;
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
