/*
 * Drives the music panel through a fake page and a fake panel, checking the calls the panel
 * receives and the state the shell keeps. Control runs both ways: a "music" event from the page
 * changes musicOptions and creates or updates the panel, and a panel message returns to the page
 * as a control such as music.pause. Two flags tie this together. The first is set by init and
 * stops it from subscribing again; the second is set when the panel is removed and stops a second
 * destroy. Recorded panel calls are emptied wherever those of the set-up would blur the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeInAppBrowser } from "../../src/core/siteWindow";
import { cleanUpMusicControls } from "../../src/music/panel";
import { settle } from "../support";
import { musicPage } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The page gives the duration in milliseconds and the panel takes seconds, so 215_000 is shown as
 * 215. artwork_url becomes the panel's cover.
 */
const track = {
  id: 7,
  src: "https://audio.vantle.example/url/a.mp3",
  title: "Harbour Lights",
  artist: "The Tides",
  album: "Low Water",
  genre: "folk",
  artwork_url: "https://static.vantle.example/covers/7.jpg",
  duration: 215_000,
};

describe("the four states of the panel flags", () => {
  type Ctx = Awaited<ReturnType<typeof musicPage>>;
  // The states are produced by real calls, not by writing the flags. For true,true the init is
  // needed, since cleanUpMusicControls does nothing from false,false.
  const reach: Record<string, (c: Ctx) => Promise<void>> = {
    "false,false": async () => {},
    "true,false": (c) => c.music({ change: "init" }),
    "false,true": async (c) => {
      await c.music({ change: "init" });
      // This takes back the first flag too, so a later init subscribes afresh.
      // cleanUpMusicControls leaves it set, and a later init then only creates.
      c.features.music.player?.destroyMusicPlayer();
    },
    "true,true": async (c) => {
      await c.music({ change: "init" });
      cleanUpMusicControls(c.features.music);
    },
  };
  const act: Record<string, (c: Ctx) => Promise<void>> = {
    init: (c) => c.music({ change: "init" }),
    track: (c) => c.music({ change: "track", track }),
    destroyMusicPlayer: async (c) => c.features.music.player?.destroyMusicPlayer(),
    cleanUpMusicControls: async (c) => cleanUpMusicControls(c.features.music),
  };
  // The order counts: the panel's messages have a listener before the panel is shown.
  const subscribeShow = ["subscribe", "listen", "create"];
  // [state, action, panel calls, flags afterwards]
  const table: Array<[string, string, string[], boolean[]]> = [
    ["false,false", "init", subscribeShow, [true, false]],
    ["false,false", "track", ["create"], [false, false]],
    ["false,false", "destroyMusicPlayer", ["destroy"], [false, true]],
    ["false,false", "cleanUpMusicControls", [], [false, false]],
    ["true,false", "init", ["create"], [true, false]],
    ["true,false", "track", ["create"], [true, false]],
    ["true,false", "destroyMusicPlayer", ["destroy"], [false, true]],
    ["true,false", "cleanUpMusicControls", ["destroy"], [true, true]],
    ["false,true", "init", subscribeShow, [true, false]],
    ["false,true", "track", ["create"], [false, true]],
    ["false,true", "destroyMusicPlayer", [], [false, true]],
    ["false,true", "cleanUpMusicControls", [], [false, true]],
    ["true,true", "init", ["create"], [true, true]],
    ["true,true", "track", ["create"], [true, true]],
    ["true,true", "destroyMusicPlayer", [], [true, true]],
    ["true,true", "cleanUpMusicControls", [], [true, true]],
  ];
  // A track creates the panel in each state and changes no flag. init subscribes only while the
  // first flag is false, and then also resets the second. Both removals call destroy only while
  // the second flag is false, and cleanUpMusicControls needs the first to be true as well.
  it.each(table)(
    "from %s, %s calls the panel %j and leaves the flags %j",
    async (state, action, ops, after) => {
      const c = await musicPage();
      await reach[state]?.(c);
      // A mistyped state would be passed over silently by the optional call above; it fails here.
      expect(c.flags().join(",")).toBe(state);
      c.panel.calls.length = 0;
      await act[action]?.(c);
      expect(c.panel.ops()).toEqual(ops);
      expect(c.flags()).toEqual(after);
    },
  );
});

