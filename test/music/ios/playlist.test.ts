/*
 * Drives the iOS playlist player through page events, panel presses and simulated media statuses,
 * then checks what the audio player, the panel and the page each received. A request creates or
 * reuses a player, and the statuses a test sends to that player decide what happens next: seeking,
 * reporting, looping or moving on. Nothing advances by itself, so a test has to send a status and
 * then move the fake clock before a wait can end. Recorded calls and controls pile up within a
 * rig, which is why several tests empty them before the step they examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaStatus } from "../../../platform/services";
import { iosPlayer, track, tracks } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const background = { playAudioWhenScreenIsLocked: true };
/**
 * The loop count of -1 means repeating without end. It is expected when a list has a single
 * playable address and when the page turns loop on; otherwise the plain options are used.
 */
const repeat = { playAudioWhenScreenIsLocked: true, numberOfLoops: -1 };

describe("setTracks", () => {
  it("three tracks at index 1 start track 1 from its beginning and show next and previous", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { index: 1 });
    // A track that starts playing is announced as a pair of id and start position in milliseconds;
    // one that is only prepared is announced as a bare id.
    expect(rig.controls("music.trackChange")).toEqual([["t1", 0]]);
    expect(rig.media.players.map((m) => m.src)).toEqual(["https://audio.vantle.example/media?tid=t1"]);
    expect(rig.media.current.calls).toEqual([{ op: "play", options: background }]);
    const created = rig.shown();
    expect(created).toMatchObject({ hasNext: true, hasPrev: true, isPlaying: true, track: "Title 1" });
    // The fake clock has not moved since the test began, so the report carries the starting time
    // exactly.
    expect(rig.controls("music.progress")).toEqual([{ progress: 0, atTime: 1_000_000 }]);
    // The first list sets up the panel's listener once.
    expect(rig.panel.filter((c) => c.op === "subscribe")).toHaveLength(1);
    expect(rig.flags()).toEqual({ musicStarted: true, musicNotificationDestroyed: false });
  });

  it.each([
    [
      "a track with src plays it",
      [track(0, { src: "https://cdn.example/a.mp3" })],
      "tok",
      ["https://cdn.example/a.mp3"],
    ],
    [
      "a track without src plays the music server's address",
      [track(0)],
      "tok",
      ["https://audio.vantle.example/media?tid=t0"],
    ],
    [
      "an id is only ever the value of tid",
      [track(0, { id: "7&tid=8/../x" })],
      "tok",
      ["https://audio.vantle.example/media?tid=7%26tid%3D8%2F..%2Fx"],
    ],
    ["without a token no track gets an address", [track(0, { src: "https://cdn.example/a.mp3" })], "", []],
  ])("%s", async (_, list, token, played) => {
    const rig = await iosPlayer();
    await rig.setTracks(list, { token });
    expect(rig.media.players.map((m) => m.src)).toEqual(played);
    // For the row without a token the expected list is empty, so played[0] is undefined and this
    // also checks that the metadata holds no address.
    expect(rig.p.state.tracksMetadata[0]?.url).toBe(played[0]);
  });

  it("an index without an address makes no player, reports not supported, and the next valid request plays", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    const first = rig.media.current;
    await rig.setTracks([track(0), track(1, { id: "" }), track(2)], { index: 1 });
    // The old player is released even though nothing takes its place, so the earlier track does
    // not go on sounding under a list that failed to start.
    expect(first.released).toBe(true);
    expect(rig.media.players).toHaveLength(1);
    // The error reaches the page as JSON text, not as an object, so the comparison is with the
    // exact string.
    expect(rig.controls("music.error")).toEqual([
      JSON.stringify({ code: 4, message: "the track has no address" }),
    ]);
    expect(rig.p.state.currentlyPlaying).toBe(false);
    expect(rig.options.isPlaying).toBe(false);
    // The failed request still left its list in place: index 2 is looked up there and gives t2
    // without another setTracks.
    await rig.music({ change: "tracksIndex", newIndex: 2, startPosition: 0 });
    expect(rig.media.current.src).toBe("https://audio.vantle.example/media?tid=t2");
    expect(rig.media.current.ops()).toEqual(["play"]);
  });

  it("[with id, without id] is one address: it repeats without end and next and previous do nothing", async () => {
    const rig = await iosPlayer();
    // The undefined id overrides the helper's default because the extra fields are spread last,
    // leaving the second track with nothing to build an address from.
    await rig.setTracks([track(0), track(1, { id: undefined })]);
    const only = rig.media.current;
    expect(only.calls).toEqual([{ op: "play", options: repeat }]);
    // The panel offers both buttons because the list has two entries, although only one of them
    // can play. Pressing them must therefore be harmless.
    expect(rig.shown()).toMatchObject({ hasNext: true, hasPrev: true });
    await rig.music({ change: "state", state: "next" });
    await rig.press("music-controls-previous");
    expect(rig.media.players).toHaveLength(1);
    await rig.clearControls();
    // Moves the clock without firing timers, so the progress report can be matched to the moment
    // the track ended and not to the time it started.
    vi.setSystemTime(1_005_000);
    only.status(MediaStatus.stopped);
    await vi.advanceTimersByTimeAsync(0);
    // Without a name, controls returns every music control as a name and value pair. A single
    // entry therefore also proves that no track change or state was sent when the track came round
    // again.
    expect(rig.controls()).toEqual([["music.progress", { progress: 0, atTime: 1_005_000 }]]);
    expect(rig.p.state.currentlyPlaying).toBe(true);
    expect(rig.media.players).toHaveLength(1);
  });

  it("with play for the address already loaded, at 30000: seeks and plays, no track change", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    const loaded = rig.media.current;
    // The running status is what makes the player seekable. Without it, the same request at 30,000
    // moves on to the next track, as the test after this one shows.
    loaded.status(MediaStatus.running);
    await rig.clearControls();
    // Empties the recorded calls in place, so the first play does not count and only the second
    // request's calls are compared, in order.
    loaded.calls.length = 0;
    await rig.setTracks(tracks(3), { startPosition: 30_000 });
    expect(loaded.calls).toEqual([
      { op: "seekTo", ms: 30_000 },
      { op: "play", options: background },
    ]);
    expect(rig.controls("music.trackChange")).toEqual([]);
    expect(rig.media.players).toHaveLength(1);
  });

  // A seek the loaded player cannot take yet moves on to the next track; the play request
  // that follows goes to the player then current, never to the one just released.
  it.each([
    [
      "setTracks with play for the loaded address",
      { change: "setTracks", tracks: tracks(3), index: 0, token: "tok", play: true, startPosition: 30_000 },
    ],
    ["tracksIndex to the current index", { change: "tracksIndex", newIndex: 0, startPosition: 30_000 }],
  ])(
    "%s at 30000 on a player that cannot seek: the next track plays, the released one is left alone",
    async (_, event) => {
      const rig = await iosPlayer();
      await rig.setTracks(tracks(3));
      const loaded = rig.media.current;
      await rig.music(event);
      // Release must be the very last operation: a play sent to the old player after the move to
      // the next track would show up here.
      expect(loaded.ops().at(-1)).toBe("release");
      expect(rig.media.players).toHaveLength(2);
      expect(rig.media.current.src).toContain("tid=t1");
      expect(rig.media.current.ops()).toContain("play");
    },
  );

  it("without play for another address while idle: the bare id, the new track prepared paused at 0", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { play: false, index: 2 });
    expect(rig.controls("music.trackChange")).toEqual(["t2"]);
    expect(rig.media.current.src).toMatch(/tid=t2$/);
    // A single pause and no play: the player exists and is loaded, but stays silent until the page
    // or the panel asks for it.
    expect(rig.media.current.ops()).toEqual(["pause"]);
    expect(rig.shown()).toMatchObject({ isPlaying: false, track: "Title 2" });
  });

  it("without play for another address while playing: pauses, and prepares the address the page was told", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    const playing = rig.media.current;
    playing.status(MediaStatus.running);
    await rig.setTracks(tracks(3), { play: false, index: 1 });
    // The old player is paused before it is released, and gets nothing afterwards.
    expect(playing.ops()).toEqual(["play", "pause", "release"]);
    expect(rig.controls("music.trackChange")).toEqual([["t0", 0], "t1"]);
    expect(rig.media.current.src).toMatch(/tid=t1$/);
    // The stored address and the loaded player must agree, since the later play request resumes
    // whatever is loaded without looking at the list again.
    expect(rig.p.state.currentTrackUrl).toBe(rig.media.current.src);
    expect(rig.options).toMatchObject({ isPlaying: false, track: "Title 1" });
    // What plays next is what the page shows.
    await rig.music({ change: "state", state: "playing" });
    // The play goes to the player already prepared, so its own earlier pause is still first in the
    // record.
    expect(rig.media.current.ops()).toEqual(["pause", "play"]);
  });

  it("a list of one after a list of several hides next and previous and sets the panel up again", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    // Drops the calls made for the first list, so the order checked below belongs to the change
    // from three tracks to one.
    rig.panel.length = 0;
    await rig.setTracks([track(5)]);
    // The old panel has to go before a new listener is set up. Only the first three calls are
    // fixed; what follows them is left open.
    expect(rig.panel.map((c) => c.op).slice(0, 3)).toEqual(["destroy", "subscribe", "listen"]);
    expect(rig.options).toMatchObject({ hasNext: false, hasPrev: false });
  });

  it.each([
    ["no list", { tracks: "t1" }],
    ["an index that is not whole", { index: 1.5 }],
  ])("%s is refused and changes nothing", async (_, more) => {
    const rig = await iosPlayer();
    // The extra fields are spread over the helper's defaults, so the first row replaces the whole
    // list with a string and the second replaces index 0 with 1.5.
    await rig.setTracks(tracks(2), more);
    expect(rig.media.players).toHaveLength(0);
    expect(rig.p.state.musicPlayerInitialized).toBe(false);
    expect(rig.device.logLines().some((l) => l.includes("setTracks needs"))).toBe(true);
  });
});

