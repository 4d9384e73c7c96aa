/*
 * Drives the iOS music player through simulated media players under a fake clock and checks three
 * results: the controls sent to the page, the calls made on the media player, and the player's
 * state. Input arrives from three sides: page messages through rig.music, panel buttons through
 * rig.press, and answers, statuses or errors that a test feeds to the current media player. A
 * timer asks for the position once a second, and the answers set the position that relative seeks
 * and pauses later build on. Tests therefore advance the clock first, answer the pending request,
 * and let promises settle before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaStatus } from "../../../platform/services";
import { destroyMusicPlayer, iOSMusicControlEvents } from "../../../src/music/ios/panel";
import { iosPlayer, running, tracks } from "./support";

/**
 * A fixed start time makes every atTime in the expectations an exact number.
 */
const T0 = 1_000_000;
// Timers are faked before the player is built, so that its intervals run on the fake clock; real
// ones are restored after each test.
beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

/**
 * The options expected with a play call in the tests that compare whole calls.
 */
const background = { playAudioWhenScreenIsLocked: true };

describe("position reports", () => {
  // The position is dated to the middle of the round trip: 40 ms between question and answer, so
  // asked + 20. Seconds from the player become milliseconds, 12.5 to 12,500.
  it("a position of 12.5 s asked at T and answered at T + 40 is reported as 12500 at T + 20", async () => {
    const rig = await running();
    await vi.advanceTimersByTimeAsync(1000);
    // The timer has just fired at 1000 ms, so this is the moment the pending request was made.
    const asked = Date.now();
    // setSystemTime moves the clock without firing timers, so the answer belongs to the same
    // request.
    vi.setSystemTime(asked + 40);
    rig.media.current.answerPosition(12.5);
    // Advancing by 0 ms runs no later timer but lets the promises behind the answer finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controls("music.progress")).toEqual([{ progress: 12_500, atTime: asked + 20 }]);
    expect(rig.p.state).toMatchObject({ currentPosition: 12_500, currentPositionSetTime: asked + 20 });
  });

  // A running player that keeps answering 0 is taken as not having started. The first four zeros
  // still go to the page; the fifth sets musicDidNotStart in place of a report.
  it("four answers of 0 are reported; the fifth sends nothing, marks the track not started and ends the reports", async () => {
    const rig = await running();
    const player = rig.media.current;
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      player.answerPosition(0);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controls("music.progress")).toHaveLength(4);
    expect(rig.p.state.musicDidNotStart).toBe(true);
    // Five more seconds would bring five more requests if the timer were still alive.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.pendingPositions).toBe(0);
  });

  // The count goes 1, 2 for the first zeros, stays 2 for 3 and −1, then goes 3, 4. It ends one
  // short of the limit, so all five answers other than −1 are reported and the reports go on.
  it("answers of −1 are ignored and answers above 0 do not lower the count", async () => {
    const rig = await running();
    const player = rig.media.current;
    for (const seconds of [0, 0, 3, -1, 0, 0]) {
      await vi.advanceTimersByTimeAsync(1000);
      player.answerPosition(seconds);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.p.state.getPositionCounter).toBe(4);
    expect(rig.controls("music.progress").map((v) => (v as { progress: number }).progress)).toEqual([
      0, 0, 3000, 0, 0,
    ]);
  });

  // The error object reaches the page as a JSON string. After it no request goes out, even over
  // three seconds, until a running status starts the timer again.
  it("a failed position request reports the error and ends the reports until the next running status", async () => {
    const rig = await running();
    const player = rig.media.current;
    await vi.advanceTimersByTimeAsync(1000);
    player.failPosition({ code: 1, message: "gone" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.controls("music.error")).toEqual(['{"code":1,"message":"gone"}']);
    expect(player.pendingPositions).toBe(0);
    player.status(MediaStatus.running);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.pendingPositions).toBe(1);
  });
});

