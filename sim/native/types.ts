// The simulated native side of the container: one module per plugin service, answering the
// exec calls that the plugin's own JavaScript makes (`cordova.exec(success, error, service,
// action, args)`), as that plugin's native half on a phone answers them. The modules run in
// the simulator's Node process; the container bridge of each platform (Android's native-bridge
// protocol, iOS's message handler) carries the calls in and the results back.

import type { Settings } from "../../src/settings";
import type { AppLauncher } from "./homeScreen";
import type { BrowserMedia } from "./mediaPermissions";
import type { OverlayPainter } from "./overlays";
import type { ScreenPainter } from "./systemScreens";

export type SimPlatform = "android" | "ios";

/** One exec call from a plugin script, and the ways a native half can answer it. */
export interface ExecCall {
  /** The service name the plugin passes to exec ("InAppBrowser", "PushNotification", ...). */
  readonly service: string;
  readonly action: string;
  /** The bridge's id of the call's callbacks (some native halves hand it on, as the window's reply hook does). */
  readonly callbackId: string;
  /** The arguments as they crossed the bridge (JSON values). */
  readonly args: readonly unknown[];
  /** A result for the success callback; with keep, the callback stays for further results. */
  ok(result?: unknown, keep?: boolean): void;
  /** A result for the error callback; with keep, the callbacks stay. */
  fail(error?: unknown, keep?: boolean): void;
  /** No result now; both callbacks stay for results sent later through ok or fail with keep. */
  hold(): void;
}

/** What the simulator offers a native module. */
export interface NativeHost {
  readonly platform: SimPlatform;
  /** The settings the simulated app was built with. */
  readonly settings: Settings;
  /** A line in the panel's log and the terminal, under the module's service name. */
  log(text: string, data?: Record<string, unknown>): void;
  /**
   * Runs a function in the start page (the app's own web view), e.g. to play real audio; or a
   * script's text (one of sim/page/'s bundles), evaluated there as the driver evaluates one.
   */
  inStartPage<A, R>(fn: ((arg: A) => R | Promise<R>) | string, arg: A): Promise<R>;
  /** Fires a document event in the start page (such as "online" or "resume"). */
  fireDocumentEvent(name: string): void;
  /** Opens an address outside the app, as the system browser does; `via` says who asked. */
  openSystem(url: string, via: string): void;
  /** The app goes to the background, as the home key sends it there. */
  goHome(): Promise<void>;
  /** Opening the app from its home-screen icon, cold or warm. */
  readonly launcher?: AppLauncher;
  /** Draws the phone's own screens (system settings, permission prompts) over the app. */
  readonly systemScreen?: ScreenPainter;
  /** A short notice on the device's screen that goes by itself (a notification's banner). */
  readonly notice?: (text: string) => void;
  /** Draws a plugin's dialog or sheet over everything on the device's screen. */
  readonly overlay?: OverlayPainter;
  /** The browser's camera and microphone permissions for the app's web view. */
  readonly media?: BrowserMedia;
}

/** A control of the panel that drives a module (a notification tap, a shared item, ...). */
export interface PanelControl {
  readonly id: string;
  readonly label: string;
  /** Editable text fields shown beside the button, with their start values. */
  readonly fields?: ReadonlyArray<{ name: string; label: string; value: string }>;
  /** Only shown on this platform. */
  readonly platform?: SimPlatform;
  run(values: Record<string, string>): void | Promise<void>;
}

export interface NativeModule {
  /** The exec service names this module answers (one plugin may use more than one). */
  readonly services: readonly string[];
  /**
   * Answers one exec call. An action the module does not know must be refused with
   * `call.fail(...)` (the simulator also logs it), never left unanswered.
   */
  exec(call: ExecCall): void | Promise<void>;
  /** The module's controls in the panel. */
  readonly controls?: readonly PanelControl[];
  /** What the panel shows of the module's state (JSON). */
  state?(): unknown;
  /** The app goes to the background or comes back to the foreground. */
  lifecycle?(name: "pause" | "resume"): void;
  /** The phone is switched off: ends whatever the module still runs (loops, timers). */
  close?(): void;
}

/** Each module is made per simulated phone, over that phone's host. */
export type NativeModuleFactory = (host: NativeHost) => NativeModule;
