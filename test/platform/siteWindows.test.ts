// The in-app browser adapter on a phone: the plugin keeps nothing out by itself, so every
// top-level navigation it asks about through beforeload is decided here.
import { describe, expect, it } from "vitest";
import type { CordovaWindow, InAppBrowserRef } from "../../platform/cordova/globals";
import { siteWindows } from "../../platform/cordova/siteWindows";

const home = "https://vantle.example/";
const own = ["https://www.vantle.example/"];

/**
 * Opens the site's window through a recording plugin and catches the beforeload listener the
 * adapter registers. The returned decide() then plays the plugin's part: it asks about one address
 * and reports what the adapter did with it.
 */
function adapter() {
  const opened: Array<{ url: string; target: string; options?: string }> = [];
  let ask: ((event: { url: string }, load: (url: string) => void) => void) | undefined;
  const ref = {
    addEventListener: (type: string, listener: never) => {
      if (type === "beforeload") ask = listener;
    },
  } as unknown as InAppBrowserRef;
  const win = {
    cordova: {
      InAppBrowser: {
        open: (url: string, target: string, options?: string) => {
          opened.push({ url, target, ...(options === undefined ? {} : { options }) });
          return ref;
        },
      },
    },
  } as unknown as CordovaWindow;
  // Has to come before any decide(), because opening is what registers the listener. It also makes
  // the window itself the first entry of `opened`.
  siteWindows(win).open(home, "_blank", "hidden=yes", undefined, [], own);
  return {
    options: opened[0]?.options,
    decide(url: string) {
      const loaded: string[] = [];
      ask?.({ url }, (u) => loaded.push(u));
      // The first entry is the site's window, so what follows it was opened in answer to the
      // question. An address in neither list was dropped.
      return { loaded, system: opened.slice(1).map((o) => o.url) };
    },
  };
}

describe("beforeload", () => {
  // The blob row carries the site's own origin inside its address and is still dropped, so
  // containing that origin is not enough to be loaded.
  it.each([
    [`${home}feed`, "load"],
    ["https://www.vantle.example/x", "load"],
    ["https://elsewhere.example/a", "system"],
    ["data:text/html,<p>not the site</p>", "drop"],
    ["blob:https://vantle.example/0b7c6f1e-5f5a-4c4e-9d57-3b2c1c0e8a11", "drop"],
    ["about:blank", "drop"],
    ["javascript:alert(1)", "drop"],
    ["not an address", "drop"],
  ])("%s: %s", (url, outcome) => {
    const { loaded, system } = adapter().decide(url);
    expect(loaded).toEqual(outcome === "load" ? [url] : []);
    expect(system).toEqual(outcome === "system" ? [url] : []);
  });
});

// For the two addresses above, the list holds the home origin and then the other one, without
// their trailing slashes and joined by a bar.
it("the window's channel is opened for the site's origins alone, each once", () => {
  expect(adapter().options).toBe(
    "hidden=yes,beforeload=yes,shellorigins=https://vantle.example|https://www.vantle.example",
  );
});
