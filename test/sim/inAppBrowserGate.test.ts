// The in-app browser's beforeload gate as each platform's native half keeps it.
import { describe, expect, it } from "vitest";
import { beforeloadGate } from "../../sim/native/inAppBrowser";

/**
 * Builds a gate for one platform and mode and collects the events it sends, with ok telling a
 * success from an error callback. admit decides each navigation: true lets it run, false holds it
 * while the page is asked through a beforeload event. letGo is the page's consent, loadItself
 * announces a load the app starts, and settled marks the end of a page load.
 */
function gate(platform: "android" | "ios", mode = "yes") {
  const sent: Array<{ event: Record<string, unknown>; ok: boolean }> = [];
  const g = beforeloadGate(platform, mode, (event, ok) => sent.push({ event, ok }));
  return { g, sent };
}

describe("beforeload gate", () => {
  it.each([
    ["android", "GET", true],
    ["android", "POST", false],
    ["ios", "GET", true],
    ["ios", "POST", false],
  ] as const)("%s asks about a %s navigation: %s", (platform, method, asks) => {
    const { g, sent } = gate(platform);
    // Asking and admitting are opposites: a GET is held and asked about, a POST runs without an
    // event.
    expect(g.admit("http://a.localhost/next", method)).toBe(!asks);
    expect(sent.map((s) => s.event.type)).toEqual(asks ? ["beforeload"] : []);
  });

  it("Android lets its own loads pass unasked, and the navigation after a let-go one as well, until the page ends", () => {
    const { g, sent } = gate("android");
    // Announcing the load exempts it on Android, so the first admit passes and the link after it
    // is the first to be asked about.
    g.loadItself("http://a.localhost/");
    expect(g.admit("http://a.localhost/")).toBe(true);
    expect(g.admit("http://a.localhost/link")).toBe(false);
    expect(sent[0]?.event).toEqual({ type: "beforeload", url: "http://a.localhost/link", method: "GET" });
    // Consent comes before the app's own load of the held address, the order in which the approved
    // load and one redirect behind it both pass.
    g.letGo();
    g.loadItself("http://a.localhost/link");
    expect(g.admit("http://a.localhost/link")).toBe(true);
    // A redirect of the approved load is not asked about; the one after it is.
    expect(g.admit("http://b.localhost/redirected")).toBe(true);
    expect(g.admit("http://c.localhost/again")).toBe(false);
    g.letGo();
    // The page's end withdraws the consent just given, so the next navigation is asked about
    // again.
    g.settled();
    expect(g.admit("http://c.localhost/after-end")).toBe(false);
  });

  it("iOS asks about the first address too, and re-arms once the let-go navigation passed", () => {
    const { g, sent } = gate("ios");
    g.loadItself("http://a.localhost/");
    expect(g.admit("http://a.localhost/")).toBe(false);
    // The iOS event carries no method, unlike Android's.
    expect(sent[0]?.event).toEqual({ type: "beforeload", url: "http://a.localhost/" });
    g.letGo();
    // The flag is not bound to an address: whatever comes next passes.
    expect(g.admit("http://a.localhost/")).toBe(true);
    expect(g.admit("http://b.localhost/redirected")).toBe(false);
  });

  // In post mode these navigations all run, but an unsupported one also reports a load error. The
  // code's type differs by platform: the number -1 for an Android POST, the string "-1" for an iOS
  // GET.
  it.each([
    ["android", "GET", []],
    ["android", "POST", [-1]],
    ["ios", "GET", ["-1"]],
  ] as const)("with post, %s lets a %s go on, with load errors %j", (platform, method, codes) => {
    const { g, sent } = gate(platform, "post");
    expect(g.admit("http://a.localhost/form", method)).toBe(true);
    expect(sent.map((s) => [s.event.type, s.event.code, s.ok])).toEqual(
      codes.map((c) => ["loaderror", c, false]),
    );
  });

  it("without the option nothing is held", () => {
    for (const platform of ["android", "ios"] as const) {
      const { g, sent } = gate(platform, "");
      expect(g.admit("http://a.localhost/x")).toBe(true);
      expect(sent).toEqual([]);
    }
  });
});
