// The in-app browser plugin's native half: one window at a time over the simulator's site
// window engine. The window's events go to the callback of the call that opened it (load
// errors as errors), script answers to the callback of each injection, and with the
// beforeload option top-level navigations wait until the app lets them go on.
//
// Follows node_modules/cordova-plugin-inappbrowser/src/android/InAppBrowser.java and
// src/ios/CDVWKInAppBrowser.m:
// - `open` answers OK at once with the callback kept (Android: "", iOS: no message), before any
//   event of the window; `_system` answers the same way.
// - `show` and `hide` on Android answer OK with no message on the window's callback (the
//   script's event handler drops it); on iOS they, `close` and `loadAfterBeforeload` never
//   answer. None of them has callbacks of its own in the plugin's script.
// - an injection with no window open runs nowhere and never answers (both).
// - the beforeload gate: see `beforeloadGate`.
// - the fork's channel for the page's answers: see ./iabChannel.ts.
import type { BridgeLog } from "../bridgeLog";
import type { WindowReport } from "../page/config";
import { SiteWindowHost, type WindowHostEnv } from "../siteWindow";
import { type ChannelSink, openChannel } from "./iabChannel";
import type { ExecCall, NativeHost, NativeModule } from "./types";

export interface InAppBrowserEnv {
  readonly host: NativeHost;
  readonly log: BridgeLog;
  /** The site window engine's environment, less the reports, which this module takes. */
  readonly window: Omit<WindowHostEnv, "toStart">;
  /** Each new window, so the browser's events of its frame reach it. */
  register(win: SiteWindowHost): void;
}

/** The options text: `key=value` pairs, comma separated; keys are case-insensitive. */
export function parseOptions(text: string): Map<string, string> {
  const options = new Map<string, string>();
  for (const pair of text.split(",")) {
    const at = pair.indexOf("=");
    if (at <= 0) continue;
    options.set(pair.slice(0, at).trim().toLowerCase(), pair.slice(at + 1).trim());
  }
  return options;
}

export interface BeforeloadGate {
  /** A top-level navigation of the page (a link, a script, a redirect): true lets it go on. */
  admit(url: string, method?: string): boolean;
  /** The plugin itself loads this address (the window's first, or one the app let go on). */
  loadItself(url: string): void;
  /** The app let a held navigation go on (`loadAfterBeforeload`). */
  letGo(): void;
  /** The window's page finished or failed loading. */
  settled(): void;
}

/**
 * The plugin's beforeload gate as each native half keeps it: one "waiting" flag, not a list of
 * approved addresses. Android asks about every navigation but a POST ("yes") or only GETs
 * ("get"); addresses the plugin loads itself (`loadUrl`) pass by the web view's client unasked,
 * and once the app let one go on, the next navigation (its first redirect, say) goes on unasked
 * too, until it or the page's end re-arms the flag. iOS puts every top-level navigation to the
 * gate, the window's first address too, asks about GETs only, and re-arms as soon as one passes.
 * With "post" neither asks: each navigation gets a load error (code -1; on iOS as text).
 */
export function beforeloadGate(
  platform: "android" | "ios",
  mode: string,
  send: (event: Record<string, unknown>, ok: boolean) => void,
): BeforeloadGate {
  let waiting = mode !== "";
  const ownLoads = new Set<string>();
  return {
    admit(url, method = "GET") {
      if (platform === "android" && ownLoads.delete(url)) return true;
      const get = method.toUpperCase() === "GET";
      if (mode === "post") {
        if (platform === "ios" || !get)
          send(
            {
              type: "loaderror",
              url,
              code: platform === "ios" ? "-1" : -1,
              message: "beforeload doesn't yet support POST requests",
            },
            false,
          );
        return true;
      }
      const asks =
        platform === "android"
          ? (mode === "yes" && method.toUpperCase() !== "POST") || (mode === "get" && get)
          : (mode === "yes" || mode === "get") && get;
      if (!asks) return true;
      if (waiting) {
        send(
          platform === "android"
            ? { type: "beforeload", url, method: method.toUpperCase() }
            : { type: "beforeload", url },
          true,
        );
        return false;
      }
      waiting = true;
      return true;
    },
    loadItself(url) {
      ownLoads.add(url);
    },
    letGo() {
      waiting = false;
    },
    settled() {
      if (platform === "android" && mode !== "") waiting = true;
    },
  };
}

