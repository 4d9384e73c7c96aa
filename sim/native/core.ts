// The native halves built into the platforms and the small system plugins the shell uses at
// start-up: Android's app channel (lifecycle and key events, opening outside), the splash
// screen, the status bar, the device facts, the connection type, the URL scheme and
// universal links, and sending the app to the background.
import { createRequire } from "node:module";
import type { DeviceFacts } from "../profiles";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** The iOS container's version, which CDVDevice.m hands over (the script uses its own). */
const containerVersion: string = (() => {
  try {
    return String(createRequire(import.meta.url)("cordova-ios/package.json").version);
  } catch {
    return "unknown";
  }
})();

const refuse = (call: ExecCall) => call.fail(`Invalid action: ${call.action}`);

/** Android's CoreAndroid: the message channel carries pause, resume and the keys to cordova.js. */
export function coreAndroid(host: NativeHost) {
  let channel: ExecCall | undefined;
  let backOverridden = false;
  const module = {
    services: ["CoreAndroid"],
    exec(call: ExecCall) {
      switch (call.action) {
        case "messageChannel":
          channel = call;
          return call.hold();
        case "overrideBackbutton":
          backOverridden = call.args[0] === true;
          return call.ok();
        case "loadUrl": {
          const [url, props] = call.args as [unknown, { openExternal?: boolean } | undefined];
          if (props?.openExternal) host.openSystem(String(url), "navigator.app");
          else host.log(`the app's own web view was asked to load ${String(url)}; left as it is`);
          return call.ok();
        }
        case "exitApp":
          void host.goHome();
          return call.ok();
        case "show":
        case "overrideButton":
        case "clearCache":
        case "clearHistory":
        case "backHistory":
        case "cancelLoadUrl":
          return call.ok();
        default:
          return refuse(call);
      }
    },
    state: () => ({ channel: Boolean(channel), backOverridden }),
    /** Sends an event down the message channel; false when cordova.js has not opened it. */
    send(action: "pause" | "resume" | "backbutton"): boolean {
      if (!channel) return false;
      channel.ok({ action }, true);
      return true;
    },
    get backOverridden() {
      return backOverridden;
    },
  };
  return module satisfies NativeModule;
}

/** The splash screen built into both platforms. */
export function splash(host: NativeHost, onHide: () => Promise<void> | void): NativeModule {
  let visible = true;
  return {
    services: ["CordovaSplashScreenPlugin", "LaunchScreen"],
    async exec(call) {
      if (call.action === "hide") {
        if (visible) {
          visible = false;
          host.log("splash screen hidden");
          await onHide();
        }
        return call.ok();
      }
      if (call.action === "show") return call.ok();
      refuse(call);
    },
    state: () => ({ visible }),
  };
}

/** The status bar plugin, and the platforms' own internal status bar services. */
export function statusBar(host: NativeHost): NativeModule {
  // The app starts full screen: the shell shows the bar when it shows the site.
  const bar = { visible: false, style: "default", color: "" };
  return {
    services: ["StatusBar", "StatusBarInternal", "SystemBarPlugin"],
    exec(call) {
      const arg = call.args[0];
      switch (call.action) {
        case "_ready":
          // iOS keeps the callback for taps on the bar.
          return call.ok(bar.visible, host.platform === "ios");
        case "show":
        case "hide":
          bar.visible = call.action === "show";
          break;
        case "setVisible":
        case "setStatusBarVisible":
          bar.visible = arg === true;
          break;
        case "styleDefault":
        case "styleLightContent":
        case "styleDarkContent":
          bar.style = call.action.slice(5).toLowerCase();
          break;
        case "backgroundColorByHexString":
        case "backgroundColorByName":
          bar.color = String(arg);
          break;
        case "setBackgroundColor":
        case "setStatusBarBackgroundColor":
          bar.color = `rgb(${call.args.join(",")})`;
          break;
        case "overlaysWebView":
          break;
        default:
          return refuse(call);
      }
      host.log(`status bar ${call.action}${arg === undefined ? "" : ` ${JSON.stringify(arg)}`}`);
      call.ok();
    },
    state: () => ({ ...bar }),
  };
}

