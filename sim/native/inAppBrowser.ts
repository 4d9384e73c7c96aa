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
// - one callback: every window's events go to the call of the last `open` (Android's
//   `callbackContext` field, set at InAppBrowser.java:241/253; iOS's `callbackId`,
//   CDVWKInAppBrowser.m:118), and an exit ends it (sendUpdate with keepCallback false, :1210;
//   browserExit, :729): nothing reaches the app after it until the next open.
// - Android, an open while a window is open (showWebPage, :824 "CB-6702"): only the old dialog is
//   dismissed; no exit, and the old web view loads on, its events going to the new open's call.
//   A close (closeDialog, :529): the exit at once, and the closed web view loads a blank page,
//   whose end dismisses the plugin's `dialog` field, whichever window's it is by then (:544): a
//   window opened meanwhile loses its dialog, and its show does nothing (:324).
// - iOS, an open while a window exists (openInInAppBrowser, :135): the same view controller and
//   web view with the new callback, navigated to the new address; no exit; the old document
//   stays until the new one commits, and what is evaluated meanwhile runs there; a window on
//   the screen stays there even when opened hidden, and one opened shown is presented again
//   (:198). A close (:70, :1194) dismisses the window and sets `isExiting`; only its
//   disappearance (viewDidDisappear, :1164) ends it with the exit. A window not on the screen
//   has nothing to dismiss: its close does nothing, and the flag ends the next window that
//   leaves the screen (a hide, :375). A show of a window on the screen presents it a second time.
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
  /** A window that is gone: nothing of the browser's reaches it any more. */
  unregister?(win: SiteWindowHost): void;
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
  let current: { host: SiteWindowHost; beforeload: string; gate: BeforeloadGate } | undefined;
  /** The plugin's one callback: the call of the last open, until an exit ends it. */
  let callback: ExecCall | undefined;
  /** Each window's beforeload gate (iOS: the last open's, for the web view it took over). */
  const gates = new WeakMap<SiteWindowHost, BeforeloadGate>();
  /** Android: the window whose dialog is the plugin's `dialog` field. */
  let dialogOf: SiteWindowHost | undefined;
  /** iOS: `isExiting`, set by a close and cleared by the next disappearance. */
  let exiting = false;
  let nextId = 1;
  const injections = new Map<string, ExecCall>();
  /** Navigations held for the app's answer, so a following open outside is known as a keep-out. */
  const held = new Set<string>();

  const report = (owner: () => SiteWindowHost | undefined) => (m: WindowReport) => {
    if (m.in === "answer") {
      const call = injections.get(m.id);
      injections.delete(m.id);
      call?.ok(m.list);
      return;
    }
    const event = m.event;
    const win = owner();
    if (event.type === "loadstop" || event.type === "loaderror") (win && gates.get(win))?.settled();
    const to = callback;
    if (event.type === "exit") {
      callback = undefined;
      if (current?.host === win) current = undefined;
    }
    if (!to) {
      env.log.add("window", `${event.type} of window ${win?.id} reaches no callback (an exit ended it)`, {
        win: win?.id,
        what: "no-callback",
      });
      return;
    }
    if (event.type === "loaderror") to.fail(event, true);
    else if (event.type === "exit") to.ok(event, false);
    else to.ok(event, true);
  };

  /**
   * A window's web view is gone: the injections it never answered go from the table (on the
   * phone their callbacks stay in the start page's own table, which the shell keeps small),
   * and the window leaves the device's list.
   */
  const gone = async (win: SiteWindowHost): Promise<void> => {
    const ids = win.pendingIds();
    await win.removeFrame();
    for (const id of ids) injections.delete(id);
    env.unregister?.(win);
  };

  /** iOS: a window left the screen; with `isExiting` set, that ends it (browserExit). */
  const disappeared = async (win: SiteWindowHost): Promise<void> => {
    if (!exiting) return;
    exiting = false;
    win.markClosed("close");
    win.exit();
    await gone(win);
  };

  /** Ends a window as the plugin's close (and the user's) does on each platform. */
  const endWindow = async (win: SiteWindowHost, how: "close" | "user"): Promise<void> => {
    if (win.closed) return;
    if (host.platform === "android") {
      win.markClosed(how);
      win.exit();
      await win.loadBlank();
      // The blank page has loaded: the plugin's dialog goes, whichever window's it is now.
      const owner = dialogOf;
      dialogOf = undefined;
      if (owner && owner !== win && !owner.closed) {
        env.log.add(
          "problem",
          `window ${owner.id} lost its dialog to the blank page of window ${win.id}, closed before it opened: it can never show`,
          { win: owner.id },
        );
        await owner.loseDialog();
      }
      await gone(win);
      return;
    }
    exiting = true;
    if (!win.shown) {
      env.log.add(
        "window",
        "close of a window not on the screen: nothing to dismiss, no exit; the next window to leave the screen ends",
        { win: win.id, what: "close-ignored" },
      );
      return;
    }
    await win.setShown(false);
    await disappeared(win);
  };

  const showOnIOS = async (win: SiteWindowHost): Promise<void> => {
    if (win.shown) {
      env.log.add("problem", `window ${win.id} presented a second time while on the screen`, { win: win.id });
      return;
    }
    await win.setShown(true);
  };

  // The fork's channel (./iabChannel): its messages go to the open window's callback.
  let siteOrigins: readonly string[] = [];
  const channelOrigins = (options: Map<string, string>): readonly string[] => {
    siteOrigins = (options.get("shellorigins") ?? "").split("|").filter(Boolean);
    return siteOrigins;
  };
  const channelSink: ChannelSink = {
    window: () => (current && !current.host.closed ? current.host : undefined),
    send: (event) => callback?.ok(event, true),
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
    const options = parseOptions(optionsText as string);
    await openChannel(env.window.page, host.platform, channelOrigins(options), channelSink);
    const hidden = options.get("hidden") === "yes";
    const beforeload = options.get("beforeload") ?? "";
    const previous = current && !current.host.closed ? current.host : undefined;
    const id = previous && host.platform === "ios" ? previous.id : nextId++;
    env.log.add("window", `open ${url} ${target || "_self"} ${hidden ? "hidden" : "shown"}`, {
      win: id,
      what: "open",
      url,
      options: optionsText,
      ...(previous ? { over: previous.id } : {}),
    });
    held.clear();
    callback = call;
    const gate = beforeloadGate(host.platform, beforeload, (event, ok) => {
      if (event.type === "beforeload") held.add(String(event.url));
      if (ok) call.ok(event, true);
      else call.fail(event, true);
    });
    if (previous && host.platform === "ios") {
      env.log.add(
        "window",
        `the open takes window ${id}'s web view over (no exit); ${previous.shown ? "it stays on the screen" : "it stays off the screen"} and keeps its document until the new one commits`,
        { win: id, what: "taken-over" },
      );
      previous.takeOver(gate);
      gates.set(previous, gate);
      current = { host: previous, beforeload, gate };
      call.ok(undefined, true);
      await previous.navigate(url as string);
      if (!hidden) await showOnIOS(previous);
      return;
    }
    if (previous) {
      env.log.add(
        "window",
        `the open dismisses window ${previous.id}'s dialog (no exit); its web view loads on`,
        {
          win: previous.id,
          what: "dismissed",
        },
      );
      await previous.setShown(false);
    }
    // Android's own loadUrl passes by the web view's client; iOS puts the first address to the gate too.
    if (host.platform === "android") gate.loadItself(url as string);
    let win: SiteWindowHost | undefined;
    win = new SiteWindowHost(
      { ...env.window, toStart: report(() => win), closeWindow: endWindow },
      id,
      url as string,
      hidden,
      gate,
    );
    gates.set(win, gate);
    current = { host: win, beforeload, gate };
    dialogOf = win;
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
          if (!win) host.log(`${call.action} with no window open`);
          else if (host.platform === "android") {
            await win.setShown(call.action === "show");
            callback?.ok(undefined, true);
          } else if (call.action === "show") await showOnIOS(win);
          else if (win.shown) {
            await win.setShown(false);
            await disappeared(win);
          }
          return call.hold();
        case "close":
          if (win) await endWindow(win, "close");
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
