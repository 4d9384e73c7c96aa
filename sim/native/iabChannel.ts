// The app's channel of the in-app browser plugin's fork (cordova-plugins/cordova-plugin-inappbrowser):
// every message a document of the site window posts on it goes to the window's callback as a
// "shellmessage" event with the sender's origin and frame, as the fork's native halves name them.
//
// - Android (src/android/InAppBrowser.java, addShellChannel): WebViewCompat.addWebMessageListener
//   puts the object `vantleShell` only into documents whose origin is one of those given at open
//   (`shellorigins=a|b`); any other document has no such object. Messages are texts.
// - iOS (src/ios/CDVWKInAppBrowser.m, sendShellMessage): a message handler every document
//   reaches as `webkit.messageHandlers.vantleShell`; the event carries the sender's
//   `frameInfo.securityOrigin` ("" for an opaque one) and `isMainFrame`, and the message's data
//   only when it is a text.
// Here the channel is an init script in each document of the device: it keeps the origin the
// document started with, where the page cannot reach it, and hands each message to a binding of
// the simulator, which knows the frame it came from. A message from outside the site window (the
// start page) is dropped, as the start page's own web view has no such handler.
import type { BrowserContext, Frame, Page } from "playwright-core";
import { channelName } from "../../packages/page/src/channel";
import type { SiteWindowHost } from "../siteWindow";
import type { SimPlatform } from "./types";

/** What the channel hands on for the window that is open. */
export interface ChannelSink {
  /** The window whose frames may post, if one is open. */
  window(): SiteWindowHost | undefined;
  /** The event, to the callback of the call that opened the window. */
  send(event: Record<string, unknown>): void;
  /** Whether an answer from this origin is the shell's to believe (the site's origins), for the log. */
  isSite(origin: string): boolean;
  problem(text: string): void;
}

interface Channel {
  origins: readonly string[];
  sink: ChannelSink | undefined;
}

const channels = new WeakMap<BrowserContext, Promise<Channel>>();
const bindingName = "__simShellChannel";

/** The init script: the channel as the platform's web view gives it to each document. */
function channelScript(platform: SimPlatform, origins: readonly string[]): string {
  return `(function () {
  var send = window.${bindingName};
  try { delete window.${bindingName}; } catch (e) {}
  if (typeof send !== "function" || window === window.top) return;
  var origin = location.origin;
  var platform = ${JSON.stringify(platform)};
  if (platform === "android") {
    if (${JSON.stringify(origins)}.indexOf(origin) < 0) return;
    var object = { postMessage: function (message) { send({ origin: origin, data: String(message) }); } };
    Object.defineProperty(window, ${JSON.stringify(channelName)}, { value: object, configurable: false });
    return;
  }
  var handler = {
    postMessage: function (message) {
      send({ origin: origin, data: typeof message === "string" ? message : undefined });
    }
  };
  var webkit = window.webkit || {};
  var handlers = webkit.messageHandlers || {};
  handlers[${JSON.stringify(channelName)}] = handler;
  webkit.messageHandlers = handlers;
  if (window.webkit !== webkit) Object.defineProperty(window, "webkit", { configurable: true, value: webkit });
})();`;
}

/** iOS names an opaque origin by no text at all. */
const reported = (platform: SimPlatform, origin: string): string =>
  platform === "ios" && origin === "null" ? "" : origin;

/**
 * Puts the channel into the device's documents for a window opened with these origins, once per
 * browser context; the sink of the latest open takes its messages. The origins are fixed by the
 * app's settings; a later open that names others keeps the first ones and says so.
 */
export async function openChannel(
  page: Page,
  platform: SimPlatform,
  origins: readonly string[],
  sink: ChannelSink,
): Promise<void> {
  const context = page.context();
  let made = channels.get(context);
  if (!made) {
    made = (async () => {
      const channel: Channel = { origins: [...origins], sink: undefined };
      await context.exposeBinding(bindingName, (source, m: { origin?: unknown; data?: unknown }) =>
        deliver(channel, platform, source.frame, m),
      );
      await context.addInitScript({ content: channelScript(platform, origins) });
      return channel;
    })();
    channels.set(context, made);
  }
  const channel = await made;
  channel.sink = sink;
  if (channel.origins.join("|") !== [...origins].join("|"))
    sink.problem(
      `the app's channel keeps the origins of the first window (${channel.origins.join(", ")}), not ${origins.join(", ")}`,
    );
}

function deliver(
  channel: Channel,
  platform: SimPlatform,
  frame: Frame,
  m: { origin?: unknown; data?: unknown },
): void {
  const sink = channel.sink;
  const win = sink?.window();
  if (!sink || !win || win.closed || !win.owns(frame)) return;
  const origin = reported(platform, String(m?.origin ?? ""));
  const mainFrame = frame === win.frame;
  const data = typeof m?.data === "string" ? m.data : undefined;
  // The window's log records an answer the shell will believe as that evaluation's answer.
  if (mainFrame && sink.isSite(origin) && data !== undefined) {
    let request: unknown;
    try {
      request = JSON.parse(data);
    } catch {
      request = undefined;
    }
    if (Array.isArray(request) && typeof request[0] === "string" && typeof request[1] === "string")
      win.answer(request[0], request[1]);
  }
  sink.send({
    type: "shellmessage",
    url: origin,
    origin,
    mainFrame,
    ...(data === undefined ? {} : { data }),
  });
}
