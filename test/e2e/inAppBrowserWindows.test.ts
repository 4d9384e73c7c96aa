// The in-app browser's one window, driven through the plugin's own script from the start page,
// against what its native halves do (InAppBrowser.java, CDVWKInAppBrowser.m): an open while a
// window is open, a close and what follows it, on each platform.
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import type { Simulator } from "../../sim/simulator";
import { simulator, until, waitRecord, waitWindow, windowEvent, windowVisible } from "./support";

interface Opened {
  got: Array<[string, string | undefined]>;
}

/**
 * Opens a window through the plugin's script in the start page; its events are kept in `__opened[n]`.
 * With `closing`, the window `__opened[closing]` is closed first, in the same turn of the page's
 * script, as an app does that closes one window and opens the next.
 */
async function openFromStartPage(
  sim: Simulator,
  url: string,
  options: string,
  closing?: number,
): Promise<number> {
  return sim.startFrame().evaluate(
    ([u, o, c]) => {
      const w = window as unknown as {
        cordova: { InAppBrowser: { open(u: string, t: string, o: string): unknown } };
        __opened?: Array<Opened & { ref: unknown }>;
      };
      if (c !== undefined) (w.__opened?.[c]?.ref as { close(): void } | undefined)?.close();
      const ref = w.cordova.InAppBrowser.open(u, "_blank", o) as {
        addEventListener(t: string, f: (e: { url?: string }) => void): void;
      };
      const entry = { ref, got: [] as Array<[string, string | undefined]> };
      for (const type of ["loadstart", "loadstop", "loaderror", "exit"])
        ref.addEventListener(type, (e) => entry.got.push([type, e.url]));
      w.__opened = [...(w.__opened ?? []), entry];
      return w.__opened.length - 1;
    },
    [url, options, closing] as const,
  );
}

const eventsOf = (sim: Simulator, n: number) =>
  sim.startFrame().evaluate((i) => (window as unknown as { __opened: Opened[] }).__opened[i]?.got ?? [], n);

const call = (sim: Simulator, n: number, method: "show" | "hide" | "close") =>
  sim
    .startFrame()
    .evaluate(
      ([i, m]) =>
        (window as unknown as { __opened: Array<{ ref: Record<string, () => void> }> }).__opened[i]?.ref[
          m
        ]?.(),
      [n, method] as const,
    );

const exitsOf = (sim: Simulator, win: number | undefined) =>
  sim.log.records.filter((r: SimRecord) => r.win === win && windowEvent("exit")(r));

describe("Android", () => {
  it("an open while a window is open only dismisses the old dialog: no exit, and the old web view's late load stop reaches the new window", async () => {
    const sim = await simulator({ platform: "android", site: { readyDelayMs: 0, imageDelayMs: 2500 } });
    await waitWindow(sim, "show");
    const first = sim.window();
    const slow = `${sim.settings.url}slow/`;
    await first?.frame?.evaluate((a) => location.assign(a), slow);
    await waitRecord(
      sim,
      windowEvent("loadstart", (r) => (r.event as { url?: string }).url === slow),
    );
    const n = await openFromStartPage(sim, `${sim.settings.url}profile/`, "hidden=yes");
    await until(
      async () => (await eventsOf(sim, n)).some(([t, u]) => t === "loadstop" && u === slow),
      10_000,
      "the old window's load stop at the new window",
    );
    expect(sim.window()).not.toBe(first);
    expect(exitsOf(sim, first?.id)).toEqual([]);
    expect(first?.closed).toBe(false);
  });

  it("a window opened right after a close loses its dialog to the closed one's blank page, and never shows", async () => {
    const sim = await simulator({ platform: "android", site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const n = await openFromStartPage(sim, `${sim.settings.url}profile/`, "hidden=no");
    await until(
      async () => (await eventsOf(sim, n)).some(([t]) => t === "loadstop"),
      10_000,
      "its load stop",
    );
    // The open follows the close in the same turn: it reaches the plugin before the closed web
    // view's blank page can end, as it does on a phone. (From a second evaluation, the blank
    // page could end first on a busy machine, and the new window would keep its dialog.)
    const m = await openFromStartPage(sim, `${sim.settings.url}messages/`, "hidden=yes", n);
    // The exit comes at once, to the closed window's callback.
    await until(async () => (await eventsOf(sim, n)).some(([t]) => t === "exit"), 10_000, "the exit");
    await waitRecord(
      sim,
      (r) => r.kind === "problem" && String(r.text).includes("lost its dialog"),
      "the dialog lost",
    );
    await call(sim, m, "show");
    await until(
      async () => (await eventsOf(sim, m)).some(([t]) => t === "loadstop"),
      10_000,
      "its load stop",
    );
    expect(await windowVisible(sim)).toBe(false);
  });
});

describe("iOS", () => {
  it("an open takes the window's web view over: the same window, no exit, and on the screen although opened hidden", async () => {
    const sim = await simulator({ platform: "ios", site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const first = sim.window();
    const n = await openFromStartPage(sim, `${sim.settings.url}profile/`, "hidden=yes");
    await waitRecord(sim, windowEvent("taken-over"), "the take-over");
    await until(
      async () =>
        (await eventsOf(sim, n)).some(([t, u]) => t === "loadstop" && String(u).endsWith("/profile/")),
      10_000,
      "the new address's load stop at the new callback",
    );
    expect(sim.window()).toBe(first);
    expect(await windowVisible(sim)).toBe(true);
    expect(exitsOf(sim, first?.id)).toEqual([]);
  });

  it("a close of a window not on the screen does nothing, and ends the next window that leaves the screen", async () => {
    const sim = await simulator({ platform: "ios", site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "show");
    const n = await openFromStartPage(sim, `${sim.settings.url}profile/`, "hidden=yes");
    await until(
      async () => (await eventsOf(sim, n)).some(([t]) => t === "loadstop"),
      10_000,
      "its load stop",
    );
    await call(sim, n, "hide");
    await until(async () => !(await windowVisible(sim)), 10_000, "the window off the screen");
    await call(sim, n, "close");
    await waitRecord(sim, windowEvent("close-ignored"), "the close that does nothing");
    expect(sim.window()?.closed).toBe(false);
    expect((await eventsOf(sim, n)).filter(([t]) => t === "exit")).toEqual([]);
    // Shown and hidden again: the flag the close left ends it now.
    await call(sim, n, "show");
    await until(() => windowVisible(sim), 10_000, "the window on the screen");
    await call(sim, n, "hide");
    await until(async () => (await eventsOf(sim, n)).some(([t]) => t === "exit"), 10_000, "the exit");
    expect(sim.window()).toBeUndefined();
  });
});
