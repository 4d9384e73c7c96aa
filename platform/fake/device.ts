// The scripted device: every platform service in memory. A test fires the platform's
// events, sets the connection, platform and user agent, and reads every call each service
// received. Timers are the global ones, so vitest's fake timers drive the whole device.
import type {
  LifecycleEvent,
  PageElement,
  Platform,
  SiteWindowService,
  StartPage,
  StartPageGlobals,
} from "../services";
import { type DeviceServiceOptions, FakeDeviceServices } from "./deviceServices";
import { FakeAppleSignIn, FakeDialogs, FakeStoreReview } from "./dialogs";
import { FakeFileCacheService, fakeLocalFiles } from "./fileCache";
import { FakeAudioPlayerService } from "./media";
import { FakeMusicPanel } from "./music";
import { FakePushService } from "./push";
import { FakeSharing, type SharingService } from "./share";
import { FakeSiteWindowService } from "./siteWindow";
import { FakeSpeechRecognitionService } from "./speech";

/**
 * Stands in for a page element: listeners are kept by event type, and a test's fire runs them
 * synchronously in the order they were added.
 */
export class FakeElement implements PageElement {
  readonly style = { display: "" };
  private readonly listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    // A new array replaces the old one instead of growing it, so a listener added while fire is
    // looping waits for the next fire. Unlike in the DOM, the same function added twice runs
    // twice.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

class FakeStartPage implements StartPage {
  rootClasses = "";
  /**
   * Gets an entry at each setRootClasses, repeats included, so a test can see states that were
   * later overwritten: ["a", "b"] and then [] leave "a b" and "".
   */
  readonly rootClassHistory: string[] = [];
  userAgent = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile";
  readonly elements = new Map<string, FakeElement>(
    ["reloadBtn", "reloadIcon", "loadingIcon"].map((id) => [id, new FakeElement()]),
  );
  readonly globals: Partial<StartPageGlobals> = {};
  windowOpen: SiteWindowService["open"] | undefined;
  private readonly listeners = new Map<LifecycleEvent, Array<() => void>>();