describe("starting a track", () => {
  it("at 45,000 ms: muted, seeks when running, and the volume comes back one blink later", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { startPosition: 45_000 });
    const started = rig.media.current;
    // No seek is sent yet: the track starts muted, so its opening is not heard before the player
    // reports running and can be moved to 45,000.
    expect(started.calls).toEqual([
      { op: "setVolume", volume: 0 },
      { op: "play", options: background },
    ]);
    expect(rig.controls("music.trackChange")).toEqual([["t0", 45_000]]);
    started.status(MediaStatus.running);
    expect(started.calls.at(-1)).toEqual({ op: "seekTo", ms: 45_000 });
    // The volume returns 300 ms after the seek, so at 299 ms it is still 0 and one more
    // millisecond brings it back to 1.
    await vi.advanceTimersByTimeAsync(299);
    expect(started.volume).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(started.volume).toBe(1);
    expect(rig.controls("music.state")).toEqual(["playing"]);
    // Later statuses go to the common handler.
    started.status(MediaStatus.paused);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controls("music.state")).toEqual(["playing", "paused"]);
  });

  it("at a position, starting: waits for the duration to reach the position, then seeks and unmutes", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { startPosition: 45_000 });
    const started = rig.media.current;
    started.status(MediaStatus.starting);
    started.duration = 40; // shorter than the start position: not yet
    // Checks come every 333 ms, so three of them (333, 666 and 999) see a duration of 40 s, which
    // is short of the 45 s start position.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started.ops()).not.toContain("seekTo");
    started.duration = 215;
    // The next check falls at 1,332 ms, within this step to 1,334 ms. It sees 215 s and seeks, and
    // the 300 ms that follow cover the wait before the volume returns.
    await vi.advanceTimersByTimeAsync(334);
    expect(started.calls.filter((c) => c.op === "seekTo")).toEqual([{ op: "seekTo", ms: 45_000 }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(started.volume).toBe(1);
  });

  it.each([
    ["at a position", 45_000],
    ["from the beginning", 0],
  ])("%s, a track that never learns its duration moves on after 21 checks (about 7 s)", async (_, at) => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { startPosition: at });
    rig.media.current.status(MediaStatus.starting);
    // Timers run whole milliseconds: a third of a second is 333 ms, so 21 checks end at 6,993 ms.
    await vi.advanceTimersByTimeAsync(21 * 333 - 1);
    expect(rig.media.players).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.media.players).toHaveLength(2);
    expect(rig.media.current.src).toMatch(/tid=t1$/);
  });

  it("starting from the beginning: once the duration is known it seeks to 100 ms, not 0", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    const started = rig.media.current;
    started.status(MediaStatus.starting);
    started.duration = 215;
    // One millisecond more than the 333 ms between checks, so exactly one check sees the duration.
    await vi.advanceTimersByTimeAsync(334);
    expect(started.calls.at(-1)).toEqual({ op: "seekTo", ms: 100 });
    expect(rig.p.state.currentTrack).toMatchObject({ ableToSeek: true });
  });

  it.each([
    ["started at a position", 45_000],
    ["started from the beginning", 0],
  ])("statuses, errors and start waits of a replaced player %s change nothing", async (_, at) => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { startPosition: at });
    const old = rig.media.current;
    old.status(MediaStatus.starting);
    // Replaces the player while its start wait is still running, so both the wait and the late
    // statuses below belong to a player that is no longer current.
    await rig.music({ change: "tracksIndex", newIndex: 2, startPosition: 0 });
    const now = rig.media.current;
    now.status(MediaStatus.running);
    await rig.clearControls();
    old.status(MediaStatus.running);
    old.status(MediaStatus.stopped);
    old.error(3);
    await vi.advanceTimersByTimeAsync(7_000); // the old start wait's whole time
    expect(rig.media.players).toHaveLength(2);
    // Volume calls are left out because only the row that starts at 45,000 mutes its player;
    // without them both rows expect the same two operations.
    expect(old.ops().filter((op) => op !== "setVolume")).toEqual(["play", "release"]);
    // The new track is running for these seven seconds and may report its own progress, so
    // progress is ignored; any other control would have come from the old player.
    expect(rig.controls().filter((c) => (c as unknown[])[0] !== "music.progress")).toEqual([]);
    expect(rig.p.state.currentTrack).toMatchObject({ media: now, ableToSeek: true });
  });
});

