// The phone's native side: the host the plugins' native halves are made over, and every module
// in the dispatcher that answers the start page's exec calls. The core services are built here
// (the device's actions and the panel drive them directly); the plugins' modules come from the
// list in native/index.ts and the caller's own.
import type { Page } from "playwright-core";
import type { Cleanups } from "./cleanups";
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
import type { AppLauncher } from "./native/homeScreen";
import { inAppBrowser } from "./native/inAppBrowser";
import { nativeModules } from "./native/index";
import { type PersistentFiles, persistentFiles } from "./native/persistentFiles";
import type { NativeHost, NativeModule, NativeModuleFactory } from "./native/types";
import { notice, openSystem, type Phone, toStart } from "./phone";
import { phoneScreens } from "./phoneScreens";
import type { DeviceFacts } from "./profiles";

/** What the native side asks of the device: the home key, and the app opened from its icon. */
export interface Launcher extends AppLauncher {
  goHome(): Promise<void>;
}

export interface NativeSide {
  readonly host: NativeHost;
  readonly dispatcher: NativeDispatcher;
  readonly net: ReturnType<typeof network>;
  /** Android's core service: the app's message channel and the back key's override. */
  readonly core: ReturnType<typeof coreAndroid>;
  readonly links: ReturnType<typeof links>;
  readonly iab: ReturnType<typeof inAppBrowser>;
  /** Modules whose state is the app process's, made anew at every start of the app. */
  readonly processModules: ReadonlyArray<NativeModule & { restart(): void }>;
  /** The app's own files on the phone's disk, which its web view serves. */
  readonly localFiles: PersistentFiles;
}

export interface NativeSideOptions {
  readonly device?: Partial<DeviceFacts>;
  readonly nativeModules?: readonly NativeModuleFactory[];
  /** Services the phone is built without. */
  readonly withheld: readonly string[];
  /** The connection type at start; null: none known. */
  readonly connectionType: string | null;
  readonly fastLoad: boolean;
  readonly callPermissionForm?: "perKind" | "twoFlag";
}

export async function installNativeSide(
  phone: Phone,
  options: NativeSideOptions,
  launcher: Launcher,
  cleanups: Cleanups,
): Promise<NativeSide> {
  const { platform, settings, log, profile, site } = phone;
  const dispatcher = new NativeDispatcher(platform, log, (message) => toStart(phone, message));
  const devices = phoneScreens({
    page: () => phone.page,
    context: () => phone.context,
    origins: [phone.appOrigin, phone.deviceOrigin],
    startFrame: () => phone.startFrame,
    log,
  });
  const host: NativeHost = {
    platform,
    settings,
    log: (text, data) => log.add("native", text, data),
    inStartPage: async (fn, arg) => {
      if (!phone.startFrame) throw new Error("the start page is not there yet");
      return phone.startFrame.evaluate(fn as never, arg) as never;
    },
    fireDocumentEvent: (name) => toStart(phone, { in: "document-event", name }),
    openSystem: (url, via) => openSystem(phone, url, via),
    goHome: () => launcher.goHome(),
    launcher,
    systemScreen: devices.systemScreen,
    overlay: devices.overlay,
    media: devices.media,
    notice: (text) => notice(phone, text),
  };
  const localFiles = persistentFiles(host);

  const net = network(host, options.connectionType);
  const env = {
    get page() {
      return phone.page as Page;
    },
    log,
    profile,
    openSystem: (url: string, via: string) => openSystem(phone, url, via),
    onLoadError: (url: string) => {
      if (site.isArmed(url)) site.disarmReset(url);
    },
    isOffline: () => net.type === "none",
    fastLoad: options.fastLoad,
  };
  const core = coreAndroid(host);
  const linkService = links(host);
  const iab = inAppBrowser({
    host,
    log,
    window: env,
    register: (win) => phone.windows.set(win.id, win),
    unregister: (win) => {
      if (phone.windows.get(win.id) === win) phone.windows.delete(win.id);
    },
  });
  // The splash screen and the status bar belong to the app's process: a fresh start shows the
  // splash again until the new start page hides it, and starts full screen.
  const processModules = [
    perProcess(() => splash(host, () => phone.page?.evaluate(() => window.__device.hideSplash()))),
    perProcess(() => statusBar(host)),
  ];
  for (const module of [
    iab,
    ...(platform === "android" ? [core] : [nativeConsole(host)]),
    ...processModules,
    device(host, { ...profile.device, ...options.device }),
    net,
    linkService,
    // Its plugin has an Android half only: on iOS its script's calls reach no native side.
    ...(platform === "android" ? [backbutton(host)] : []),
    ...[...nativeModules, ...(options.nativeModules ?? [])].map((make) => make(host)),
  ])
    dispatcher.add(module);
  for (const service of options.withheld) {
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

  return { host, dispatcher, net, core, links: linkService, iab, processModules, localFiles };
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
