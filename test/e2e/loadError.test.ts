// A failed page load for real: the browser's own error reaches the shell as a numeric code
// and the browser's text, and the shell's recovery runs in the window.
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import type { Simulator } from "../../sim/simulator";
import {
  laterRecord,
  quiet,
  rootClasses,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

/**
 * A record's `what` may be missing or a plain string. Both give undefined here, so a comparison
 * such as `label(r) === "reload"` is false instead of throwing.
 */
const label = (r: SimRecord) => (r.what as { label?: string } | undefined)?.label;

/** Arms a connection reset for the address and has the page navigate there itself. */
async function resetNavigation(sim: Simulator, address: string): Promise<SimRecord> {
  // The first load has to stop and go quiet before the reset is armed. Otherwise a late request of
  // that load to the same address could meet the reset meant for the navigation below.
  await waitWindow(sim, "loadstop");
  await quiet(sim, 300);
  sim.site.armReset(address);
  // The function runs inside the page and cannot see this scope, so the address goes in as an
  // argument.
  await sim.window()?.frame?.evaluate((a) => {
    location.href = a;
  }, address);
  // Callers use the returned record as the point in the log from which they look for the shell's
  // reaction.
  return waitRecord(sim, windowEvent("loaderror"), "the load error");
}

describe("Android: a reset connection", () => {
  // Each case gives a function, not an address, because the settings can be read only once the
  // test has its simulator.
  it.each([
    ["the home address", (s: Simulator) => s.settings.url],
    ["another own origin", (s: Simulator) => s.settings.vantleDomains[2] as string],
  ])("to %s hides the window, reloads the page and shows it again", async (_, address) => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const url = address(sim);
    const error = await resetNavigation(sim, url);
    expect(error.event).toEqual({ type: "loaderror", url, code: -6, message: "net::ERR_CONNECTION_RESET" });
    // Each step is looked for after the record before it, which proves the order: hide, reload
    // sent, reload answered, show. The loadstop is also counted from the answer, so it may come
    // before or after the show.
    const hidden = await laterRecord(sim, error, windowEvent("hide"));
    const reload = await laterRecord(sim, hidden, (r) => r.kind === "exec" && label(r) === "reload");
    const answered = await laterRecord(sim, reload, (r) => r.kind === "answer" && label(r) === "reload");
    await laterRecord(sim, answered, windowEvent("show"));
    const reloaded = await laterRecord(sim, answered, windowEvent("loadstop"), 5000);
    expect((reloaded.event as { url: string }).url).toBe(url);
    // Shows that the site really reset a request, so the error above came from the connection.
    expect(sim.site.requests.filter((r) => r.reset).length).toBeGreaterThan(0);
    await until(() => windowVisible(sim), 3000, "the window to show again");
    expect(await rootClasses(sim)).toBe("doHide");
  });

  it("on a new window's first load reloads in the window's current document, and the site shows", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    await quiet(sim, 300);
    // Closing the running window makes the app link below open a new one, whose very first load
    // then meets the reset.
    await sim.closeWindowByHand();
    await waitWindow(sim, "exit");
    // Collects each distinct class string seen on the root, read every 25 ms, so a state that
    // comes and goes between the steps below can still be noticed. A read that fails is skipped.
    const seen = new Set<string>();
    const watch = setInterval(() => {
      rootClasses(sim).then(
        (c) => seen.add(c),
        () => undefined,
      );
    }, 25);
    try {
      const url = sim.settings.url;
      sim.site.armReset(url);
      // The log already holds the records of the first window. Only those at this index or later
      // count, so an earlier error cannot be taken for the new one.
      const from = sim.log.records.length;
      await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(url)}`);
      const error = await waitRecord(
        sim,
        (r) => sim.log.records.indexOf(r) >= from && windowEvent("loaderror")(r),
        "the load error",
      );
      expect(error.event).toMatchObject({ url, code: -6, message: "net::ERR_CONNECTION_RESET" });
      const reload = await laterRecord(sim, error, (r) => r.kind === "exec" && label(r) === "reload");
      await laterRecord(sim, reload, (r) => r.kind === "answer" && label(r) === "reload");
      // Counted from the reload call and not from its answer, so either of the two may come first.
      const reloaded = await laterRecord(sim, reload, windowEvent("loadstop"), 5000);
      expect((reloaded.event as { url: string }).url).toBe(url);
      await until(() => windowVisible(sim), 3000, "the window to show");
      expect(await rootClasses(sim)).toBe("doHide");
      // What the shell sends after the load error reaches the error page, not the page before.
      const afterError = sim.log.records.slice(sim.log.records.indexOf(error));
      expect(afterError.filter((r) => r.lost)).toEqual([]);
    } finally {
      clearInterval(watch);
    }
    // The overlay must not appear even for a moment: a sample such as "doHide doOfflineOverlay"
    // would fail here, though the final class is right.
    expect([...seen].filter((c) => c.includes("doOfflineOverlay"))).toEqual([]);
  });

  // The address is the home address plus "messages/". Unlike the home address itself, its failure
  // leads to no hide and no reload, only to a "subloaderror" control call.
  it("to an address under an own origin is only reported to the page", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const url = `${sim.settings.url}messages/`;
    const error = await resetNavigation(sim, url);
    expect(error.event).toMatchObject({ url, code: -6, message: "net::ERR_CONNECTION_RESET" });
    const reported = await laterRecord(
      sim,
      error,
      (r) =>
        r.kind === "exec" && label(r) === "control" && (r.what as { name: string }).name === "subloaderror",
    );
    // The call carries the event as JSON text, so it is parsed before it is compared with the
    // whole event.
    expect(JSON.parse(String((reported.what as { arg: string }).arg))).toEqual(error.event);
    // An absence can be checked only after some time: a hide or reload that came late would be in
    // the log by the end of this wait.
    await quiet(sim, 500);
    const since = sim.log.records.slice(sim.log.records.indexOf(error));
    expect(since.filter((r) => windowEvent("hide")(r) || label(r) === "reload")).toEqual([]);
    expect(await windowVisible(sim)).toBe(true);
  });
});

describe("iOS: a load error", () => {
  it("closes the window and leaves the start page's login mock", async () => {
    const sim = await simulator({ platform: "ios", site: { readyDelayMs: 0, imageDelayMs: 0 } });
    const url = sim.settings.url;
    const error = await resetNavigation(sim, url);
    // The iOS web view's own number and description for a lost connection.
    expect(error.event).toMatchObject({ url, code: -1005, message: "The network connection was lost." });
    // Both records are looked for from the error on, so the test needs the two events but not
    // their order.
    await laterRecord(sim, error, windowEvent("close"));
    await laterRecord(sim, error, windowEvent("exit"));
    expect(sim.window()).toBeUndefined();
    await until(async () => (await rootClasses(sim)) === "doLoginMock", 3000, "the login mock");
  });
});
