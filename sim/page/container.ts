// Runs before any script of every document in the device (an init script). In the start
// page it provides the container: the plugin globals a phone's container gives the shell,
// each forwarding to the simulator. In the site window it provides the window service's
// reply hook at the bottom of the chain (Android: prompt with a "gap-iab://" default text;
// iOS: the native message channel), so the page side of the bridge and the shell's
// fast-load payloads wrap it exactly as they wrap a phone's.
import type { ContainerIn, ContainerOp, PageConfig } from "./config";

type Listener = (event: Record<string, unknown>) => void;
type Binding = (message: unknown) => void;

const g = globalThis as unknown as Record<string, unknown> & Window;
const config = g.__SIM_CONFIG__ as PageConfig;
delete g.__SIM_CONFIG__;

/** Takes a simulator binding off the page's globals, so page scripts do not see it. */
function takeBinding(name: string): Binding {
  const fn = g[name] as Binding | undefined;
  try {
    delete g[name];
  } catch {
    // A binding that cannot be removed stays visible; it only reaches the simulator.
  }
  return (message) => {
    if (fn) fn(message);
  };
}

const depth = (() => {
  let n = 0;
  let w: Window = window;
  while (w !== w.parent && n < 10) {
    w = w.parent;
    n++;
  }
  return n;
})();

if (depth === 1 && location.origin === config.appOrigin) installContainer();
else if (depth === 1 && location.origin !== config.deviceOrigin) installReplyHook();
else if (depth === 1 && location.href === "about:blank") installReplyHook();

function installReplyHook(): void {
  const reply = takeBinding("__simReply");
  if (config.platform === "android") {
    const native = window.prompt;
    window.prompt = function prompt(message?: string, defaultText?: string): string | null {
      if (typeof defaultText === "string" && defaultText.indexOf("gap-iab://") === 0) {
        reply({ id: defaultText.slice("gap-iab://".length), message: String(message) });
        return "";
      }
      return native.call(window, message, defaultText);
    };
  } else {
    const channel = {
      postMessage(body: { d?: unknown; id?: unknown }) {
        reply({ id: String(body?.id), message: String(body?.d) });
      },
    };
    Object.defineProperty(g, "webkit", {
      configurable: true,
      value: { messageHandlers: { cordova_iab: channel } },
    });
  }
}