describe('the "music" page event', () => {
  // Only the text playing counts as playing, so buffering shows the panel as not playing.
  it.each([
    ["playing", true],
    ["paused", false],
    ["stopped", false],
    ["buffering", false],
  ])('"state" %s shows the panel as playing: %s', async (state, playing) => {
    const c = await musicPage();
    // Starting from the opposite value makes a handler that does nothing fail.
    c.features.music.musicOptions.isPlaying = !playing;
    await c.music({ change: "state", state });
    expect(c.panel.calls).toEqual([{ op: "updateIsPlaying", isPlaying: playing }]);
    expect(c.features.music.musicOptions.isPlaying).toBe(playing);
  });

  it.each([
    ["an empty state", { change: "state", state: "" }],
    ["no state", { change: "state" }],
    ["no track", { change: "track" }],
    ["a track that is not a record", { change: "track", track: "Harbour Lights" }],
    ["another kind", { change: "seekTo", deltaTime: 4000 }],
    ["no kind", {}],
    ["a payload that is not an object", "init"],
  ])("%s changes nothing", async (_, event) => {
    const c = await musicPage();
    // A copy is needed: a reference would follow changes made in place and compare equal whatever
    // happened.
    const before = { ...c.features.music.musicOptions };
    await c.music(event);
    expect(c.panel.calls).toEqual([]);
    expect(c.features.music.musicOptions).toEqual(before);
    expect(c.flags()).toEqual([false, false]);
  });

  it("a track the page raised as its window exits, handed over in the same turn, does not bring the panel back", async () => {
    const c = await musicPage();
    await c.music({ change: "init" });
    c.panel.calls.length = 0;
    // Raised without waiting, so the track is still on its way when the window exits. It must be
    // dropped then, because a create after the destroy would show a panel with no window behind
    // it.
    c.win.page.raise("music", { change: "track", track });
    // The container hands over the page's answer and then, before anything waiting on it
    // runs, the window's exit.
    queueMicrotask(() => c.win.exit());
    await settle();
    expect(c.panel.ops()).toEqual(["destroy"]);
  });

  it("a second init creates the panel again without subscribing again", async () => {
    const c = await musicPage();
    await c.music({ change: "init" });
    await c.music({ change: "init" });
    // The list covers both inits: three calls from the first and a single create from the second.
    expect(c.panel.ops()).toEqual(["subscribe", "listen", "create", "create"]);
    expect(c.flags()).toEqual([true, false]);
  });

  it("a track before init shows the panel, whose buttons reach no listener", async () => {
    const c = await musicPage();
    await c.music({ change: "track", track });
    expect(c.panel.shown).toMatchObject({ track: "Harbour Lights", artist: "The Tides", duration: 215 });
    // A track alone only creates the panel; subscribe and listen belong to init. So a press sends
    // no control, and emit answers false for want of a listener.
    expect(await c.press("music-controls-next")).toEqual([]);
    expect(c.panel.emit("music-controls-next")).toBe(false);
  });

  it("copies each track whole: missing fields clear what the previous track showed", async () => {
    const c = await musicPage();
    await c.music({ change: "init" });
    await c.music({ change: "track", track });
    // Takes artist and genre out while album and artwork_url stay, so one call shows both cleared
    // and kept fields. The 1_500 ms below become 1.5 seconds.
    const { artist: _a, genre: _g, ...bare } = track;
    await c.music({ change: "track", track: { ...bare, duration: 1_500 } });
    expect(c.panel.shown).toMatchObject({
      track: "Harbour Lights",
      cover: track.artwork_url,
      duration: 1.5,
      // Cleared: the panel is handed texts only.
      artist: "",
      album: "Low Water",
      genre: "",
      isPlaying: true,
      notificationChannelID: "vantle-music-player",
    });
    await c.music({ change: "track", track: { title: "No Length" } });
    // No valid duration in the shell's options; the panel, which cannot take that, gets 0.
    expect(c.features.music.musicOptions.duration).toBeNaN();
    expect(c.panel.shown?.duration).toBe(0);
  });

  it("is dropped until the player script has run, and the iOS device never gets the Android player", async () => {
    const c = await musicPage({ player: false });
    await c.music({ change: "init" });
    expect(c.panel.calls).toEqual([]);
    // The event was raised but no handler has taken it, so the page counts it as held.
    expect(c.win.page.held("music")).toBe(1);

    const ios = await musicPage({ platform: "iOS" });
    const { installAndroidPlayer } = await import("../../src/music/android");
    // Called directly on an iOS device, the installer must set no player and register no handler
    // for the page's music events.
    installAndroidPlayer(ios.features.music);
    expect(ios.features.music.player).toBeUndefined();
    expect(ios.shell.pageEventHandlers.music).toBeUndefined();
  });
});

