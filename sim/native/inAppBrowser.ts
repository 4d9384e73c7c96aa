// The in-app browser plugin's native half: one window at a time over the simulator's site
// window engine. The window's events go to the callback of the call that opened it (load
// errors as errors), script answers to the callback of each injection, and with the
// beforeload option every top-level navigation waits until the app lets it go on.
import type { BridgeLog } from "../bridgeLog";
import type { WindowReport } from "../page/config";
import { SiteWindowHost, type WindowHostEnv } from "../siteWindow";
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

export function inAppBrowser(env: InAppBrowserEnv) {
  const { host } = env;
  let current: { host: SiteWindowHost; opened: ExecCall; beforeload: string } | undefined;
  let nextId = 1;
  const injections = new Map<string, ExecCall>();
  const approved = new Set<string>();
  /** Navigations held for the app's answer, so a following open outside is known as a keep-out. */
  const held = new Set<string>();

  const report = (opened: ExecCall, owner: () => SiteWindowHost | undefined) => (m: WindowReport) => {
    if (m.in === "answer") {
      const call = injections.get(m.id);
      injections.delete(m.id);
      call?.ok(m.list);
      return;
    }
    const event = m.event;
    if (event.type === "loaderror") opened.fail(event, true);
    else if (event.type === "exit") {
      opened.ok(event, false);
      if (current?.host === owner()) current = undefined;
    } else opened.ok(event, true);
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
    const hidden = options.get("hidden") === "yes";
    const beforeload = options.get("beforeload") ?? "";
    const id = nextId++;
    env.log.add("window", `open ${url} ${target || "_self"} ${hidden ? "hidden" : "shown"}`, {
      win: id,
      what: "open",
      url,
      options: optionsText,
    });
    approved.clear();
    held.clear();
    // Android loads the first address unasked; iOS asks for it too.
    if (host.platform === "android") approved.add(url as string);
    let win: SiteWindowHost | undefined;
    const gate = {
      admit: (to: string, method = "GET") => {
        if (!beforeload || approved.delete(to)) return true;
        // The plugin asks only about GET navigations ("yes" and "get"); a POST goes on unasked,
        // as its body could not be sent again by loadAfterBeforeload.
        if (method.toUpperCase() !== "GET" && beforeload !== "post") return true;
        held.add(to);
        call.ok({ type: "beforeload", url: to }, true);
        return false;
      },
    };
    win = new SiteWindowHost(
      { ...env.window, toStart: report(call, () => win) },
      id,
      url as string,
      hidden,
      gate,
    );
    current = { host: win, opened: call, beforeload };
    env.register(win);
    call.hold();
  };

  const inject = (call: ExecCall, code: string) => {
    const win = current?.host;
    const withAnswer = call.args[1] === true;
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
          await win?.setShown(call.action === "show");
          return call.ok();
        case "close":
          await win?.close("close");
          return call.ok();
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
            return call.ok();
          }
          held.delete(arg);
          approved.add(arg);
          await win.navigate(arg);
          return call.ok();
        case "downloadListener":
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