/**
 * The device plugin's facts (node_modules/cordova-plugin-device/src/android/Device.java: with the
 * serial, "unknown" to apps since Android 8, and the SDK level; src/ios/CDVDevice.m: no serial,
 * the container's version and whether it runs on a Mac), and the device colours of the local
 * device plugin.
 */
export function device(
  host: NativeHost,
  facts: DeviceFacts & { color?: string | null; closureColor?: string | null },
): NativeModule {
  return {
    services: ["Device", "VantleDevice"],
    exec(call) {
      if (call.service === "Device" && call.action === "getDeviceInfo") {
        const { color: _c, closureColor: _cc, ...info } = facts;
        return call.ok({
          ...info,
          ...(host.platform === "android"
            ? { serial: "unknown", sdkVersion: "34" }
            : { cordova: containerVersion, isiOSAppOnMac: false }),
        });
      }
      if (call.service === "VantleDevice" && call.action === "getColors")
        return call.ok({ color: facts.color ?? null, closureColor: facts.closureColor ?? null });
      refuse(call);
    },
    state: () => ({ ...facts }),
  };
}

/**
 * The network information plugin, as node_modules/cordova-plugin-network-information/src/android/
 * NetworkManager.java and src/ios/CDVConnection.m keep it: the type at start, then each change,
 * on the callback of the last getConnectionInfo (one, not one per call); a type the script was
 * last told is not told again; with the app in the background neither listens (Android drops
 * its receiver, iOS stops its notifier), and the type it has then is told at the resume. A phone
 * with no connection says "none", never nothing.
 */
export function network(host: NativeHost, initial: string | null) {
  let type = initial ?? "none";
  let channel: ExecCall | undefined;
  let told: string | undefined;
  let away = false;
  const tell = () => {
    if (away || !channel || told === type) return;
    told = type;
    channel.ok(type, true);
  };
  const module = {
    services: ["NetworkStatus"],
    exec(call: ExecCall) {
      if (call.action !== "getConnectionInfo") return refuse(call);
      channel = call;
      told = type;
      call.ok(type, true);
    },
    controls: [
      {
        id: "connection-type",
        label: "Set the connection type",
        fields: [{ name: "type", label: "type", value: "4g" }],
        run: (values: Record<string, string>) => module.setType(values.type || "unknown"),
      },
    ],
    state: () => ({ type, listening: !away }),
    setType(next: string | null) {
      type = next ?? "none";
      host.log(`connection ${type}${away ? " (the app in the background hears of it at its resume)" : ""}`);
      tell();
    },
    /** The app goes to the background (true) or comes back (false). */
    background(inBackground: boolean) {
      away = inBackground;
      tell();
    },
    get type() {
      return type;
    },
  };
  return module satisfies NativeModule;
}

/**
 * The URL scheme plugin (Android's half asks for the launch address) and universal links, as
 * cordova-plugins/vantle-universal-links/src/ios/VantleUniversalLinks.m and
 * src/android/UniversalLinks.java take them: only links of the host config.xml lists (the home
 * address's), under its event, kept until that event has a subscriber.
 */