  setRootClasses(classes: readonly string[]): void {
    this.rootClasses = classes.join(" ");
    this.rootClassHistory.push(this.rootClasses);
  }
  getElementById(id: string): PageElement | null {
    // With the elements as first filled, an id other than those three gives null, as a real
    // document does for a missing element.
    return this.elements.get(id) ?? null;
  }
  on(event: LifecycleEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  routeWindowOpen(open: SiteWindowService["open"]): void {
    this.windowOpen = open;
  }
  publish<K extends keyof StartPageGlobals>(name: K, value: StartPageGlobals[K]): void {
    this.globals[name] = value;
  }
  fire(event: LifecycleEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  subscriptions(): LifecycleEvent[] {
    // An event appears once, at the place of its first subscription, however many listeners it
    // has.
    return [...this.listeners.keys()];
  }
}

export interface DeviceOptions extends DeviceServiceOptions {
  /**
   * The type accepts any string; a name other than "iOS" gets the Android set from
   * platformServices.
   */
  platform?: "Android" | "iOS" | string;
  version?: string;
  connection?: string | null;
  userAgent?: string;
  isVirtual?: boolean;
  /** Services the device lacks. */
  without?: ReadonlyArray<
    | "network"
    | "splash"
    | "statusBar"
    | "universalLinks"
    | "external"
    | "backNavigation"
    | "push"
    | "dialogs"
    | "storeReview"
    | "appleSignIn"
  >;
  /** Give the device a share intake service. */
  shareIntake?: boolean;
  /** Sharing services the device lacks. */
  sharingWithout?: readonly SharingService[];
  /** Leave out the speech recognition service. */
  noSpeechRecognition?: boolean;
}

/**
 * The platform handed to the shell holds these very objects, not copies, so what a test changes on
 * device, network or statusBar later is seen at the shell's next read. Which services exist,
 * though, is settled once in the constructor.
 */
export class ScriptedDevice {
  readonly startPage = new FakeStartPage();
  readonly device = {
    platform: "Android",
    version: "14",
    uuid: "uuid-1",
    model: "Pixel 8",
    manufacturer: "Google",
    isVirtual: false as boolean,
    color: undefined as unknown,
    closureColor: undefined as unknown,
  };
  readonly network = { type: "wifi" as string | null };
  readonly splash = {
    visible: true,
    hides: 0,
    // The closures reach the record through this.splash when called, by which time the field is
    // assigned; they also work when detached from it.
    isVisible: () => this.splash.visible,
    hide: () => this.hideSplash(),
  };
  readonly statusBar = {
    isVisible: false,
    calls: [] as string[],
    show: () => {
      this.statusBar.calls.push("show");
      this.statusBar.isVisible = true;
    },
    styleLightContent: () => {
      this.statusBar.calls.push("styleLightContent");
    },
    backgroundColorByHexString: (hex: string) => {
      this.statusBar.calls.push(`backgroundColorByHexString ${hex}`);
    },
  };
  readonly store = new Map<string, string>();
  readonly log: unknown[][] = [];
  readonly loadedScripts: string[] = [];
  /** Each load's completion, by the index of its path: a test runs it as the script's arrival or failure. */
  readonly scriptDone: Array<((error?: unknown) => void) | undefined> = [];
  /**
   * Takes a function because field initialisers run before the constructor's body: the platform
   * read here directly would be "Android" even on a device built as iOS.
   */
  readonly siteWindows = new FakeSiteWindowService(() =>
    this.device.platform === "iOS" ? "ios" : "android",
  );
  readonly universalLinks = {
    listeners: [] as Array<(data: { url: string }) => void>,
    subscribe: (event: string, listener: (data: { url: string }) => void) => {
      // Subscriptions to other event names are dropped without a sign, so emit reaches only
      // listeners for this one.
      if (event === "didLaunchAppFromLink") this.universalLinks.listeners.push(listener);
    },
    emit: (data: { url: string }) => {
      // Loops over the live array, so a listener that subscribes during an emit receives that same
      // link too.
      for (const l of this.universalLinks.listeners) l(data);
    },
  };
  readonly speech = new FakeSpeechRecognitionService();
  readonly externalOpens: string[] = [];
  readonly goHomeCalls: number[] = [];
  readonly shareIntakeCalls: string[] = [];
  readonly push = new FakePushService();
  readonly dialogs = new FakeDialogs();
  readonly storeReview = new FakeStoreReview();
  readonly appleSignIn = new FakeAppleSignIn();
  readonly musicPanel = new FakeMusicPanel(() => this.device.platform);
  readonly fileCache = new FakeFileCacheService();
  /**
   * Shares the array declared above, which therefore has to be initialised before this field.
   */
  readonly sharing = new FakeSharing(this.shareIntakeCalls);
  readonly media = new FakeAudioPlayerService(() => this.device.platform);
  readonly platform: Platform;
  readonly services: FakeDeviceServices;

  constructor(options: DeviceOptions = {}) {
    if (options.platform) this.device.platform = options.platform;
    if (options.version !== undefined) this.device.version = options.version;
    // Runs after the general version line because iOS has its own default: without a version the
    // device says "17.4", not "14". The user agent is a fixed text and does not follow
    // options.version.
    if (options.platform === "iOS") {
      this.device.version = options.version ?? "17.4";
      this.startPage.userAgent =
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15";
    }
    // Compared with undefined so that an explicit null gets through as a connection type; leaving
    // the option out keeps "wifi".
    if (options.connection !== undefined) this.network.type = options.connection;
    // Comes after the iOS block so that a given user agent wins over that platform's default.
    if (options.userAgent) this.startPage.userAgent = options.userAgent;
    if (options.isVirtual) this.device.isVirtual = true;
    const without = new Set(options.without ?? []);
    const store = this.store;
    this.services = new FakeDeviceServices(options);
    // A service the device lacks is left out as a key, not set to undefined, so checks with "in"
    // and checks of the value agree.
    this.platform = {
      ...this.services.platformServices(this.device.platform === "iOS"),
      startPage: this.startPage,
      timers: {
        // The wrapper looks up the global at each call; a direct reference would hold on to the
        // real timer if fake ones were installed after the device was built.
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
        now: () => Date.now(),
      },
      store: {
        // Only a missing key becomes null; a stored empty string comes back as it is.
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => {
          // Values are turned into text as localStorage does, so 5 is read back as "5".
          store.set(k, String(v));
        },
        removeItem: (k) => {
          store.delete(k);
        },
      },
      console: { log: (...args) => this.log.push(args) },
      device: this.device,
      scriptLoader: {
        load: (path, done) => {
          this.loadedScripts.push(path);
          // Pushed even when undefined, which keeps the indexes in step with loadedScripts.
          // Nothing completes until a test calls the entry.
          this.scriptDone.push(done);
        },
      },
      siteWindows: this.siteWindows,
      musicPanel: this.musicPanel,
      fileCache: this.fileCache,
      localFiles: fakeLocalFiles,
      media: this.media,
      ...(without.has("network") ? {} : { network: this.network }),
      ...(without.has("splash") ? {} : { splash: this.splash }),
      ...(without.has("statusBar") ? {} : { statusBar: this.statusBar }),
      ...(without.has("universalLinks") ? {} : { universalLinks: this.universalLinks }),
      ...(without.has("external")
        ? {}
        : { external: { openExternal: (url: string) => this.externalOpens.push(url) } }),
      ...(without.has("backNavigation")
        ? {}
        : { backNavigation: { goHome: () => this.goHomeCalls.push(Date.now()) } }),
      ...this.sharing.services(Boolean(options.shareIntake), options.sharingWithout),
      ...(without.has("push") ? {} : { push: this.push }),
      ...(without.has("dialogs") ? {} : { dialogs: this.dialogs }),
      ...(without.has("storeReview") ? {} : { storeReview: this.storeReview }),
      ...(without.has("appleSignIn") ? {} : { appleSignIn: this.appleSignIn }),
      ...(options.noSpeechRecognition ? {} : { speechRecognition: this.speech }),
    };
  }

  private hideSplash(): void {
    // Counts each call, also when the splash is already gone: two hides leave hides at 2 and
    // visible false.
    this.splash.hides += 1;
    this.splash.visible = false;
  }

  fire(event: LifecycleEvent): void {
    this.startPage.fire(event);
  }

  setConnection(type: string | null): void {
    // Changes only what the next read gives; no event is fired, so a test that needs one fires it
    // separately.
    this.network.type = type;
  }

  /** The site window the shell opened last. */
  get window() {
    const win = this.siteWindows.current;
    // Throws so that a test which expected a window fails here with a clear message, not later on
    // an undefined value.
    if (!win) throw new Error("no site window was opened");
    return win;
  }

  /** Log lines as text. */
  logLines(): string[] {
    // Strings stay bare and other values become JSON: ["opened", { a: 1 }] gives 'opened {"a":1}'.
    // An Error shows as "{}", since its message is not enumerable, and an undefined argument as
    // empty text.
    return this.log.map((args) => args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
  }
}
