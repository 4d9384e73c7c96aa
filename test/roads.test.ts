// The roads on the scripted device as the app has them: no road's script has run until its
// first need loads it; the needs that come while it loads wait and go in order; a script that
// does not load refuses them, tells the page where it waits, and the next need tries again.
// Each test builds its shell from modules no other test has loaded, so no road is there yet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { roadNames } from "../scripts/build-roads.mjs";

// Each test imports the app afresh, starts it on a scripted device, and then decides itself when a
// requested script arrives, fails or arrives without its road. Resetting the modules matters
// because a provided road lives in module state and would otherwise still be there for the next
// test. The clock is fake but setImmediate is left out of the list, so the helpers below can wait
// for real imports while timers stand still.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers({
    now: 1_000_000,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});
afterEach(() => vi.useRealTimers());

const turn = () => new Promise((r) => setImmediate(r));
/**
 * Checks first, then gives real work a turn, and every twentieth round also moves the fake clock
 * by 50 ms. At the limit of 5,000 rounds that is 250 steps, or 12,500 ms of fake time, before it
 * gives up and names what never came.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5_000; i++) {
    if (check()) return;
    await turn();
    if (i % 20 === 19) await vi.advanceTimersByTimeAsync(50);
  }
  throw new Error(`never: ${what}`);
}

type Platform = "Android" | "iOS";
const platforms: Platform[] = ["Android", "iOS"];

/** A shell built as the app builds it, its first page loaded, with none of the roads' scripts run. */
async function fresh(platform: Platform) {
  // Imported here and not at the top of the file: a static import would be loaded once, before the
  // reset, and every test would share its state.
  const { ScriptedDevice } = await import("../platform/fake");
  const { createShell } = await import("../src/shell");
  const { installFeatures } = await import("../src/features");
  const { onScriptLoad } = await import("../src/core/startup");
  const { defaultSettings } = await import("../src/defaultSettings");
  const device = new ScriptedDevice({ platform, shareIntake: true });
  const shell = createShell(device.platform, defaultSettings);
  // The order is that of a start: features are installed, the startup code runs, then the device
  // reports ready and the first page finishes loading. Advancing by zero lets the promises from
  // these steps run.
  installFeatures(shell);
  onScriptLoad(shell);
  device.fire("deviceready");
  device.window.loadStop();
  await vi.advanceTimersByTimeAsync(0);
  const on = shell.pageEventHandlers;
  const loads = (name: string) => device.loadedScripts.filter((p) => p === `js/${name}`).length;
  const done = (name: string) => {
    // The two lists run in parallel, so a script's position gives its callback. The last position
    // is used because a script that failed may have been asked for again, and the earlier callback
    // belongs to the failed load.
    const callback = device.scriptDone[device.loadedScripts.lastIndexOf(`js/${name}`)];
    if (!callback) throw new Error(`js/${name} was not loaded`);
    return callback;
  };
  return {
    device,
    shell,
    on,
    loads,
    /** The road's script comes: it runs, then its load event. */
    arrive: async (name: string) => {
      // The entry has to run before the load is reported. Reported the other way round, the script
      // would count as one that brought no road.
      await import(`../src/entries/${name}.ts`);
      done(name)();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** The road's script is not found. */
    fail: async (name: string) => {
      done(name)(new Error(`js/${name}.js: 404`));
      await vi.advanceTimersByTimeAsync(0);
    },
    controls: (name: string) => device.window.page.controls.filter((c) => c.name === name),
    logged: (text: string) => device.log.some((line) => line.join(" ").includes(text)),
  };
}

describe("the roads' scripts", () => {
  it("each provides the road of its name, which then runs without a load", async () => {
    const { device, shell } = await fresh("Android");
    const { withRoad } = await import("../src/core/roads");
    for (const name of roadNames) {
      await import(`../src/entries/${name}.ts`);
      let road: unknown;
      withRoad(shell, name, (r) => {
        road = r;
      });
      // Read straight after withRoad, so a road already provided must be handed over within the
      // call, with no waiting.
      expect(road, name).toBeTypeOf("object");
    }
    // A road fetched by script would have added its own js/ name to this list, so its staying at
    // one entry shows that none was.
    expect(device.loadedScripts).toEqual(["js/android_music_player"]);
  });
});

describe.each(platforms)("%s", (platform) => {
  it("the first copy loads the share-out script once; copies meanwhile wait and go in order, later ones at once", async () => {
    const { device, on, loads, arrive, controls } = await fresh(platform);
    expect(loads("share_out")).toBe(0);
    on.copy?.("a");
    on.copy?.("b");
    expect(loads("share_out")).toBe(1);
    expect(device.sharing.clipboard.copies).toEqual([]);
    await arrive("share_out");
    expect(device.sharing.clipboard.copies).toEqual(["a", "b"]);
    on.copy?.("c");
    expect(device.sharing.clipboard.copies).toEqual(["a", "b", "c"]);
    expect(loads("share_out")).toBe(1);
    // The clipboard is written before the page hears of it, so the three reports are waited for
    // while the copies above are checked at once.
    await until(() => controls("copy.completed").length === 3, "three copies completed");
  });

  it("a script that does not load refuses what waited for it, gives the page the failure it waits for, and the next need loads it again", async () => {
    const { device, on, loads, arrive, fail, controls, logged } = await fresh(platform);
    on.copy?.("a");
    on.outShare?.({ text: "t" });
    on.exit?.(null);
    await fail("share_out");
    expect(logged("share_out script did not load")).toBe(true);
    expect(logged("copy event: refused, the share_out script did not load")).toBe(true);
    await until(
      () => controls("copy.failed").length === 1 && controls("outShare.error").length === 1,
      "failures",
    );
    expect(controls("copy.failed")[0]?.value).toBe("a");
    // The refused copy is dropped, not kept for the retry: after the second load only "b" reaches
    // the clipboard.
    expect(device.sharing.clipboard.copies).toEqual([]);
    // The shell goes on: another feature answers, and the next copy tries the script again.
    on.copy?.("b");
    expect(loads("share_out")).toBe(2);
    await arrive("share_out");
    expect(device.sharing.clipboard.copies).toEqual(["b"]);
  });

  it("a script that runs but brings no road is refused as one that did not load", async () => {
    const { device, on, logged } = await fresh(platform);
    on.badge?.({ action: "get" });
    // Reports a successful load without importing the entry, which is how a script that runs but
    // provides nothing looks to the shell.
    device.scriptDone[device.loadedScripts.lastIndexOf("js/badge")]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged("js/badge.js brought no badge road")).toBe(true);
    await until(() => device.window.page.controls.some((c) => c.name === "badge.error"), "badge.error");
  });

  it("the first speech event loads the voice assistant, whose handlers take the event and every later one", async () => {
    const { device, shell, on, loads, arrive } = await fresh(platform);
    // Kept so that it can be compared with the handler installed later, and called again after the
    // script has replaced it.
    const front = on.speech;
    front?.("prepare");
    expect(loads("voice")).toBe(1);
    expect(device.speech.recognizers).toHaveLength(0);
    await arrive("voice");
    expect(device.speech.recognizers).toHaveLength(1);
    expect(shell.pageEventHandlers.speech).not.toBe(front);
    // A handler kept from before the script came still reaches the assistant.
    front?.("stop");
    expect(device.speech.current.calls).toEqual(["stop"]);
    expect(loads("voice")).toBe(1);
  });

  it("a large share waits for the transfer's script; one that does not load keeps the share for the next page, which gets it whole", async () => {
    const { device, loads, arrive, fail } = await fresh(platform);
    const { wholeShareBytes } = await import("../src/share/transfer");
    // Just above the size that is sent whole, so the share needs the transfer script.
    const size = wholeShareBytes + 1000;
    const bytes = Buffer.alloc(size, 7);
    const path = "/sdcard/clip.mp4";
    device.sharing.files.files.set(path, { type: "video/mp4", size, bytes });
    device.sharing.files.contentPaths.set("content://media/clip.mp4", path);
    // Android names the file by a content address that the device maps to the path, while iOS
    // gives the path itself. Both lead to the same stored bytes.
    const item =
      platform === "Android"
        ? { fileUrl: "content://media/clip.mp4", type: "video/mp4" }
        : { fileUrl: path, type: "video/mp4", uti: "public.movie" };
    // Looks through every page of every window, because the share is delivered to a later page
    // than the one showing when it came in.
    const shares = () =>
      device.siteWindows.windows.flatMap((w) =>
        w.pages.flatMap((p) => p.controls.filter((c) => c.name === "share")),
      );
    device.sharing.intake.deliver({ items: [item] });
    await until(() => loads("share_transfer") === 1, "the transfer's script asked for");
    await fail("share_transfer");
    expect(shares()).toEqual([]);
    device.window.loadStop();
    await until(() => loads("share_transfer") === 2, "asked for again at the next page");
    await arrive("share_transfer");
    await until(() => shares().length > 0, "the share");
    const sent = (shares()[0]?.value as { items: Array<{ data?: string }> } | undefined)?.items[0];
    expect(sent?.data).toBe(`data:video/mp4;base64,${bytes.toString("base64")}`);
    // Checked after the content, so a share that was kept over the failed load and then delivered
    // twice would fail here.
    expect(shares()).toHaveLength(1);
  });
});
