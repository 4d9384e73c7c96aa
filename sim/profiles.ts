// What differs between the two phones the simulator can be: the device facts the container
// reports, the user-agent text, how an evaluation's answer comes back (the reply hook), and
// how a failed page load is described.

export type PlatformName = "android" | "ios";

export interface DeviceFacts {
  platform: "Android" | "iOS";
  version: string;
  uuid: string;
  model: string;
  manufacturer: string;
  isVirtual: boolean;
  /** The device's colours, as the local device plugin gives them (null: the maker tells none). */
  color?: string | null;
  closureColor?: string | null;
}

export interface Profile {
  readonly name: PlatformName;
  readonly device: DeviceFacts;
  readonly userAgent: string;
  /** The text the container evaluates for executeScript with a callback. */
  wrap(code: string, id: string): string;
  /** A failed main document as the platform's window reports it. */
  loadError(browserText: string): { code: number; message: string };
}

/** CODE goes into the wrapper as a JSON string literal; the line separators are escaped as
 *  the phone's JSON writer does, so the wrapper parses in any engine. */
function codeLiteral(code: string): string {
  return JSON.stringify(code)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

// Chromium's network error names mapped to the web view client's error codes on Android.
// The message stays the browser's own text, as the Android web view passes it on.
const androidCodes: Record<string, number> = {
  "net::ERR_NAME_NOT_RESOLVED": -2,
  "net::ERR_INTERNET_DISCONNECTED": -2,
  "net::ERR_ADDRESS_INVALID": -2,
  "net::ERR_CONNECTION_REFUSED": -6,
  "net::ERR_CONNECTION_RESET": -6,
  "net::ERR_CONNECTION_CLOSED": -6,
  "net::ERR_CONNECTION_FAILED": -6,
  "net::ERR_ADDRESS_UNREACHABLE": -6,
  "net::ERR_EMPTY_RESPONSE": -6,
  "net::ERR_TIMED_OUT": -8,
  "net::ERR_CONNECTION_TIMED_OUT": -8,
  "net::ERR_TOO_MANY_REDIRECTS": -9,
  "net::ERR_UNKNOWN_URL_SCHEME": -10,
  "net::ERR_INVALID_URL": -12,
  "net::ERR_FILE_NOT_FOUND": -14,
};

// The same errors as the iOS web view's URL loading system numbers them. The plugin passes the
// error's localizedDescription (CDVWKInAppBrowser.m, didFailNavigation): here in English.
const iosCodes: Record<string, number> = {
  "net::ERR_TIMED_OUT": -1001,
  "net::ERR_CONNECTION_TIMED_OUT": -1001,
  "net::ERR_NAME_NOT_RESOLVED": -1003,
  "net::ERR_CONNECTION_REFUSED": -1004,
  "net::ERR_CONNECTION_RESET": -1005,
  "net::ERR_CONNECTION_CLOSED": -1005,
  "net::ERR_EMPTY_RESPONSE": -1005,
  "net::ERR_TOO_MANY_REDIRECTS": -1007,
  "net::ERR_INTERNET_DISCONNECTED": -1009,
  "net::ERR_UNKNOWN_URL_SCHEME": -1002,
  "net::ERR_INVALID_URL": -1000,
};

const iosTexts: Record<number, string> = {
  [-1000]: "bad URL",
  [-1001]: "The request timed out.",
  [-1002]: "unsupported URL",
  [-1003]: "A server with the specified hostname could not be found.",
  [-1004]: "Could not connect to the server.",
  [-1005]: "The network connection was lost.",
  [-1007]: "too many HTTP redirects",
  [-1009]: "The Internet connection appears to be offline.",
};

export const profiles: Record<PlatformName, Profile> = {
  android: {
    name: "android",
    device: {
      platform: "Android",
      version: "14",
      uuid: "5im0a1d2c3b4e5f6",
      model: "Simulated phone",
      manufacturer: "Vantle simulator",
      isVirtual: true,
    },
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Simulated phone; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/150.0.0.0 Mobile Safari/537.36",
    wrap: (code, id) =>
      `(function(){prompt(JSON.stringify([eval(${codeLiteral(code)})]), 'gap-iab://${id}')})()`,
    loadError: (text) => ({ code: androidCodes[text] ?? -1, message: text }),
  },
  ios: {
    name: "ios",
    device: {
      platform: "iOS",
      version: "17.5",
      uuid: "5151A1D2-C3B4-4E5F-8A9B-0C1D2E3F4A5B",
      model: "Simulated phone",
      manufacturer: "Vantle simulator",
      isVirtual: true,
    },
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    wrap: (code, id) =>
      "(function(){" +
      "if(!window._cdvMessageHandler){window._cdvMessageHandler=function(id,d){" +
      "window.webkit.messageHandlers.cordova_iab.postMessage({d:d,id:id});};}" +
      `_cdvMessageHandler('${id}', JSON.stringify([eval(${codeLiteral(code)})]));` +
      "})()",
    loadError: (text) => {
      const code = iosCodes[text] ?? -1;
      return { code, message: iosTexts[code] ?? "The operation couldn’t be completed." };
    },
  },
};