describe("panel messages", () => {
  // Gives a subscribed panel in a chosen playing state. The calls are emptied last, so a test sees
  // only what its own message causes.
  async function started(isPlaying = true) {
    const c = await musicPage();
    await c.music({ change: "init" });
    c.features.music.musicOptions.isPlaying = isPlaying;
    c.panel.calls.length = 0;
    return c;
  }

  // [message, controls sent, isPlaying afterwards (from true), panel update]
  const table: Array<[string, string[], boolean, boolean | undefined]> = [
    ["music-controls-next", ["music.next"], true, undefined],
    ["music-controls-media-button-next", ["music.next"], true, undefined],
    ["music-controls-previous", ["music.previous"], true, undefined],
    ["music-controls-media-button-previous", ["music.previous"], true, undefined],
    ["music-controls-pause", ["music.pause"], false, false],
    ["music-controls-media-button-pause", ["music.pause"], false, false],
    ["music-controls-toggle-play-pause", ["music.pause"], false, false],
    ["music-controls-media-button-play-pause", ["music.pause"], false, false],
    ["music-controls-media-button", ["music.pause"], true, undefined],
    ["music-controls-unknown-79", ["music.pause"], true, undefined],
    ["music-controls-media-button-headset-hook", ["music.pause"], true, undefined],
    ["music-controls-unknown-85", [], true, undefined],
    ["music-controls-headset-unplugged", ["music.pause"], true, undefined],
    ["music-controls-headset-plugged", ["music.play"], true, undefined],
    ["music-controls-seek-to", [], true, undefined],
    ["music-controls-skip-forward", [], true, undefined],
  ];
  // The pause and toggle messages send a control, change isPlaying and update the panel. Next,
  // previous, the headset messages, the plain media-button and unknown-79 send a control but leave
  // isPlaying and the panel alone: after headset-unplugged, music.pause has gone out and isPlaying
  // is still true. unknown-85, seek-to and skip-forward cause nothing.
  it.each(table)("%s sends %j", async (message, controls, isPlaying, update) => {
    const c = await started(true);
    expect(await c.press(message, { position: "12" })).toEqual(controls);
    expect(c.features.music.musicOptions.isPlaying).toBe(isPlaying);
    expect(c.panel.calls).toEqual(update === undefined ? [] : [{ op: "updateIsPlaying", isPlaying: update }]);
  });

  it.each(["music-controls-play", "music-controls-media-button-play"])(
    "%s while paused sends music.play and shows playing",
    async (message) => {
      // Starts paused, since from playing the change of isPlaying would not show.
      const c = await started(false);
      expect(await c.press(message)).toEqual(["music.play"]);
      expect(c.features.music.musicOptions.isPlaying).toBe(true);
      expect(c.panel.isPlaying).toBe(true);
    },
  );

  it("toggles pause, then play", async () => {
    const c = await started(true);
    expect(await c.press("music-controls-toggle-play-pause")).toEqual(["music.pause"]);
    expect(c.features.music.musicOptions.isPlaying).toBe(false);
    // The control is chosen from isPlaying, which the first press turned to false, so the same
    // message now gives play.
    expect(await c.press("music-controls-toggle-play-pause")).toEqual(["music.play"]);
    expect(c.features.music.musicOptions.isPlaying).toBe(true);
    expect(c.panel.isPlaying).toBe(true);
  });

  it("destroy sends music.stop and removes the panel once; the next init subscribes again", async () => {
    const c = await started(true);
    expect(await c.press("music-controls-destroy")).toEqual(["music.stop"]);
    expect(c.panel.ops()).toEqual(["destroy"]);
    expect(c.features.music.musicOptions.isPlaying).toBe(false);
    // The listener outlives the panel, so music.stop is sent again, while the second flag keeps
    // destroy from being repeated.
    expect(await c.press("music-controls-destroy")).toEqual(["music.stop"]);
    expect(c.panel.ops()).toEqual(["destroy"]);
    await c.music({ change: "init" });
    // The removal took back the first flag, so this init subscribes and listens again.
    expect(c.panel.ops()).toEqual(["destroy", "subscribe", "listen", "create"]);
    expect(c.flags()).toEqual([true, false]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON null", "null"],
    ["a message that is not a text", '{"message":["music-controls-next"]}'],
  ])("%s is logged and ignored", async (_, text) => {
    const c = await started(true);
    const before = c.win.page.controls.length;
    // The raw text goes straight to the listener, because press takes a message name and could not
    // deliver broken JSON. The other two rows do parse, but hold no message that is a text.
    c.panel.listener?.(text);
    await settle();
    expect(c.win.page.controls.slice(before)).toEqual([]);
    expect(c.panel.calls).toEqual([]);
    // The shell keeps working.
    expect(await c.press("music-controls-next")).toEqual(["music.next"]);
  });
});

describe("the window's exit and close", () => {
  it("remove the panel, and controls then go to the closed window until the next open", async () => {
    const c = await musicPage();
    await c.music({ change: "init" });
    c.win.exit();
    expect(c.panel.shown).toBeUndefined();
    // The exit ends in the same flags as cleanUpMusicControls: the first stays true, the listener
    // remains, and the press below still gets through.
    expect(c.flags()).toEqual([true, true]);
    const codes = c.win.codes().length;
    await c.press("music-controls-pause");
    // The control reaches the closed window as script, guarded so that a page without appControl
    // does nothing. Only the codes added by the press are compared.
    expect(c.win.codes().slice(codes)).toEqual(['window.appControl && appControl("music.pause",undefined)']);
  });

  it("closing removes the panel once; cleaning up before any music does nothing", async () => {
    const c = await musicPage();
    cleanUpMusicControls(c.features.music);
    expect(c.panel.calls).toEqual([]);
    await c.music({ change: "init" });
    closeInAppBrowser(c.shell);
    // Closing has already cleaned up, so this call finds the second flag set and adds no destroy.
    cleanUpMusicControls(c.features.music);
    expect(c.panel.ops()).toEqual(["subscribe", "listen", "create", "destroy"]);
    expect(c.features.music.musicStarted).toBe(true);
  });
});

describe('"restorecc" (iOS)', () => {
  it("shows an emptied panel and removes it at once, silencing the panel's messages", async () => {
    const c = await musicPage({ platform: "iOS" });
    const options = c.features.music.musicOptions;
    // Written into the shell's own options and filled first, so that the emptying can be seen.
    Object.assign(options, { track: "T", artist: "A", album: "B", duration: 215, cover: "c.jpg" });
    options.isPlaying = false;
    const listener = vi.fn();
    // Stands for an earlier listener; its subscribe call is wiped from the record before the event
    // is raised.
    c.panel.subscribe(listener);
    c.panel.calls.length = 0;
    c.win.page.raise("restorecc", null);
    await settle();
    expect(c.panel.ops()).toEqual(["subscribe", "listen", "create", "destroy"]);
    // Index 2 is the create call. Texts and duration are emptied, while cover and isPlaying keep
    // their values.
    expect(c.panel.calls[2]).toMatchObject({
      options: { track: "", artist: "", album: "", duration: 0, cover: "c.jpg", isPlaying: false },
    });
    expect(c.panel.shown).toBeUndefined();
    // emit answers true because a listener is there, but it is the one subscribed by restorecc,
    // which replaced the earlier one.
    expect(c.panel.emit("music-controls-play")).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    // The whole round of subscribe, create and destroy leaves both flags as they were.
    expect(c.flags()).toEqual([false, false]);
  });
});