describe("statuses", () => {
  it("running reports playing and plays again when the shell thought it paused; paused stops the reports", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3), { play: false, index: 1 });
    const prepared = rig.media.current;
    prepared.status(MediaStatus.running);
    await vi.advanceTimersByTimeAsync(0);
    // The track was prepared paused, so a running status contradicts what the shell holds. It
    // answers with its own play, which brings the panel and the state back in line.
    expect(prepared.ops()).toEqual(["pause", "play"]);
    expect(rig.options.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prepared.pendingPositions).toBe(1);
    prepared.status(MediaStatus.paused);
    await vi.advanceTimersByTimeAsync(3000);
    // The request from the first second is never answered, so it stays pending. The count staying
    // at 1 over three more seconds shows that no new one was made.
    expect(prepared.pendingPositions).toBe(1);
    expect(rig.controls("music.state")).toEqual(["playing", "paused"]);
  });

  it("none leaves the panel's flag alone and makes the player unseekable", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    rig.media.current.status(MediaStatus.running);
    rig.media.current.status(MediaStatus.none);
    expect(rig.p.state).toMatchObject({ currentlyPlaying: false, currentTrack: { ableToSeek: false } });
    // The two flags part here on purpose: the player's state says not playing, while the panel
    // keeps showing what it showed before.
    expect(rig.options.isPlaying).toBe(true);
  });

  it("the end of a track in a list plays the next, wrapping after the last", async () => {
    const rig = await iosPlayer();
    // Index 2 is the last of three, so the track that follows it is index 0.
    await rig.setTracks(tracks(3), { index: 2 });
    rig.media.current.status(MediaStatus.stopped);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.media.current.src).toMatch(/tid=t0$/);
    expect(rig.controls("music.trackChange")).toEqual([
      ["t2", 0],
      ["t0", 0],
    ]);
  });

  it("loop on while playing plays again without end; the track's end then loops in place", async () => {
    const rig = await iosPlayer();
    await rig.setTracks(tracks(3));
    const playing = rig.media.current;
    playing.status(MediaStatus.running);
    await rig.music({ change: "loop", value: true });
    // Loop takes effect by sending play again with new options to the same player, so the track is
    // not reloaded.
    expect(playing.calls.at(-1)).toEqual({ op: "play", options: repeat });
    await rig.clearControls();
    playing.status(MediaStatus.stopped);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: progress returns to 0 first, then the state is reported. Unlike a list
    // with one address, a loop the page asked for also reports "looping".
    expect(rig.controls()).toEqual([
      ["music.progress", { progress: 0, atTime: 1_000_000 }],
      ["music.state", "looping"],
    ]);
    expect(rig.media.players).toHaveLength(1);
    await rig.music({ change: "loop", value: false });
    // Turning loop off sends an explicit count of 0; leaving the field out would not match this
    // expectation.
    expect(playing.calls.at(-1)).toEqual({ op: "play", options: { ...background, numberOfLoops: 0 } });
  });
});

describe("the page event road", () => {
  it("a music event the page raises reaches the player", async () => {
    const rig = await iosPlayer();
    // The other tests call the shell's handler directly. Here the window first reports its load
    // finished, and then the page itself raises the event, so the link between page and handler is
    // covered too.
    rig.device.window.loadStop();
    await vi.advanceTimersByTimeAsync(0);
    rig.device.window.page.raise("music", {
      change: "setTracks",
      tracks: tracks(2),
      index: 1,
      token: "tok",
      play: true,
      startPosition: 0,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.media.current.src).toMatch(/tid=t1$/);
    expect(rig.controls("music.trackChange")).toEqual([["t1", 0]]);
  });
});
