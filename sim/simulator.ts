// The simulator as a library: builds the shell with the simulator's settings, starts the
// demo site and the simulator's server on loopback, and opens the device in Chromium: the
// start page at a phone's size running the prepared platform's cordova.js and plugin scripts,
// their native half answered here, and the site window laid over it.
// `npm start` drives it from a terminal; the end-to-end tests and the benchmark drive it
// directly. startSimulator assembles the parts, each in a file of its own: the clean-ups
// (cleanups.ts), the servers (panelServer.ts, site/server.ts), the app's web root, the phone's
// record (phone.ts) with its native side, its actions and the panel's controls, the page's
// bindings and the device page.
import type { Frame, Page } from "playwright-core";
import type { Settings } from "../src/settings";
import { serveAppWebRoot } from "./appWebRoot";
import { BridgeLog, type SimRecord } from "./bridgeLog";
import { chromiumPath, launchArgs, screenSize } from "./browser";
import { repoRoot } from "./build";
import { Cleanups } from "./cleanups";
import { deviceActions } from "./deviceActions";
import { openDevicePage } from "./devicePage";
import { devicePageScripts } from "./devicePageScripts";
import { deviceFrame } from "./devices";
import { servicesWithout } from "./native/index";
import type { NativeModule, NativeModuleFactory } from "./native/types";
import { installNativeSide } from "./nativeSide";
import { checkSiteAnswers, ownSiteSettings } from "./ownSite";
import type { PageConfig } from "./page/config";
import { installPageBindings } from "./pageBindings";
import { launchDevice, openPanelWindow } from "./panel/windows";
import { panelControls } from "./panelControls";
import { startPanelServer } from "./panelServer";
import { createPhone, openSystem } from "./phone";
import { type DeviceFacts, type PlatformName, type Profile, profiles } from "./profiles";
import { simSettings } from "./settings";
import { type DemoSite, type DemoSiteConfig, startDemoSite } from "./site/server";
import type { SiteWindowHost } from "./siteWindow";

export interface SimOptions {
  platform?: PlatformName;
  /** A visible browser window; default: when a display is there. */
  headed?: boolean;
  /** The connection type at start; "none" starts offline. Default "wifi". */
  connectionType?: string | null;
  /** Key-value store entries the start page starts with. */
  store?: Record<string, string>;
  device?: Partial<DeviceFacts>;
  site?: Partial<DemoSiteConfig>;
  /** The app is opened with this address once it has started. */
  openUrl?: string;
  /** Port of the control panel (0: any free port). */
  port?: number;
  sitePort?: number;
  /** Receives each log line as it happens, with its record (the terminal). */
  print?: (line: string, record: SimRecord) => void;
  /** Each step of the start as it begins, for a person waiting at a terminal. */
  progress?: (step: string) => void;
  /** Headed only: also open the control panel in the browser. */
  openPanel?: boolean;
  /** The form of the iOS call permission service the phone offers (the newer per-kind one by default). */
  callPermissionForm?: "perKind" | "twoFlag";
  /** Plugins (ids or service names) the phone is built without: their calls answer as a phone's do. */
  withoutPlugins?: readonly string[];
  /** Native modules beyond the listed ones (tests use them to answer services of their own). */
  nativeModules?: readonly NativeModuleFactory[];
  /** Stops the simulator, also while it is still starting. */
  signal?: AbortSignal;
  /** The phone's screen (sim/devices.ts); "phone" by default. */
  frame?: string;
  /** A site of the developer's own in place of the demo site: its home address. */
  siteUrl?: string;
  /** Settings in the build's format for that site (or for the demo site's shell). */
  settingsFile?: string;
  /** False: the shell's scripts unminified (the benchmark's comparison); default minified, as shipped. */
  minify?: boolean;
  /** Extra arguments of the browser (the benchmark keeps the start page in the device page's process). */
  browserArgs?: readonly string[];
  /** Runs with the device's browser page before the app starts (the benchmark starts its trace here). */
  beforeStart?: (page: Page) => Promise<void>;
  /**
   * False: the site window never runs the fast-load payload and probe, so the same shell shows
   * the window at its load stop instead (the benchmark's comparison). Default true.
   */
  fastLoad?: boolean;
}