export function inAppBrowser(env: InAppBrowserEnv) {
  const { host } = env;
  let current:
    | { host: SiteWindowHost; opened: ExecCall; beforeload: string; gate: BeforeloadGate }
    | undefined;
  let nextId = 1;
  const injections = new Map<string, ExecCall>();
  /** Navigations held for the app's answer, so a following open outside is known as a keep-out. */
  const held = new Set<string>();

  const report =
    (opened: ExecCall, owner: () => SiteWindowHost | undefined, gate: BeforeloadGate) =>
    (m: WindowReport) => {
      if (m.in === "answer") {
        const call = injections.get(m.id);
        injections.delete(m.id);
        call?.ok(m.list);
        return;
      }
      const event = m.event;
      if (event.type === "loadstop" || event.type === "loaderror") gate.settled();
      if (event.type === "loaderror") opened.fail(event, true);
      else if (event.type === "exit") {
        opened.ok(event, false);
        if (current?.host === owner()) current = undefined;
      } else opened.ok(event, true);
    };

  // The fork's channel (./iabChannel): its messages go to the open window's callback.
  let siteOrigins: readonly string[] = [];
  const channelOrigins = (options: Map<string, string>): readonly string[] => {
    siteOrigins = (options.get("shellorigins") ?? "").split("|").filter(Boolean);
    return siteOrigins;
  };
  const channelSink: ChannelSink = {
    window: () => (current && !current.host.closed ? current.host : undefined),
    send: (event) => current?.opened.ok(event, true),
    isSite: (origin) => siteOrigins.includes(origin),
    problem: (text) => env.log.add("problem", text),
  };

  const open = async (call: ExecCall) => {
    const [url, target, optionsText] = call.args.map((a) => (a === undefined || a === null ? "" : String(a)));
    if (target === "_system") {
      const keptOut = held.delete(url as string);
      if (keptOut)
        env.log.add("kept-out", `navigation to ${url} kept out of the window`, {
          win: current?.host.id,
          url,
        });
      host.openSystem(url as string, keptOut ? "kept out of the site window" : "window service");
      return call.ok("", true);
    }
    if (current && !current.host.closed) await current.host.close("close");
    const options = parseOptions(optionsText as string);
    await openChannel(env.window.page, host.platform, channelOrigins(options), channelSink);
    const hidden = options.get("hidden") === "yes";
    const beforeload = options.get("beforeload") ?? "";
    const id = nextId++;
    env.log.add("window", `open ${url} ${target || "_self"} ${hidden ? "hidden" : "shown"}`, {
      win: id,
      what: "open",
      url,
      options: optionsText,
    });
    held.clear();
    const gate = beforeloadGate(host.platform, beforeload, (event, ok) => {
      if (event.type === "beforeload") held.add(String(event.url));
      if (ok) call.ok(event, true);
      else call.fail(event, true);
    });
    // Android's own loadUrl passes by the web view's client; iOS puts the first address to the gate too.
    if (host.platform === "android") gate.loadItself(url as string);
    let win: SiteWindowHost | undefined;
    win = new SiteWindowHost(
      { ...env.window, toStart: report(call, () => win, gate) },
      id,
      url as string,
      hidden,
      gate,
    );
    current = { host: win, opened: call, beforeload, gate };
    env.register(win);
    call.ok(host.platform === "android" ? "" : undefined, true);
  };

  const inject = (call: ExecCall, code: string) => {
    const win = current?.host;
    // Whether the text goes in the reply hook: Android by the script's flag (InAppBrowser.java,
    // injectScriptCode), iOS by the call having callbacks at all (CDVWKInAppBrowser.m).
    const withAnswer = host.platform === "ios" ? call.callbackId !== "INVALID" : call.args[1] === true;
    if (!win || win.closed) {
      host.log(`${call.action} with no window open; nothing runs`);
      return call.hold();
    }
    if (withAnswer) injections.set(call.callbackId, call);
    call.hold();
    void win.exec(call.callbackId, code, withAnswer);
  };

  const module = {
    services: ["InAppBrowser"],
    async exec(call: ExecCall) {
      const win = current && !current.host.closed ? current.host : undefined;
      const arg = String(call.args[0] ?? "");
      switch (call.action) {
        case "open":
          return open(call);
        case "show":
        case "hide":
          if (win) {
            await win.setShown(call.action === "show");
            if (host.platform === "android") current?.opened.ok(undefined, true);
          } else host.log(`${call.action} with no window open`);
          return call.hold();
        case "close":
          if (win) await win.close("close");
          else host.log("close called but the window was already closed");
          return call.hold();
        case "injectScriptCode":
          return inject(call, arg);
        case "injectScriptFile":
          return inject(
            call,
            `(function(d){var c=d.createElement('script');c.src=${JSON.stringify(arg)};d.body.appendChild(c);})(document)`,
          );
        case "injectStyleCode":
          return inject(
            call,
            `(function(d){var c=d.createElement('style');c.innerHTML=${JSON.stringify(arg)};d.body.appendChild(c);})(document)`,
          );
        case "injectStyleFile":
          return inject(
            call,
            `(function(d){var c=d.createElement('link');c.rel='stylesheet';c.type='text/css';c.href=${JSON.stringify(arg)};d.head.appendChild(c);})(document)`,
          );
        case "loadAfterBeforeload":
          if (!win || !current?.beforeload) {
            host.log("loadAfterBeforeload without a window opened with beforeload; ignored");
            return call.hold();
          }
          held.delete(arg);
          current.gate.letGo();
          if (host.platform === "android") current.gate.loadItself(arg);
          await win.navigate(arg);
          return call.hold();
        case "downloadListener":
          // The script offers it; neither native half of this version has the action.
          if (host.platform === "android") return call.fail("Invalid action");
          host.log("ERROR: Method 'downloadListener:' not defined in Plugin 'InAppBrowser'");
          return call.hold();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () =>
      current && !current.host.closed
        ? { window: current.host.id, shown: current.host.shown, page: current.host.page }
        : { window: null },
    /** The open window, if any. */
    current: (): SiteWindowHost | undefined => (current && !current.host.closed ? current.host : undefined),
  };
  return module satisfies NativeModule;
}