describe("errors", () => {
  it("seven network errors in a row: six silent restarts from the beginning, then the error; the count is 0 again", async () => {
    const rig = await running();
    // media.current is read anew on each pass, so each error hits the player that the previous
    // restart created. One original and six restarts make seven players; the seventh error finds
    // the retries used up.
    for (let i = 0; i < 7; i += 1) rig.media.current.error(2, "dropped");
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.media.players).toHaveLength(7);
    // A single distinct src shows that the restarts stay on the same track.
    expect(new Set(rig.media.players.map((m) => m.src)).size).toBe(1);
    // Each restart plays from the beginning: no mute, no seek.
    expect(rig.media.players.slice(1).map((m) => m.ops()[0])).toEqual(Array(6).fill("play"));
    expect(rig.media.players.flatMap((m) => m.ops()).filter((op) => op === "seekTo")).toEqual([]);
    // The page hears nothing of the restarts, since for it the track has not changed.
    expect(rig.controls("music.trackChange")).toEqual([]);
    expect(rig.controls("music.error")).toEqual(['{"code":2,"message":"dropped"}']);
    expect(rig.p.state.retryAttempts).toBe(0);
  });

  // Four errors bring the count to 4, and next sets it to 0, so six more stay within the six
  // retries. Without the reset the ten errors together would have passed the limit and sent
  // music.error.
  it("a start other than a retry sets the count back to 0", async () => {
    const rig = await running();
    for (let i = 0; i < 4; i += 1) rig.media.current.error(2);
    await rig.music({ change: "state", state: "next" });
    for (let i = 0; i < 6; i += 1) rig.media.current.error(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controls("music.error")).toEqual([]);
  });

  // Unlike network errors with code 2, these are not retried: the same player stays in place,
  // unreleased. Codes 0 and 99 are not even reported.
  it.each([
    [1, '{"code":1}'],
    [3, '{"code":3}'],
    [4, '{"code":4}'],
    [0, undefined],
    [99, undefined],
  ])("code %i reports %s at once and moves nothing", async (code, reported) => {
    const rig = await running();
    rig.media.current.error(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controls("music.error")).toEqual(reported === undefined ? [] : [reported]);
    expect(rig.media.players).toHaveLength(1);
    expect(rig.media.current.released).toBe(false);
  });
});

describe("next and previous", () => {
  // The index wraps at both ends of the three tracks: 2 + 1 becomes 0, and 0 − 1 becomes 2.
  it.each([
    ["next on the last entry plays entry 0", 2, "next", 0],
    ["previous on entry 0 plays the last entry", 0, "previous", 2],
    ["next in the middle plays the following entry", 1, "next", 2],
  ])("%s", async (_, index, state, expected) => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { index });
    // Clears what setTracks itself sent, so the one trackChange left comes from the move.
    await rig.clearControls();
    await rig.music({ change: "state", state });
    expect(rig.controls("music.trackChange")).toEqual([[`t${expected}`, 0]]);
    expect(rig.media.current.src).toMatch(new RegExp(`tid=t${expected}$`));
    // The old player must be released on a move, or two tracks would hold audio at once.
    expect(rig.media.players[0]?.released).toBe(true);
  });
});

