// The simulator as a library: builds the shell with the simulator's settings, starts the
// demo site and the simulator's server on loopback, and opens the device in Chromium: the
// start page at a phone's size running the prepared platform's cordova.js and plugin scripts,
// their native half answered here, and the site window laid over it.
// `npm start` drives it from a terminal; the end-to-end tests and the benchmark drive it
// directly.
import { rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Frame, Page } from "playwright-core";
import type { Settings } from "../src/settings";
import { BridgeLog, type SimRecord } from "./bridgeLog";
import { chromiumPath, launchArgs, screenSize } from "./browser";
import { browserScript, buildSimWww, repoRoot } from "./build";
import { simPlatformWww } from "./cordovaProject";
import { deviceFrame } from "./devices";
import { frameIn, knowPagesOfFrames, wasCollected } from "./liveFrames";
import {
  backbutton,
  coreAndroid,
  device,
  links,
  nativeConsole,
  network,
  splash,
  statusBar,
} from "./native/core";
import { NativeDispatcher } from "./native/dispatcher";
import { inAppBrowser } from "./native/inAppBrowser";
import { nativeModules, servicesWithout } from "./native/index";
import { type PersistentFiles, persistentFiles } from "./native/persistentFiles";
import type { NativeHost, NativeModule, NativeModuleFactory } from "./native/types";
import { webViewFile } from "./native/webViewFiles";
import { refusalOf } from "./openWithApp";
import { ownSiteSettings } from "./ownSite";
import type { ContainerIn, ContainerOp, PageConfig } from "./page/config";
import { checkChoices, withChoices } from "./panel/fieldChoices";
import { withDeviceFrame } from "./panel/frame";
import { screenInput } from "./panel/input";
import { type Category, categorizer, logCategory, panelEntry } from "./panel/logCategory";
import { panelHtml } from "./panel/panelHtml";
import { watchShell } from "./panel/watch";
import { launchDevice, openPanelWindow } from "./panel/windows";
import { phoneScreens } from "./phoneScreens";
import { type DeviceFacts, type PlatformName, type Profile, profiles } from "./profiles";
import { type SimServer, startSimServer } from "./server";
import { simSettings } from "./settings";
import { type DemoSite, type DemoSiteConfig, startDemoSite } from "./site/server";
import { keepOutScript, type SiteWindowHost } from "./siteWindow";
import { StartPageChannel } from "./startPageChannel";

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

  // Once stopped, whatever a start still under way goes on to open is closed at once, so a
  // stop at any moment leaves nothing running.
  let stopped = false;
  const list: Array<() => Promise<unknown> | unknown> = [];
  const late: Array<Promise<unknown>> = [];
  const run = (fn: () => Promise<unknown> | unknown) =>
    Promise.resolve()
      .then(fn)
      .catch(() => undefined);
  const cleanups = {
    push(fn: () => Promise<unknown> | unknown) {
      if (stopped) late.push(run(fn));
      else list.push(fn);
    },
  };
  let closing: Promise<void> | undefined;
  // Every caller waits for the whole of it, also one that comes while it is under way.
  const stopAll = async () => {
    stopped = true;
    closing ??= (async () => {
      for (const fn of list.splice(0).reverse()) await run(fn);
    })();
    await closing;
    await Promise.all(late.splice(0));
  };
  if (options.signal?.aborted) throw new Error("stopped before it started");
  // A stop while the start waits for the device gives up the wait at once.
  const whenStopped = new Promise<never>((_, fail) => {
    options.signal?.addEventListener(
      "abort",
      () => {
        void stopAll();
        fail(new Error("stopped while starting"));
      },
      { once: true },
    );
  });
  whenStopped.catch(() => undefined);

  // The live screen's pictures and its inputs take turns: a click made while the browser
  // takes a picture of the page can miss the element it was aimed at.
  let turn: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = turn.then(fn, fn);
    turn = next.catch(() => undefined);
    return next;
  };

  let sim: Simulator | undefined;
  try {
    const site = await startDemoSite({ root, port: options.sitePort, config: options.site });
    cleanups.push(() => site.close());

    let deviceHtml = "";
    let localFiles: PersistentFiles | undefined;
    let servingHost: NativeHost | undefined;
    const server: SimServer = await startSimServer(
      {
        devicePage: async () => deviceHtml,
        panelPage: () => panelHtml(root),
        control: (body) => control(body),
        screenshot: () => oneAtATime(() => sim?.screenshot() ?? Promise.resolve(Buffer.alloc(0))),
        state: () => ({ ...state(), ...panelState() }),
        input: async (body) => {
          // What was typed is not logged: on the live screen it may well be a password.
          const what = await oneAtATime(() => screenInput(page, body));
          log.add("control-panel", `screen: ${what}`);
          return what;
        },
        // The web view serves the app's own files (the track cache's copies) from the phone's disk.
        localFile: (path) => (localFiles ? localFiles.serve(path) : undefined),
        // And the files shared with the app: iOS's scheme handler, Android's share intake's parts.
        webViewFile: (path, range) => (servingHost ? webViewFile(servingHost, path, range) : undefined),
      },
      options.port,
    );
    cleanups.push(() => server.close());
    const categoryOf = categorizer();
    const categoryFor = new WeakMap<SimRecord, Category>();
    log.on((r) => {
      const category = categoryOf(r);
      categoryFor.set(r, category);
      server.broadcast(panelEntry(r, log.format(r), category));
    });

    const progress = options.progress ?? (() => undefined);
    progress(`control panel: ${server.origin("127.0.0.1")}/ (the phone is starting)`);
    const appOrigin = server.origin("app.localhost");
    const ownSite = Boolean(options.siteUrl || options.settingsFile);
    const settings = ownSite
      ? ownSiteSettings({ url: options.siteUrl, settingsFile: options.settingsFile }, appOrigin)
      : simSettings(site.port, appOrigin);
    if (ownSite) void checkSiteAnswers(settings.url, log, progress);
    const frame = deviceFrame(options.frame);
    const outdir = resolve(root, ".tmp/sim", `${platform}-${server.port}`);
    progress("building the shell");
    cleanups.push(() => rmSync(outdir, { recursive: true, force: true }));
    await buildSimWww(root, outdir, settings, options.minify !== false);
    server.setWebRoot(outdir);
    progress("the Cordova project's plugin scripts (prepared anew after a change: about 15 s)");
    server.setPlatformRoot(await simPlatformWww(root, platform));

    const [containerJs, deviceJs] = await Promise.all([
      browserScript(root, "sim/page/container.ts"),
      browserScript(root, "sim/page/device.ts"),
    ]);
    const template = await readFile(resolve(root, "sim/page/device.html"), "utf8");
    deviceHtml = template
      .replace("__START__", `${appOrigin}/index.html`)
      .replace("__SCRIPT__", () => deviceJs.replace(/<\/(script)/gi, "<\\/$1"));
    deviceHtml = withDeviceFrame(deviceHtml, frame, platform);

    const initialType: string | null =
      options.connectionType === undefined ? "wifi" : (options.connectionType ?? null);
    const pageConfig: PageConfig = {
      platform,
      appOrigin,
      deviceOrigin: server.origin("device.localhost"),
      store: options.store ?? {},
    };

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

    const windows = new Map<number, SiteWindowHost>();
    const systemOpens: Array<{ url: string; via: string }> = [];
    let page: Page | undefined;
    let startFrame: Frame | undefined;

    const toStartPage = new StartPageChannel((e) => log.add("problem", e));
    const toStart = (message: ContainerIn) => toStartPage.send(message);
    const dispatcher = new NativeDispatcher(platform, log, toStart);

    const openSystem = (url: string, via: string) => {
      systemOpens.push({ url, via });
      log.add("system", `system browser opens ${url} (${via})`, { url, via });
      void page
        ?.evaluate((t) => window.__device.notice(t), `Opened outside the app: ${url}`)
        .catch(() => undefined);
    };

    const goHome = async () => {
      log.add("device", "the app goes to the background");
      await page?.evaluate(() => window.__device.background(true));
      await lifecycleEvent("pause");
    };

    const devices = phoneScreens({
      page: () => page,
      context: () => context,
      origins: [appOrigin, server.origin("device.localhost")],
      startFrame: () => startFrame,
      log,
    });
    const nativeHost: NativeHost = {
      platform,
      settings,
      log: (text, data) => log.add("native", text, data),
      inStartPage: async (fn, arg) => {
        if (!startFrame) throw new Error("the start page is not there yet");
        return startFrame.evaluate(fn as never, arg) as never;
      },
      fireDocumentEvent: (name) => toStart({ in: "document-event", name }),
      openSystem,
      goHome,
      launcher: {
        coldStart: () => relaunch(),
        resume: () => control({ action: "resume" }).then(() => undefined),
        openUrl: (url) => openWithApp(url),
      },
      systemScreen: devices.systemScreen,
      overlay: devices.overlay,
      media: devices.media,
      notice: (text) => void page?.evaluate((t) => window.__device.notice(t), text).catch(() => undefined),
    };
    localFiles = persistentFiles(nativeHost);
    servingHost = nativeHost;

    const net = network(nativeHost, initialType);
    const env = {
      get page() {
        return page as Page;
      },
      log,
      profile,
      openSystem,
      onLoadError: (url: string) => {
        if (site.isArmed(url)) site.disarmReset(url);
      },
      isOffline: () => net.type === "none",
      fastLoad: options.fastLoad !== false,
    };
    const core = coreAndroid(nativeHost);
    const linkService = links(nativeHost);
    const iab = inAppBrowser({
      host: nativeHost,
      log,
      window: env,
      register: (win) => windows.set(win.id, win),
      unregister: (win) => {
        if (windows.get(win.id) === win) windows.delete(win.id);
      },
    });
    const current = () => iab.current();
    // The splash screen and the status bar belong to the app's process: a fresh start shows the
    // splash again until the new start page hides it, and starts full screen.
    const processModules = [
      perProcess(() => splash(nativeHost, () => page?.evaluate(() => window.__device.hideSplash()))),
      perProcess(() => statusBar(nativeHost)),
    ];
    for (const module of [
      iab,
      ...(platform === "android" ? [core] : [nativeConsole(nativeHost)]),
      ...processModules,
      device(nativeHost, { ...profile.device, ...options.device }),
      net,
      linkService,
      // Its plugin has an Android half only: on iOS its script's calls reach no native side.
      ...(platform === "android" ? [backbutton(nativeHost)] : []),
      ...[...nativeModules, ...(options.nativeModules ?? [])].map((make) => make(nativeHost)),
    ])
      dispatcher.add(module);
    for (const service of withheld) {
      dispatcher.withhold(service);
      log.add("native", `built without the native half of ${service}`, { service });
    }
    // Whatever a module still runs would keep Node alive after the stop.
    cleanups.push(() => {
      for (const module of dispatcher.modules) module.close?.();
    });

    if (options.callPermissionForm)
      await dispatcher
        .module("VantleCallPermissions")
        ?.controls?.find((c) => c.id === "call-permission-form")
        ?.run({ form: options.callPermissionForm });

    const hostOf = (frame: Frame | null | undefined) => {
      for (const host of windows.values())
        if (!host.closed && host.frame && host.frame === frame) return host;
      return undefined;
    };

    const onContainer = async (op: ContainerOp) => {
      switch (op.op) {
        case "exec":
          return dispatcher.exec(op);
        case "bridge-mode":
          log.add("native", `cordova.js switched the native-to-JS bridge to mode ${op.mode}`);
          return;
        case "script-error":
          log.add("problem", `start page: ${op.text}`);
          return;
        case "deviceready":
          log.add("lifecycle", "deviceready", { name: "deviceready" });
          return;
      }
    };

    /** Pause, resume and the back key, as each platform's native side tells cordova.js. */
    const lifecycleEvent = async (name: "pause" | "resume" | "backbutton") => {
      log.add("lifecycle", name, { name });
      if (name !== "backbutton") net.background(name === "pause");
      if (name !== "backbutton") for (const module of dispatcher.modules) module.lifecycle?.(name);
      if (platform === "ios") return nativeHost.fireDocumentEvent(name);
      if (!core.send(name))
        log.add("problem", `${name}: cordova.js has not opened the app's message channel yet`);
    };

    await context.exposeBinding("__simContainer", (source, op: ContainerOp) => {
      if (!source.frame.url().startsWith(appOrigin)) return;
      if (startFrame !== source.frame) {
        startFrame = source.frame;
        toStartPage.attach(source.frame);
      }
      Promise.resolve()
        .then(() => onContainer(op))
        .catch((e) => log.add("problem", `container ${op.op}: ${e}`));
    });
    await context.exposeBinding("__simReply", (source, m: { id: string; message: string }) => {
      const host = hostOf(source.frame);
      if (host) host.answer(String(m.id), String(m.message));
      else log.add("problem", `a reply hook answer from outside the site window was ignored (${m.id})`);
    });
    await context.exposeBinding("__simDevice", (source, m: { op: string; win?: number }) => {
      if (source.frame !== page?.mainFrame()) return;
      if (m.op === "frame-load" && m.win !== undefined) windows.get(m.win)?.onFrameLoad();
    });
    await context.addInitScript({
      content: `globalThis.__SIM_CONFIG__ = ${JSON.stringify(pageConfig)};\n${containerJs}`,
    });
    await context.exposeBinding("__simBeforeNavigate", (source, url: unknown) => {
      hostOf(source.frame)?.beforeNavigate(String(url));
    });
    await context.addInitScript({ content: keepOutScript(appOrigin) });

    page = firstPage ?? (await context.newPage());
    const p = page;
    const panelState = watchShell({ page: p, log, current, appOrigin, platform });
    p.on("dialog", (dialog) => {
      const text = dialog.defaultValue();
      if (dialog.type() === "prompt" && text.startsWith("gap-iab://")) {
        // A page whose own reply hook is missing still answers through the real prompt.
        const id = text.slice("gap-iab://".length);
        const host = [...windows.values()].find((h) => h.hasPending(id));
        host?.answer(id, dialog.message());
        void dialog.accept("").catch(() => undefined);
        return;
      }
      log.add("device", `page dialog (${dialog.type()}) dismissed: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
    // The windows' own navigations reach them through the route below: a listener of every
    // request would have the driver keep a record of each of them (until it has 10,000).
    p.on("requestfailed", (r) => {
      for (const host of windows.values()) host.onRequestFailed(r);
    });
    // The driver drops its oldest frame records past 10,000 (./liveFrames): as soon as a frame
    // event shows that it did, the start page and the open windows are found again.
    knowPagesOfFrames(p);
    toStartPage.findWith(async () => {
      const found = await frameIn(p, "#start-page");
      if (found) startFrame = found;
      return found;
    });
    const keepFramesLive = () => {
      if (wasCollected(startFrame)) void toStartPage.findAgain();
      for (const host of windows.values()) void host.findFrameAgain();
    };
    // A new frame, and the driver's new record of a frame whose record it had dropped (a
    // frame that leaves, say), are what make it drop the oldest.
    p.on("frameattached", keepFramesLive);
    p.on("framedetached", keepFramesLive);
    p.on("framenavigated", (f) => {
      keepFramesLive();
      for (const host of windows.values()) host.onNavigated(f);
    });
    p.on("popup", (popup) => {
      const url = popup.url();
      void popup.close().catch(() => undefined);
      openSystem(url, "a new window asked for by a page");
    });
    // The site window's requests are routed; the start page's own (its web root and the plugin
    // scripts, on the app's origin) are left to the browser, so they cost no round trip here
    // and no record in the driver (a pattern the browser's side matches, not a function).
    await p.route(
      new RegExp(`^(?!${`${appOrigin}/`.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")})`),
      async (route) => {
        for (const host of windows.values()) if (!host.closed && (await host.route(route))) return;
        await route.continue().catch(() => undefined);
      },
    );

    // The network plugin's own script fires online and offline from the type it is told.
    const setOnline = async (online: boolean) => {
      log.add("control-panel", online ? "online (wifi)" : "offline (none)");
      net.setType(online ? "wifi" : "none");
    };

    const openWithApp = async (url: string) => {
      // The simulated site is on http: its addresses come as universal links too.
      const universal = platform === "ios" && /^https?:/i.test(url);
      const refused = universal ? undefined : refusalOf(url, platform === "ios", settings.localServerOrigin);
      log.add(
        "control-panel",
        `open with the app: ${url}${universal ? " (universal link)" : ""}${refused ? `: the app does nothing with it, as ${refused}` : ""}`,
        { url, ...(refused ? { refused } : {}) },
      );
      if (universal) linkService.universalLink(url);
      else toStart({ in: "open-url", url });
    };

    const backKey = async () => {
      log.add("control-panel", "back key");
      const host = current();
      // While the window shows it takes the key, as the window does on Android.
      if (platform === "android" && host?.shown) return host.back();
      // Without a listener of the start page the key leaves the app, as Android's default does.
      if (platform === "android" && !core.backOverridden) return goHome();
      await lifecycleEvent("backbutton");
    };

    const control = async (body: Record<string, unknown>): Promise<unknown> => {
      switch (body.action) {
        case "online":
          return setOnline(true);
        case "offline":
          return setOnline(false);
        case "pause":
        case "resume":
          log.add("control-panel", String(body.action));
          await page?.evaluate((away) => window.__device.background(away), body.action === "pause");
          return lifecycleEvent(body.action === "pause" ? "pause" : "resume");
        case "back":
          return backKey();
        case "restart":
          log.add("control-panel", "start the app afresh");
          return relaunch();
        case "reload":
          return reloadSite();
        case "open-url":
          return openWithApp(String(body.url ?? ""));
        case "close-window":
          return current()?.close("user");
        case "native": {
          const module = dispatcher.module(String(body.service ?? ""));
          const control = module?.controls?.find((c) => c.id === body.control);
          if (!module || !control)
            throw new Error(`no control ${String(body.control)} of ${String(body.service)}`);
          const values = (body.values ?? {}) as Record<string, string>;
          checkChoices(control.id, control.fields ?? [], values, { state: safeState(module) });
          log.add("control-panel", `${control.label} ${JSON.stringify(values)}`);
          // The Android app mirrors the page's own player and passes no position back to it.
          if (platform === "android" && control.id === "music-seek")
            log.add(
              "site",
              "the app on android takes no seeks from the music panel: the page's player keeps its position (on ios the app's player seeks and reports music.progress)",
            );
          return control.run(values);
        }
        case "reset": {
          const url = String(body.url ?? settings.url);
          site.armReset(url);
          return log.add("control-panel", `the next loads of ${url} have their connection reset`);
        }
        case "user":
          return log.add("control-panel", `signed-in user: ${site.toggleUser() ?? "nobody"}`);
        default:
          throw new Error(`unknown control ${String(body.action)}`);
      }
    };

    /** The developer's reload: the site window's page loads again, as its own reload would. */
    const reloadSite = async () => {
      const frame = current()?.frame;
      if (!frame) {
        log.add("control-panel", "reload of the site window refused: no site window is open");
        return;
      }
      log.add("control-panel", `reload of the site window: ${frame.url()}`);
      await frame.evaluate(() => location.reload()).catch(() => undefined);
    };

    /** The app starts afresh: its process and windows end, and the start page loads again. */
    const relaunch = async () => {
      for (const module of processModules) module.restart();
      for (const host of windows.values()) host.closed = true;
      windows.clear();
      startFrame = undefined;
      const from = Date.now();
      const started = log.waitFor(
        (r) => r.t >= from && r.kind === "lifecycle" && r.name === "deviceready",
        20_000,
        "device ready after a fresh start",
      );
      log.add("device", "the app starts afresh: the start page loads", { what: "start" });
      await page?.goto(server.origin("device.localhost"));
      await started;
    };

    const state = () => ({
      platform,
      ownSite,
      frame,
      connectionType: net.type,
      home: settings.url,
      user: site.config.user,
      window: (() => {
        const w = current();
        return w ? { id: w.id, shown: w.shown, page: w.page } : null;
      })(),
      native: dispatcher.modules.map((m) => ({
        services: m.services,
        state: safeState(m),
        controls: (m.controls ?? [])
          .filter((c) => !c.platform || c.platform === platform)
          .map((c) => ({
            id: c.id,
            label: c.label,
            fields: (c.fields ?? []).map((f) => withChoices(c.id, f, { state: safeState(m) })),
          })),
      })),
      systemOpens,
      log: log.records
        .slice(-300)
        .map((r) => panelEntry(r, log.format(r), categoryFor.get(r) ?? logCategory(r))),
    });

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
    await p.goto(server.origin("device.localhost"));
    await Promise.race([ready, whenStopped]);

    if (headed && options.openPanel) await openPanelWindow(context, server.origin("127.0.0.1"), frame);
    if (options.openUrl) await openWithApp(options.openUrl);

    sim = {
      platform,
      settings,
      log,
      site,
      panelUrl: server.origin("127.0.0.1"),
      deviceUrl: server.origin("device.localhost"),
      ownSite,
      devicePage: p,
      startFrame: () => startFrame as Frame,
      window: current,
      systemOpens,
      nativeModule: (service) => dispatcher.module(service),
      setOnline,
      lifecycle: (name) => control({ action: name }).then(() => undefined),
      backKey,
      openWithApp,
      closeWindowByHand: async () => current()?.close("user"),
      screenshot: async (path) => p.screenshot(path ? { path } : {}),
      reloadSite,
      control,
      stop: stopAll,
    };
    return sim;
  } catch (e) {
    await stopAll();
    throw e;
  }
}

/**
 * A developer's site that nobody serves shows on the phone as its offline notice, while the
 * connection is fine: say at once that nothing answers at that address.
 */
async function checkSiteAnswers(
  url: string,
  log: BridgeLog,
  progress: (step: string) => void,
): Promise<void> {
  try {
    await fetch(url, { method: "GET", redirect: "manual", signal: AbortSignal.timeout(5000) }).then((r) =>
      r.body?.cancel(),
    );
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? (e as Error).name;
    const text = `nothing answers at ${url} (${cause}): is your site's server running there? The phone shows its offline notice until it answers`;
    progress(text);
    log.add("problem", text, { url });
  }
}

/** A module whose state is the app process's: made anew at every start of the app. */
function perProcess(make: () => NativeModule): NativeModule & { restart(): void } {
  let current = make();
  return {
    services: current.services,
    exec: (call) => current.exec(call),
    get controls() {
      return current.controls;
    },
    state: () => current.state?.() ?? null,
    restart: () => {
      current = make();
    },
  };
}

function safeState(module: NativeModule): unknown {
  try {
    return module.state?.() ?? null;
  } catch (e) {
    return { error: String(e) };
  }
}

export type { SimRecord };
export { chromiumPath, launchArgs, screenSize };
