// What the device does to the app, from its keys, its system and the developer: the lifecycle
// events as each platform's native side tells cordova.js, the back key, going home, the
// connection, an address handed to the app, a reload of the site window and a fresh start.
import type { NativeSide } from "./nativeSide";
import { refusalOf } from "./openWithApp";
import { type Phone, toStart } from "./phone";

export interface DeviceActions {
  /** Pause, resume and the back key, as each platform's native side tells cordova.js. */
  lifecycleEvent(name: "pause" | "resume" | "backbutton"): Promise<void>;
  goHome(): Promise<void>;
  setOnline(online: boolean): Promise<void>;
  /** Hands an address to the app as the URL scheme (or, on iOS for https, universal link) service does. */
  openWithApp(url: string): Promise<void>;
  backKey(): Promise<void>;
  /** The developer's reload: the site window's page loads again, as its own reload would. */
  reloadSite(): Promise<void>;
  /** The app starts afresh: its process and windows end, and the start page loads again. */
  relaunch(): Promise<void>;
}

export function deviceActions(phone: Phone, native: NativeSide): DeviceActions {
  const { platform, log, settings } = phone;
  const { net, core, dispatcher, iab } = native;
  const current = () => iab.current();

  const lifecycleEvent = async (name: "pause" | "resume" | "backbutton") => {
    log.add("lifecycle", name, { name });
    if (name !== "backbutton") net.background(name === "pause");
    if (name !== "backbutton") for (const module of dispatcher.modules) module.lifecycle?.(name);
    if (platform === "ios") return native.host.fireDocumentEvent(name);
    if (!core.send(name))
      log.add("problem", `${name}: cordova.js has not opened the app's message channel yet`);
  };

  const goHome = async () => {
    log.add("device", "the app goes to the background");
    await phone.page?.evaluate(() => window.__device.background(true));
    await lifecycleEvent("pause");
  };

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
    if (universal) native.links.universalLink(url);
    else toStart(phone, { in: "open-url", url });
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

  const reloadSite = async () => {
    const frame = current()?.frame;
    if (!frame) {
      log.add("control-panel", "reload of the site window refused: no site window is open");
      return;
    }
    log.add("control-panel", `reload of the site window: ${frame.url()}`);
    await frame.evaluate(() => location.reload()).catch(() => undefined);
  };

  const relaunch = async () => {
    for (const module of native.processModules) module.restart();
    for (const host of phone.windows.values()) host.closed = true;
    phone.windows.clear();
    phone.startFrame = undefined;
    const from = Date.now();
    const started = log.waitFor(
      (r) => r.t >= from && r.kind === "lifecycle" && r.name === "deviceready",
      20_000,
      "device ready after a fresh start",
    );
    log.add("device", "the app starts afresh: the start page loads", { what: "start" });
    await phone.page?.goto(phone.deviceOrigin);
    await started;
  };

  return { lifecycleEvent, goHome, setOnline, openWithApp, backKey, reloadSite, relaunch };
}