describe("seeks", () => {
  // The target is the last known position plus the delta, 4000 − 10,000 = −6000, handed on without
  // clamping to 0. Unlike seekTo, a relative seek sends no progress of its own.
  it("seekFor −10000 at 4,000 ms asks the player for −6,000 ms and sends no progress", async () => {
    const rig = await running();
    const player = rig.media.current;
    await vi.advanceTimersByTimeAsync(1000);
    player.answerPosition(4);
    await rig.clearControls();
    await rig.music({ change: "seekFor", deltaTime: -10_000 });
    expect(player.calls.at(-1)).toEqual({ op: "seekTo", ms: -6000 });
    expect(rig.controls("music.progress")).toEqual([]);
  });

  // A delta has to be a non-zero number; the string "30000" is not converted. Nothing is called on
  // the player and no track change follows.
  it.each([
    ["seekTo", 0],
    ["seekToAndPlay", 0],
    ["seekFor", 0],
    ["seekTo", "30000"],
  ])("%s with %j does nothing", async (change, deltaTime) => {
    const rig = await running();
    const before = rig.media.current.calls.length;
    await rig.music({ change, deltaTime });
    expect(rig.media.current.calls.length).toBe(before);
    expect(rig.media.players).toHaveLength(1);
  });

  // A start position of 45,000 does not count as a known position: until the player has answered
  // once, there is nothing to add the delta to. The request is logged and dropped.
  it("seekFor before any position is known is ignored, not handed on as no position", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { startPosition: 45_000 });
    const player = rig.media.current;
    player.status(MediaStatus.running);
    const before = player.calls.length;
    await rig.music({ change: "seekFor", deltaTime: 10_000 });
    expect(player.calls.length).toBe(before);
    expect(rig.device.logLines().some((l) => l.includes("seekFor before any known position"))).toBe(true);
  });

  it("seekTo on a seekable player seeks and reports the position; seekToAndPlay also plays", async () => {
    const rig = await running();
    const player = rig.media.current;
    await rig.music({ change: "seekTo", deltaTime: 30_000 });
    await rig.music({ change: "seekToAndPlay", deltaTime: 50_000 });
    expect(player.calls.slice(-3)).toEqual([
      { op: "seekTo", ms: 30_000 },
      { op: "seekTo", ms: 50_000 },
      { op: "play", options: background },
    ]);
    // The target is reported at once, dated with the current clock, without waiting for the player
    // to answer a position request.
    expect(rig.controls("music.progress")).toEqual([
      { progress: 30_000, atTime: T0 },
      { progress: 50_000, atTime: T0 },
    ]);
  });

  // No running status has arrived here, so the player does not count as seekable, and a seek is
  // then treated as a move to the next entry.
  it("a seek while the player cannot seek yet moves on to the next track", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    await rig.music({ change: "seekTo", deltaTime: 30_000 });
    expect(rig.media.current.src).toMatch(/tid=t1$/);
  });

  // The seek arrives before any tracks and is retried every 333 ms. The first check after the
  // running status finds a seekable player. Its last call is the seek, so no play follows it here,
  // although the request was seekToAndPlay.
  it("a seek without a player waits for a seekable one, and seeks it once there is", async () => {
    const rig = await iosPlayer();
    await rig.music({ change: "seekToAndPlay", deltaTime: 20_000 });
    await rig.setTracks(tracks(3));
    rig.media.current.status(MediaStatus.running);
    await vi.advanceTimersByTimeAsync(333);
    expect(rig.media.current.calls.at(-1)).toEqual({ op: "seekTo", ms: 20_000 });
    expect(rig.media.players).toHaveLength(1);
  });

  it("a seek without a player that finds none moves on after 11 checks (about 3.7 s)", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    // Release takes the player away but keeps the track list, so there is still a next track to
    // move to.
    await rig.music({ change: "release" });
    await rig.music({ change: "seekTo", deltaTime: 20_000 });
    // 11 × 333 = 3663 ms: one millisecond earlier nothing has changed, and at 3663 the last check
    // gives up and starts t1.
    await vi.advanceTimersByTimeAsync(11 * 333 - 1);
    expect(rig.media.players).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.media.current.src).toMatch(/tid=t1$/);
  });
});