export interface Simulator {
  readonly platform: PlatformName;
  readonly settings: Settings;
  readonly log: BridgeLog;
  readonly site: DemoSite;
  readonly panelUrl: string;
  /** The device page's address (what a headed phone window shows). */
  readonly deviceUrl: string;
  /** True when the shell runs against a site of the developer's own. */
  readonly ownSite: boolean;
  readonly devicePage: Page;
  startFrame(): Frame;
  /** The current site window, if one is open. */
  window(): SiteWindowHost | undefined;
  /** Every system-browser open so far. */
  readonly systemOpens: Array<{ url: string; via: string }>;
  /** The simulated native side's module answering a service. */
  nativeModule(service: string): NativeModule | undefined;
  setOnline(online: boolean): Promise<void>;
  lifecycle(name: "pause" | "resume"): Promise<void>;
  backKey(): Promise<void>;
  /** Hands an address to the app as the URL scheme (or, on iOS for https, universal link) service does. */
  openWithApp(url: string): Promise<void>;
  closeWindowByHand(): Promise<void>;
  screenshot(path?: string): Promise<Buffer>;
  /** Loads the site window's page again, as the panel's reload (F5, Ctrl+R) does. */
  reloadSite(): Promise<void>;
  /** Does what a button of the control panel does (the body the panel posts, such as a plugin's control). */
  control(body: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startSimulator(options: SimOptions = {}): Promise<Simulator> {
  const root = repoRoot();
  const platform = options.platform ?? "android";
  const profile: Profile = profiles[platform];
  // Refused before anything starts: an unknown name is a typing mistake.
  const withheld = servicesWithout(options.withoutPlugins ?? [], platform);
  const log = new BridgeLog();
  const print = options.print;
  if (print) log.on((r) => print(log.format(r), r));

  const cleanups = new Cleanups();
  if (options.signal?.aborted) throw new Error("stopped before it started");
  const whenStopped = cleanups.stopOn(options.signal);
  const stop = () => cleanups.stop();

  try {
    const site = await startDemoSite({ root, port: options.sitePort, config: options.site });
    cleanups.push(() => site.close());
    const { server, parts } = await startPanelServer(root, log, options.port);
    cleanups.push(() => server.close());

    const progress = options.progress ?? (() => undefined);
    progress(`control panel: ${server.origin("127.0.0.1")}/ (the phone is starting)`);
    const appOrigin = server.origin("app.localhost");
    const deviceOrigin = server.origin("device.localhost");
    const ownSite = Boolean(options.siteUrl || options.settingsFile);
    const settings = ownSite
      ? ownSiteSettings({ url: options.siteUrl, settingsFile: options.settingsFile }, appOrigin)
      : simSettings(site.port, appOrigin);
    if (ownSite) void checkSiteAnswers(settings.url, log, progress);
    const frame = deviceFrame(options.frame);
    const minify = options.minify !== false;
    await serveAppWebRoot({ root, server, platform, settings, minify, cleanups, progress });

    const { deviceHtml, containerJs } = await devicePageScripts(root, appOrigin, frame, platform);
    parts.devicePage = deviceHtml;
    const pageConfig: PageConfig = { platform, appOrigin, deviceOrigin, store: options.store ?? {} };

    const headed = options.headed ?? Boolean(process.env.DISPLAY);
    progress("starting Chromium");
    const { context, firstPage } = await launchDevice({
      root,
      headed,
      frame,
      extraArgs: options.browserArgs,
      userAgent: profile.userAgent,
      cleanups,
      ownSignals: Boolean(options.signal),
    });
    // The clipboard plugin's native half writes the browser's own clipboard from the start page.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);

    const phone = createPhone({
      platform,
      profile,
      settings,
      log,
      site,
      server,
      appOrigin,
      deviceOrigin,
      context,
    });
    parts.phone = phone;
    const native = await installNativeSide(
      phone,
      {
        device: options.device,
        nativeModules: options.nativeModules,
        withheld,
        connectionType: options.connectionType === undefined ? "wifi" : (options.connectionType ?? null),
        fastLoad: options.fastLoad !== false,
        callPermissionForm: options.callPermissionForm,
      },
      {
        goHome: () => actions.goHome(),
        coldStart: () => actions.relaunch(),
        resume: () => controls.control({ action: "resume" }).then(() => undefined),
        openUrl: (url) => actions.openWithApp(url),
      },
      cleanups,
    );
    parts.native = native;
    await installPageBindings(phone, native, { containerJs, pageConfig });

    const current = () => native.iab.current();
    const { page: p, panelState } = await openDevicePage({
      firstPage,
      context,
      log,
      current,
      appOrigin,
      platform,
      windows: phone.windows,
      openSystem: (url, via) => openSystem(phone, url, via),
      startPage: phone,
    });
    phone.page = p;
    parts.watched = panelState;

    const actions = deviceActions(phone, native);
    const controls = panelControls(phone, native, actions, { ownSite, frame });
    parts.controls = controls;

    const ready = log.waitFor(
      (r) => r.kind === "lifecycle" && r.name === "deviceready",
      20_000,
      "device ready",
    );
    // Heard at once: a start that fails before device ready must not leave it unheard.
    ready.catch(() => undefined);
    await options.beforeStart?.(p);
    progress("the app starts");
    log.add("device", "the app starts: the start page loads", { what: "start" });
    await p.goto(deviceOrigin);
    await Promise.race([ready, whenStopped]);

    if (headed && options.openPanel) await openPanelWindow(context, server.origin("127.0.0.1"), frame);
    if (options.openUrl) await actions.openWithApp(options.openUrl);

    const sim: Simulator = {
      platform,
      settings,
      log,
      site,
      panelUrl: server.origin("127.0.0.1"),
      deviceUrl: deviceOrigin,
      ownSite,
      devicePage: p,
      startFrame: () => phone.startFrame as Frame,
      window: current,
      systemOpens: phone.systemOpens,
      nativeModule: (service) => native.dispatcher.module(service),
      setOnline: actions.setOnline,
      lifecycle: (name) => controls.control({ action: name }).then(() => undefined),
      backKey: actions.backKey,
      openWithApp: actions.openWithApp,
      closeWindowByHand: async () => current()?.close("user"),
      screenshot: async (path) => p.screenshot(path ? { path } : {}),
      reloadSite: actions.reloadSite,
      control: controls.control,
      stop,
    };
    parts.screenshot = () => sim.screenshot();
    return sim;
  } catch (e) {
    await stop();
    throw e;
  }
}

export type { SimRecord };
export { chromiumPath, launchArgs, screenSize };