function installContainer(): void {
  const send = takeBinding("__simContainer") as (op: ContainerOp) => void;
  const doc = document;
  let callbackId = Math.floor(Math.random() * 2_000_000_000);
  let nextWindow = 1;

  class InAppBrowserRef {
    readonly listeners: Record<string, Listener[]> = {};
    readonly callbacks = new Map<string, (list: unknown[]) => void>();
    constructor(readonly win: number) {}
    show(): void {
      if (this.win) send({ op: "show", win: this.win });
    }
    hide(): void {
      if (this.win) send({ op: "hide", win: this.win });
    }
    close(): void {
      if (this.win) send({ op: "close", win: this.win });
    }
    executeScript(details: { code?: string }, callback?: (list: unknown[]) => void): void {
      if (!this.win || typeof details?.code !== "string") return;
      const id = `InAppBrowser${callbackId++}`;
      if (callback) this.callbacks.set(id, callback);
      send({ op: "exec", win: this.win, id, code: details.code, callback: Boolean(callback) });
    }
    addEventListener(type: string, listener: Listener): void {
      const list = this.listeners[type] ?? [];
      list.push(listener);
      this.listeners[type] = list;
    }
    removeEventListener(type: string, listener: Listener): void {
      const list = this.listeners[type];
      if (!list) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
    dispatch(event: Record<string, unknown>): void {
      for (const listener of (this.listeners[String(event.type)] ?? []).slice()) {
        try {
          listener(event);
        } catch (e) {
          console.error(e);
        }
      }
    }
  }

  const windows = new Map<number, InAppBrowserRef>();

  function open(
    url: string,
    target?: string,
    options?: string,
    _callback?: unknown,
    embedded?: string[],
    own?: string[],
  ): InAppBrowserRef {
    const t = target || "_self";
    if (t === "_system") {
      send({ op: "system", url: String(url), via: "window service" });
      return new InAppBrowserRef(0);
    }
    const ref = new InAppBrowserRef(nextWindow++);
    windows.set(ref.win, ref);
    send({
      op: "open",
      win: ref.win,
      url: String(url),
      target: t,
      options: String(options ?? ""),
      embedded: Array.isArray(embedded) ? embedded.map(String) : [],
      own: Array.isArray(own) ? own.map(String) : [],
    });
    return ref;
  }

  // Device ready is sticky, as the container's is: a listener added after it fired runs at once.
  let readyFired = false;
  const addListener = doc.addEventListener.bind(doc);
  doc.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, opts?: unknown) => {
    addListener(type, listener, opts as AddEventListenerOptions);
    if (type === "deviceready" && readyFired) {
      const event = new Event("deviceready");
      if (typeof listener === "function") listener.call(doc, event);
      else listener.handleEvent(event);
    }
  }) as typeof doc.addEventListener;
  const fire = (name: string): void => {
    doc.dispatchEvent(new Event(name));
  };

  const connection = { type: config.connectionType };
  let splashVisible = true;
  const statusBar = {
    isVisible: false,
    show() {
      statusBar.isVisible = true;
      send({ op: "statusbar", call: "show" });
    },
    styleLightContent() {
      send({ op: "statusbar", call: "styleLightContent" });
    },
    backgroundColorByHexString(hex: string) {
      send({ op: "statusbar", call: "backgroundColorByHexString", arg: String(hex) });
    },
  };
  const universal: Array<(data: unknown) => void> = [];

  for (const [key, value] of Object.entries(config.store)) {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A store the page cannot write starts empty.
    }
  }

  const define = (target: object, name: string, value: unknown): void => {
    Object.defineProperty(target, name, { configurable: true, enumerable: true, value });
  };
  define(g, "cordova", {
    platformId: config.platform,
    version: "sim",
    InAppBrowser: { open },
    plugins: {},
  });
  define(g, "device", { ...config.device, cordova: "sim" });
  define(g, "Connection", {
    UNKNOWN: "unknown",
    ETHERNET: "ethernet",
    WIFI: "wifi",
    CELL_2G: "2g",
    CELL_3G: "3g",
    CELL_4G: "4g",
    CELL: "cellular",
    NONE: "none",
  });
  define(navigator, "connection", connection);
  define(navigator, "splashscreen", {
    show() {
      splashVisible = true;
    },
    hide() {
      if (!splashVisible) return;
      splashVisible = false;
      send({ op: "splash-hide" });
    },
    isVisible: () => splashVisible,
  });
  define(g, "StatusBar", statusBar);
  define(g, "universalLinks", {
    subscribe(event: string, cb: (data: unknown) => void) {
      if (event === "didLaunchAppFromLink" && typeof cb === "function") universal.push(cb);
    },
    unsubscribe() {
      universal.length = 0;
    },
  });
  define(navigator, "Backbutton", {
    goHome(success?: () => void) {
      send({ op: "go-home" });
      if (typeof success === "function") setTimeout(success, 0);
    },
    goBack(success?: () => void) {
      if (typeof success === "function") setTimeout(success, 0);
    },
  });
  if (config.platform === "android") {
    define(navigator, "app", {
      loadUrl(url: string, props?: { openExternal?: boolean }) {
        if (props?.openExternal) send({ op: "system", url: String(url), via: "navigator.app" });
        else location.href = String(url);
      },
      exitApp() {
        send({ op: "go-home" });
      },
    });
  }

  const openUrl = (url: string, attempts = 0): void => {
    const handler = g.handleOpenURL;
    if (typeof handler === "function") handler(url);
    // The scheme plugin hands the address over once the page has its handler.
    else if (attempts < 100) setTimeout(() => openUrl(url, attempts + 1), 100);
  };

  define(g, "__simContainerIn", (messages: ContainerIn[]) => {
    for (const m of messages) {
      switch (m.in) {
        case "event":
          windows.get(m.win)?.dispatch(m.event);
          if (m.event.type === "exit") windows.delete(m.win);
          break;
        case "answer": {
          const ref = windows.get(m.win);
          const cb = ref?.callbacks.get(m.id);
          if (!ref || !cb) break;
          ref.callbacks.delete(m.id);
          try {
            cb(m.list);
          } catch (e) {
            console.error(e);
          }
          break;
        }
        case "lifecycle":
          fire(m.name);
          break;
        case "connection":
          connection.type = m.type;
          break;
        case "open-url":
          openUrl(m.url);
          break;
        case "universal-link": {
          const u = new URL(m.url);
          for (const cb of universal) cb({ url: m.url, host: u.host, scheme: u.protocol, path: u.pathname });
          break;
        }
      }
    }
  });

  const whenReady = (): void => {
    setTimeout(() => {
      readyFired = true;
      send({ op: "deviceready" });
      fire("deviceready");
    }, config.readyDelayMs);
  };
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", whenReady);
  else whenReady();
}