describe("state changes from the page", () => {
  // Without a track list neither state creates a player or tells the page anything.
  it("state before the first setTracks is ignored", async () => {
    const rig = await iosPlayer();
    await rig.music({ change: "state", state: "playing" });
    await rig.music({ change: "state", state: "next" });
    expect(rig.media.players).toHaveLength(0);
    expect(rig.controls()).toEqual([]);
  });

  it("paused pauses and records the pause position; playing plays on", async () => {
    const rig = await running();
    const player = rig.media.current;
    await vi.advanceTimersByTimeAsync(1000);
    player.answerPosition(20);
    await rig.music({ change: "state", state: "paused" });
    expect(rig.p.state.lastPausePosition).toBe(20_000);
    await rig.music({ change: "state", state: "playing" });
    expect(player.ops().slice(-2)).toEqual(["pause", "play"]);
    expect(rig.options.isPlaying).toBe(true);
  });

  // The recorded pause position outlives the release and is named in the trackChange. The new
  // player starts muted, and its calls hold no seek yet, since this test gives it no running
  // status.
  it("release, then playing after a pause at 20,000 ms starts again at 20,000 ms", async () => {
    const rig = await running();
    await vi.advanceTimersByTimeAsync(1000);
    rig.media.current.answerPosition(20);
    await rig.music({ change: "state", state: "paused" });
    await rig.music({ change: "release" });
    expect(rig.media.current.released).toBe(true);
    await rig.clearControls();
    await rig.music({ change: "state", state: "playing" });
    expect(rig.controls("music.trackChange")).toEqual([["t0", 20_000]]);
    expect(rig.media.current.calls).toEqual([
      { op: "setVolume", volume: 0 },
      { op: "play", options: background },
    ]);
  });

  // Without a recorded pause the position is null, not 0, and the player starts with a plain play,
  // neither muted nor seeked.
  it("release, then playing without a recorded pause starts at the beginning and names no position", async () => {
    const rig = await running();
    await rig.music({ change: "release" });
    await rig.clearControls();
    await rig.music({ change: "state", state: "playing" });
    expect(rig.controls("music.trackChange")).toEqual([["t0", null]]);
    expect(rig.media.current.ops()).toEqual(["play"]);
  });

  // Release does not clear the interval. Each tick has to cope with there being no player, and the
  // old one must get no further requests.
  it("after release the position timer runs on and finds no player", async () => {
    const rig = await running();
    const player = rig.media.current;
    await rig.music({ change: "release" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.pendingPositions).toBe(0);
    expect(rig.p.state.playerPositionInterval).toBeDefined();
  });

  // Choosing the current index reuses the player; a second one would restart the track's loading.
  it("tracksIndex to the current index seeks to a non-zero start and plays", async () => {
    const rig = await running();
    const player = rig.media.current;
    await rig.music({ change: "tracksIndex", newIndex: 0, startPosition: 12_000 });
    expect(player.calls.slice(-2)).toEqual([
      { op: "seekTo", ms: 12_000 },
      { op: "play", options: background },
    ]);
    expect(rig.media.players).toHaveLength(1);
  });
});

describe("the panel", () => {
  // The time since the last report is added to the position, but capped at 2000 ms: 5000 gives
  // 60,000 + 2000 = 62,000, while 1500 is added in full, giving 61,500.
  it.each([
    ["5 s", 5000, 62_000],
    ["1.5 s", 1500, 61_500],
  ])(
    "a panel pause %s (%i ms) after the last report at 60,000 ms adds at most 2000 ms",
    async (_, after, expected) => {
      const rig = await running();
      await vi.advanceTimersByTimeAsync(1000);
      rig.media.current.answerPosition(60);
      await vi.advanceTimersByTimeAsync(0);
      const reported = rig.p.state.currentPositionSetTime as number;
      // Moves the clock alone; advancing the timers would have asked for new positions in between.
      vi.setSystemTime(reported + after);
      await rig.clearControls();
      await rig.press("music-controls-pause");
      expect(rig.controls()).toEqual([
        ["music.pause", undefined],
        ["music.progress", { progress: expected, atTime: reported + after }],
      ]);
      expect(rig.media.current.ops().at(-1)).toBe("pause");
      // The panel takes seconds where the page gets milliseconds: 62,000 becomes 62.
      expect(rig.panel.at(-1)).toEqual({ op: "updateElapsed", elapsed: expected / 1000, isPlaying: false });
    },
  );

  // Toggling sends a control and leaves options.isPlaying as it was, so the test flips the flag by
  // hand to get the second answer. The player gets no call and currentlyPlaying stays true.
  it("the toggle sends pause or play by the panel's playing flag and changes nothing in the shell", async () => {
    const rig = await running();
    const before = rig.media.current.calls.length;
    await rig.press("music-controls-toggle-play-pause");
    rig.options.isPlaying = false;
    await rig.press("music-controls-toggle-play-pause");
    expect(rig.controls()).toEqual([
      ["music.pause", undefined],
      ["music.play", undefined],
    ]);
    expect(rig.media.current.calls.length).toBe(before);
    expect(rig.p.state.currentlyPlaying).toBe(true);
  });

  it.each([
    ["music-controls-media-button", "music.pause"],
    ["music-controls-headset-unplugged", "music.pause"],
    ["music-controls-headset-plugged", "music.play"],
  ])("%s sends %s", async (message, control) => {
    const rig = await running();
    await rig.press(message);
    expect(rig.controls()).toEqual([[control, undefined]]);
  });

  it("next, previous and seek-to act on the player; play plays it", async () => {
    const rig = await running();
    // The panel gives the position as a string in seconds, "42.5", which becomes 42,500 ms.
    await rig.press("music-controls-seek-to", { position: "42.5" });
    expect(rig.media.current.calls.at(-1)).toEqual({ op: "seekTo", ms: 42_500 });
    await rig.press("music-controls-next");
    expect(rig.media.current.src).toMatch(/tid=t1$/);
    await rig.press("music-controls-previous");
    expect(rig.media.current.src).toMatch(/tid=t0$/);
    await rig.press("music-controls-play");
    // The first play comes from the start of t0 by previous, the second from the button.
    expect(rig.media.current.ops()).toEqual(["play", "play"]);
  });

  // The order matters: pause and stop come before release, since a released player can no longer
  // be stopped. The state is reset so that a second destroy finds nothing left to act on.
  it("destroy sends stop, stops and releases the audio and removes the panel; a second destroy does nothing more", async () => {
    const rig = await running();
    const player = rig.media.current;
    await rig.press("music-controls-destroy");
    expect(rig.controls()).toEqual([["music.stop", undefined]]);
    expect(player.ops().slice(-3)).toEqual(["pause", "stop", "release"]);
    expect(rig.panel.filter((c) => c.op === "destroy")).toHaveLength(1);
    // musicStarted stays true after a destroy; what marks the panel as gone is
    // musicNotificationDestroyed.
    expect(rig.flags()).toEqual({ musicStarted: true, musicNotificationDestroyed: true });
    expect(rig.p.state).toMatchObject({
      currentTrack: "released",
      currentTrackUrl: "",
      musicPlayerInitialized: false,
      currentlyPlaying: false,
      playerPositionInterval: undefined,
    });
    const calls = player.calls.length;
    destroyMusicPlayer(rig.p);
    expect(player.calls.length).toBe(calls);
    expect(rig.panel.filter((c) => c.op === "destroy")).toHaveLength(1);
  });

  it("the sign-out step finds the player's destroyMusicPlayer on the shell and the music stops", async () => {
    const rig = await running();
    rig.features.music.player?.destroyMusicPlayer();
    expect(rig.media.current.ops().slice(-2)).toEqual(["stop", "release"]);
    expect(rig.shown()).toBeUndefined();
  });

  it("a panel shown again after a destroy is set up again, so its buttons reach the player", async () => {
    const rig = await running();
    destroyMusicPlayer(rig.p);
    // Empties the panel's log, so that the check below sees only the second setup. Subscribing and
    // listening come before create, so the buttons have a listener when the panel appears.
    rig.panel.length = 0;
    await rig.setTracks(tracks(2));
    expect(rig.panel.map((c) => c.op).filter((op) => op !== "updateElapsed")).toEqual([
      "subscribe",
      "listen",
      "create",
    ]);
    expect(rig.flags().musicNotificationDestroyed).toBe(false);
    await rig.press("music-controls-next");
    expect(rig.media.current.src).toMatch(/tid=t1$/);
  });

  // The messages go straight to the handler instead of through rig.press. Parsing must not throw
  // on "not json", as an exception there would end the test.
  it("before any setTracks, next does nothing, pause only sends its control, and a message that is not JSON is ignored", async () => {
    const rig = await iosPlayer();
    iOSMusicControlEvents(rig.p, JSON.stringify({ message: "music-controls-next" }));
    iOSMusicControlEvents(rig.p, JSON.stringify({ message: "music-controls-pause" }));
    iOSMusicControlEvents(rig.p, "not json");
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.media.players).toHaveLength(0);
    expect(rig.controls()).toEqual([["music.pause", undefined]]);
  });
});
