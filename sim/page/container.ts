// Runs before any script of every document in the device (an init script). In the start
// page it provides what a phone's web view gives the container's cordova.js before any page
// script runs: on Android the exposed native object and the prompt channel of the
// native-bridge protocol, on iOS the "cordova" message handler. Both forward each exec call
// to the simulator's native side and hand its answers to cordova.js as the phone's engine
// does. In the site window it provides the window service's reply hook at the bottom of the
// chain (Android: prompt with a "gap-iab://" default text; iOS: the native message channel),
// so the page side of the bridge and the shell's fast-load payloads wrap it exactly as they
// wrap a phone's.
import type { ContainerIn, ContainerOp, PageConfig } from "./config";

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

if (depth === 1 && location.origin === config.appOrigin) installNativeBridge();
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

interface CordovaJs {
  require(id: string): {
    pollOnce(fromOnlineEvent?: boolean): void;
    nativeCallback(callbackId: string, status: number, message: unknown, keep: boolean, debug: boolean): void;
  };
  fireDocumentEvent(name: string): void;
}

function installNativeBridge(): void {
  const send = takeBinding("__simContainer") as (op: ContainerOp) => void;
  const cordovaJs = () => g.cordova as CordovaJs | undefined;
  const problem = (text: string) => send({ op: "script-error", text });

  for (const [key, value] of Object.entries(config.store)) {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A store the page cannot write starts empty.
    }
  }

  // A plugin script that throws is reported; the scripts after it go on loading, as on a phone.
  window.addEventListener("error", (e) => {
    const where = e.filename ? ` (${e.filename.replace(location.origin, "")}:${e.lineno})` : "";
    problem(`${e.message}${where}`);
  });
  // iOS's cordova.js runs callbacks in promise jobs, where a throw becomes a rejection.
  window.addEventListener("unhandledrejection", (e) => problem(`unhandled rejection: ${e.reason}`));

  /** Android hands the arguments over as cordova.js's JSON text, iOS as the list itself. */
  const exec = (
    service: unknown,
    action: unknown,
    callbackId: unknown,
    args: { list: unknown } | { json: string },
  ) => {
    // The site window's opening and showing, on the browser's own clock, where the benchmark
    // reads them beside the screen's frames (a handful per start, so the marks do not pile up).
    if (service === "InAppBrowser" && (action === "open" || action === "show"))
      performance.mark(`exec InAppBrowser.${action}`);
    const call = {
      op: "exec",
      service: String(service),
      action: String(action),
      callbackId: String(callbackId),
    } as const;
    send(
      "json" in args
        ? { ...call, argsJson: args.json }
        : { ...call, args: Array.isArray(args.list) ? args.list : [] },
    );
  };

  let receive: (m: ContainerIn & { in: "native" }) => void;
  if (config.platform === "android") {
    // The exposed native object of Android's bridge: exec hands a call over and returns the
    // messages waiting in the native-to-JS queue; cordova.js fetches later ones by polling.
    const secret = Math.floor(Math.random() * 2_000_000_000);
    let queue = "";
    const take = (): string => {
      const batch = queue;
      queue = "";
      return batch;
    };
    const native = {
      exec(bridgeSecret: number, service: string, action: string, callbackId: string, argsJson: string) {
        if (+bridgeSecret !== secret) throw new Error("the bridge secret does not match");
        // A null text is what the bridge itself refuses; anything else goes to the plugin
        // manager, which parses it (SystemExposedJsApi.exec, CordovaBridge.jsExec).
        if (argsJson === null || argsJson === undefined) return "@Null arguments.";
        exec(service, action, callbackId, { json: String(argsJson) });
        return take();
      },
      setNativeToJsBridgeMode(bridgeSecret: number, mode: number) {
        if (+bridgeSecret === secret) send({ op: "bridge-mode", mode: Number(mode) });
      },
      retrieveJsMessages(bridgeSecret: number) {
        return +bridgeSecret === secret ? take() : "";
      },
    };
    Object.defineProperty(g, "_cordovaNative", { value: native, configurable: true });
    const nativePrompt = window.prompt;
    window.prompt = function prompt(message?: string, defaultText?: string): string | null {
      const text = typeof defaultText === "string" ? defaultText : "";
      if (text.indexOf("gap_init:") === 0) return String(secret);
      if (text.indexOf("gap_poll:") === 0) return native.retrieveJsMessages(+text.slice(9));
      if (text.indexOf("gap_bridge_mode:") === 0) {
        native.setNativeToJsBridgeMode(+text.slice(16), Number(message));
        return "";
      }
      if (text.indexOf("gap:") === 0) {
        const [s, service, action, callbackId] = JSON.parse(text.slice(4)) as [
          number,
          string,
          string,
          string,
        ];
        return native.exec(s, service, action, callbackId, String(message));
      }
      return nativePrompt.call(window, message, defaultText);
    };
    receive = (m) => {
      if (!("batch" in m)) return;
      queue += m.batch;
      const c = cordovaJs();
      if (!c) return;
      try {
        c.require("cordova/exec").pollOnce();
      } catch (e) {
        problem(`a plugin callback threw: ${e}`);
      }
    };
  } else {
    const handlers = {
      cordova: {
        postMessage(command: unknown) {
          const [callbackId, service, action, args] = Array.isArray(command) ? command : [];
          exec(service, action, callbackId, { list: args });
        },
      },
    };
    Object.defineProperty(g, "webkit", { configurable: true, value: { messageHandlers: handlers } });
    Object.defineProperty(g, "CDV_ASSETS_URL", { configurable: true, value: location.origin });
    receive = (m) => {
      if (!("result" in m)) return;
      const { callbackId, status, message, keep } = m.result;
      try {
        cordovaJs()?.require("cordova/exec").nativeCallback(callbackId, status, message, keep, false);
      } catch (e) {
        problem(`a plugin callback threw: ${e}`);
      }
    };
  }

  const openUrl = (url: string, attempts = 0): void => {
    const handler = g.handleOpenURL;
    if (typeof handler === "function") handler(url);
    // The scheme plugin hands the address over once the page has its handler.
    else if (attempts < 100) setTimeout(() => openUrl(url, attempts + 1), 100);
  };

  Object.defineProperty(g, "__simContainerIn", {
    configurable: true,
    value: (messages: ContainerIn[]) => {
      for (const m of messages) {
        if (m.in === "native") receive(m);
        else if (m.in === "document-event") cordovaJs()?.fireDocumentEvent(m.name);
        else if (m.in === "open-url") openUrl(m.url);
      }
    },
  });

  // cordova.js routes device ready through its own channel once it has loaded, so the
  // listener goes on after the page's scripts in the head have run.
  document.addEventListener("DOMContentLoaded", () => {
    document.addEventListener("deviceready", () => send({ op: "deviceready" }), false);
  });
}
