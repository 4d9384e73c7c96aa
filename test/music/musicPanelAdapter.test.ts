// The phone's music panel adapter over the media-controls plugin's global.
import { describe, expect, it } from "vitest";
import type { CordovaWindow } from "../../platform/cordova/globals";
import { musicPanel } from "../../platform/cordova/music";
import { createMusicOptions } from "../../src/music/options";

/**
 * Builds a window whose plugin only records what it is asked. With withPlugin false the window has
 * no MusicControls at all, as in a container without the plugin.
 */
function fakeWindow(withPlugin = true) {
  const calls: Array<[string, unknown]> = [];
  const lines: unknown[][] = [];
  /** Callbacks handed to the plugin (each would wait in the container's table for an answer). */
  const handed: unknown[] = [];
  const MusicControls = {
    // As the plugin's script does: it fills in its defaults on the record it is handed.
    create: (data: Record<string, unknown>, ...callbacks: unknown[]) => {
      data.ticker = data.ticker ?? "";
      data.elapsed = data.elapsed ?? 0;
      // Copied once the defaults are in, so the test sees the record as the plugin completed it,
      // and later changes to that object do not reach calls.
      calls.push(["create", { ...data }]);
      // The rest parameter catches whatever follows the record, including an undefined passed
      // explicitly, which is why the test filters those out.
      handed.push(...callbacks);
    },
    updateIsPlaying: (flag: boolean, ...callbacks: unknown[]) => {
      calls.push(["updateIsPlaying", flag]);
      handed.push(...callbacks);
    },
    updateElapsed: (args: unknown, ...callbacks: unknown[]) => {
      calls.push(["updateElapsed", args]);
      handed.push(...callbacks);
    },
    destroy: (...callbacks: unknown[]) => {
      calls.push(["destroy", null]);
      handed.push(...callbacks);
    },
    // Only the type is kept, so the test passes whether the adapter hands on the listener itself
    // or a wrapper around it.
    subscribe: (fn: unknown) => calls.push(["subscribe", typeof fn]),
    listen: () => calls.push(["listen", null]),
  };
  const win = {
    console: { log: (...a: unknown[]) => lines.push(a) },
    ...(withPlugin ? { MusicControls } : {}),
  } as unknown as CordovaWindow;
  return { win, calls, lines, handed };
}

describe("the music panel on a phone", () => {
  it("hands the plugin a copy, so its defaults do not change the shell's record", () => {
    const { win, calls } = fakeWindow();
    const options = createMusicOptions();
    musicPanel(win).create(
      options,
      () => {},
      () => {},
    );
    // The defaults show up in what the plugin received. Had the adapter passed the shell's own
    // record, they would be on options too, and the two checks below would fail.
    expect(calls[0]?.[1]).toMatchObject({ notificationName: "Vantle Music Player", elapsed: 0, ticker: "" });
    expect(options).not.toHaveProperty("elapsed");
    expect(options).not.toHaveProperty("ticker");
  });

  it("passes each operation on with no callbacks (iOS never answers them), and logs rather than fails without the plugin", () => {
    const { win, calls, handed } = fakeWindow();
    const panel = musicPanel(win);
    panel.updateIsPlaying(false);
    panel.updateElapsed({ elapsed: 12.5, isPlaying: true });
    panel.subscribe(() => {});
    panel.listen();
    panel.destroy();
    // create is given two callbacks here, and the check on handed shows that neither reaches the
    // plugin. It comes last, so slice(0, 5) can compare the other five operations without its long
    // record.
    panel.create(
      createMusicOptions(),
      () => {},
      () => {},
    );
    expect(handed.filter((c) => c !== undefined)).toEqual([]);
    expect(calls.slice(0, 5)).toEqual([
      ["updateIsPlaying", false],
      ["updateElapsed", { elapsed: 12.5, isPlaying: true }],
      ["subscribe", "function"],
      ["listen", null],
      ["destroy", null],
    ]);
    const bare = fakeWindow(false);
    expect(() =>
      musicPanel(bare.win).create(
        createMusicOptions(),
        () => {},
        () => {},
      ),
    ).not.toThrow();
    // Each logged line is kept as its list of arguments, so this expects one log call with one
    // text.
    expect(bare.lines).toEqual([["music panel: the container has no media-controls plugin"]]);
  });
});