export function links(host: NativeHost) {
  // config.xml lists the home address's host over https; the simulator's own site is served over
  // http, so its links come with the home address's scheme.
  const home = new URL(host.settings.url);
  const linkHost = home.hostname.toLowerCase();
  let launchUrl: string | undefined;
  let lastIntent: string | undefined;
  const subscribers = new Map<string, ExecCall>();
  const waiting: Array<{ event: string; data: Record<string, unknown> }> = [];
  const deliver = (event: string, data: Record<string, unknown>): boolean => {
    const call = subscribers.get(event);
    if (!call) return false;
    call.ok({ event, data }, true);
    return true;
  };
  const module = {
    services: ["LaunchMyApp", "UniversalLinks"],
    exec(call: ExecCall) {
      if (call.service === "LaunchMyApp" && host.platform === "ios") {
        host.log(`ERROR: Plugin 'LaunchMyApp' not found (its plugin has no iOS native half); no callback`);
        return call.hold();
      }
      if (
        call.service === "LaunchMyApp" &&
        !["checkIntent", "clearIntent", "getLastIntent"].includes(call.action)
      )
        return call.fail("This plugin only responds to the checkIntent action.");
      switch (`${call.service}.${call.action}`) {
        // node_modules/cordova-plugin-customurlscheme/src/android/nl/xservices/plugins/LaunchMyApp.java;
        // its iOS part has no native half (addresses come through handleOpenURL).
        case "LaunchMyApp.checkIntent":
          if (launchUrl) {
            lastIntent = launchUrl;
            return call.ok(launchUrl);
          }
          return call.fail(
            "App was not started via the launchmyapp URL scheme. Ignoring this errorcallback is the best approach.",
          );
        case "LaunchMyApp.clearIntent":
          // Clears the launch intent's address and answers nothing.
          launchUrl = undefined;
          return call.hold();
        case "LaunchMyApp.getLastIntent":
          // The address the last successful checkIntent gave, not the launch intent itself.
          return lastIntent ? call.ok(lastIntent) : call.fail("No intent received so far.");
        case "UniversalLinks.jsSubscribeForEvent": {
          const event = String(call.args[0] ?? "");
          subscribers.set(event, call);
          call.hold();
          // A link that arrived before the page listened is handed over now.
          for (let i = 0; i < waiting.length; i++) {
            const w = waiting[i];
            if (w && w.event === event && deliver(w.event, w.data)) waiting.splice(i--, 1);
          }
          return;
        }
        case "UniversalLinks.jsUnsubscribeFromEvent":
          subscribers.delete(String(call.args[0] ?? ""));
          return call.ok();
        default:
          return refuse(call);
      }
    },
    state: () => ({ launchUrl: launchUrl ?? null, universalLinkListeners: [...subscribers.keys()] }),
    /** A universal link for the site's host, under the event config.xml names for it. */
    universalLink(url: string, event = "didLaunchAppFromLink") {
      const u = new URL(url);
      if (u.protocol !== home.protocol || u.hostname.toLowerCase() !== linkHost) {
        host.log(`${url} is not a link of ${home.protocol}//${linkHost}: no universal link`);
        return;
      }
      const data = {
        url,
        scheme: u.protocol.replace(":", ""),
        host: u.hostname,
        ...linkParts(u, host.platform),
      };
      if (!deliver(event, data)) waiting.push({ event, data });
    },
  };
  return module satisfies NativeModule;
}

/** Percent-decoding; text that is not valid escaped UTF-8 stays as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A link's path, query and fragment as each half reads them, all percent-decoded. Android's
 * Uri (UniversalLinks.java linkData): `getQueryParameter` gives a name's first value and reads
 * "+" as a space. iOS's NSURLComponents (VantleUniversalLinks.m take): each query item in turn,
 * so a repeated name keeps its last value, and "+" stays "+"; an item without "=" is "".
 */
export function linkParts(
  u: URL,
  platform: "android" | "ios",
): { path: string; params: Record<string, string>; hash: string } {
  const params: Record<string, string> = {};
  const query = u.search.replace(/^\?/, "");
  for (const item of query === "" ? [] : query.split("&")) {
    const at = item.indexOf("=");
    const rawName = at < 0 ? item : item.slice(0, at);
    const rawValue = at < 0 ? "" : item.slice(at + 1);
    const name = decoded(rawName);
    if (platform === "android") {
      if (!Object.hasOwn(params, name)) params[name] = decoded(rawValue.replace(/\+/g, " "));
    } else params[name] = decoded(rawValue);
  }
  return { path: decoded(u.pathname), params, hash: decoded(u.hash.replace(/^#/, "")) };
}

/**
 * The back-navigation plugin (node_modules/cordova-plugin-backbutton/src/android/
 * BackbuttonPlugin.java; there is no iOS half): `goHome` starts the home screen, `goBack` moves
 * the app's task to the back (to the app before it, here the home screen); both then succeed.
 */
export function backbutton(host: NativeHost): NativeModule {
  return {
    services: ["BackbuttonPlugin"],
    async exec(call) {
      if (call.action === "goHome" || call.action === "goBack") {
        await host.goHome();
        return call.ok();
      }
      refuse(call);
    },
  };
}

/** iOS's console bridge: cordova.js hands the page's console lines to the native log. */
export function nativeConsole(host: NativeHost): NativeModule {
  return {
    services: ["Console"],
    exec(call) {
      if (call.action !== "logLevel") return refuse(call);
      const [level, message] = call.args;
      host.log(`console ${String(level).toLowerCase()}: ${String(message)}`);
      call.ok();
    },
  };
}
