// What a site's tests see of the simulated phone: every type of the package and what each
// part means. The reference (docs/harness.md) is written from this file, so each exported
// name and member carries its own comment.
import type { Frame, Page } from "playwright-core";

/** The phone's system. */
export type Platform = "android" | "ios";

/** How a phone is started. */
export interface PhoneOptions {
  /**
   * The site's home address: http or https, ending with "/". The app opens it at start. Without
   * it the phone runs on the simulator's demo site.
   */
  site?: string;
  /** The phone's system; "android" by default. */
  platform?: Platform;
  /** A JSON file of the app's build settings (as for a build of the app) for that site. */
  settingsFile?: string;
  /** A visible browser window; headless by default, also where a display is there. */
  headed?: boolean;
  /** Starts without a connection. */
  offline?: boolean;
  /** Key-value store entries the app starts with. */
  store?: Record<string, string>;
  /** How long a wait goes on before it fails, in milliseconds; 30000 by default. */
  timeoutMs?: number;
  /** Receives each line of the phone's log as it happens (print them to see what crossed). */
  onLog?: (line: string) => void;
  /** Stops the phone, also while it is still starting. */
  signal?: AbortSignal;
}

/** A push notification as the push service delivers it. */
export interface Push {
  /** The notification's title. */
  title?: string;
  /** Its text. */
  message?: string;
  /** The address the app opens when it is tapped. */
  link?: string;
  /** Its action buttons. */
  actions?: string[];
  /** Sent to the subscribers of this topic; to the phone's token when absent. */
  topic?: string;
}

/** A button of the system's music panel (the notification on Android, the lock screen on iOS). */
export type MusicButton =
  | "play-pause"
  | "next"
  | "previous"
  | "dismiss"
  | "headset-unplugged"
  | "headset-plugged"
  | "media-button";

/** What kind of message crossed between the app and the page. */
export type HeardKind = "control" | "report" | "pageCall" | "pageEvent";

/**
 * One message that crossed: a control or a report the app sent the page, a page function the
 * app called, or a page event the page raised (and the app took).
 */
export interface Heard {
  /** What kind of message it is. */
  kind: HeardKind;
  /** The message's name, as in the page package's reference ("share", "deviceInfo", "speech"...). */
  name: string;
  /**
   * Its value, parsed from its JSON; undefined when it has none. A text in it longer than 64 KiB
   * is cut to its start, as the phone's log keeps it: read the page for a whole file's data.
   */
  value: unknown;
  /** When it crossed, in milliseconds since the epoch. */
  at: number;
}

/** How long a wait goes on, and from when. */
export interface WaitOptions {
  /** In milliseconds; the phone's timeoutMs by default. */
  timeoutMs?: number;
  /** Only what happens at or after this time (milliseconds since the epoch, as `now()` gives). */
  since?: number;
}

/** An address opened outside the app, in the system's browser. */
export interface SystemOpen {
  /** The address. */
  url: string;
  /** What opened it. */
  via: string;
}

/** A started phone with the app running on the site. */
export interface Phone {
  /** The phone's system. */
  readonly platform: Platform;
  /** The site's home address the app opened. */
  readonly site: string;
  /** The control panel's address: open it in a browser to watch the phone and its log while a test runs. */
  readonly panelUrl: string;

  /** The phone's clock: the time to give a wait's `since` for only what happens from now on. */
  now(): number;

  /** A push arrives while the app is in the background, and the user taps it in the tray. */
  pushTap(push?: Push): Promise<void>;
  /** A push arrives while the app is open. */
  pushForeground(push?: Push): Promise<void>;
  /** The user presses an action button of the newest notification in the tray. */
  pushAction(action: "watch" | "mute" | "inline"): Promise<void>;
  /** The app is not running, and the user starts it by tapping a push. */
  pushColdStart(push?: Push): Promise<void>;
  /** The app is started afresh (its process ends and it starts again). */
  restart(): Promise<void>;
  /**
   * The app is opened with an address from outside, as a link in another app opens it: a page
   * of the site (as an app link or a universal link; for an http site on Android, as the URL
   * scheme's link to it), or a vantle: link as it stands. An address the app does nothing with
   * is an error.
   */
  openLink(url: string): Promise<void>;
  /** The user shares a text with the app from another app. */
  shareText(text: string): Promise<void>;
  /** The user shares a file of this computer with the app, as the phone's file. */
  shareFile(path: string): Promise<void>;
  /** The user shares 1 to 3 small pictures. */
  sharePictures(count?: number): Promise<void>;
  /** The app goes to the background. */
  pause(): Promise<void>;
  /** The app comes back to the foreground. */
  resume(): Promise<void>;
  /** The connection goes. */
  offline(): Promise<void>;
  /** The connection comes back (wifi). */
  online(): Promise<void>;
  /** The system's back key (Android's; on iOS the app hears it as its own event). */
  back(): Promise<void>;
  /** A press on the music panel. */
  music(button: MusicButton): Promise<void>;
  /** The user says this to the speech recogniser the page has started. */
  say(text: string): Promise<void>;
  /** The user allows or refuses the microphone at the next ask. */
  microphone(allowed: boolean): Promise<void>;
  /** The site window's page loads again. */
  reload(): Promise<void>;

  /** Everything of a kind (and name) that has crossed so far, oldest first. */
  heard(kind?: HeardKind, name?: string): Heard[];
  /** The first message of that kind and name (and matching `where`), already crossed or to come. */
  waitFor(
    kind: HeardKind,
    name: string,
    options?: WaitOptions & { where?: (heard: Heard) => boolean },
  ): Promise<Heard>;
  /** The address of the site window's page; undefined while none is open. */
  url(): string | undefined;
  /** Waits until the site window shows a page at an address that matches, its scripts run; its address. */
  waitForUrl(
    match: string | RegExp | ((url: string) => boolean),
    options?: Pick<WaitOptions, "timeoutMs">,
  ): Promise<string>;
  /** Runs a function in the site window's page, as a Playwright frame's evaluate does. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Waits until a function in the site window's page returns a true value; that value. */
  waitForPage<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    options?: WaitOptions,
  ): Promise<NonNullable<R>>;
  /** Every address opened outside the app so far. */
  systemOpens(): SystemOpen[];
  /** Waits until an address that matches is opened outside the app. */
  waitForSystemOpen(match: string | RegExp, options?: WaitOptions): Promise<SystemOpen>;
  /** Waits until a line of the phone's log matches (what the other waits do not name: lifecycle, the window...); that line. */
  waitForLog(match: string | RegExp, options?: WaitOptions): Promise<string>;
  /** The site window's frame (Playwright), for what the methods here do not reach. */
  frame(): Frame | undefined;
  /** The phone's own browser page: the app's start page with the site window over it. */
  readonly devicePage: Page;
  /** The phone's log so far, one line each. */
  log(): string[];
  /** A picture of the phone's screen (PNG). */
  screenshot(path?: string): Promise<Uint8Array>;
  /** Stops the phone and its browser; safe to call more than once. */
  stop(): Promise<void>;
}

/** Starts a phone with the app on the site. */
export type StartPhone = (options?: PhoneOptions) => Promise<Phone>;
