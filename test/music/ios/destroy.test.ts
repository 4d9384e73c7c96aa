// A destroy (the panel dismissed, or the sign-out step) leaves nothing playing and nothing
// that can start playing later: no wait set before it may act after it, and audio started
// after an earlier destroy is stopped all the same.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaStatus } from "../../../platform/services";
import { type Rig, running, tick } from "./support";

// The clock is faked before a test builds its rig, so a wait the player sets runs only when the
// test moves time on with tick.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const destroys: Array<[string, (rig: Rig) => Promise<void>]> = [
  ["the panel dismissed", (rig) => rig.press("music-controls-destroy")],
  [
    "the sign-out step",
    async (rig) => {
      rig.features.music.player?.destroyMusicPlayer();
      // The destroy call is not awaited; a tick of 0 ms lets timers already due and promise
      // callbacks run before the test looks at the result.
      await tick(0);
    },
  ],
];

describe.each(destroys)("a destroy by %s", (_, destroy) => {
  it("ends a seek wait that was running, so no track starts after it", async () => {
    const rig = await running();
    await rig.music({ change: "release" });
    await rig.music({ change: "seekTo", deltaTime: 20_000 });
    await tick(300);
    await destroy(rig);
    // Counted after the destroy, so the comparison below sees only players made later. The 10 s
    // tick gives a wait left alive the time to come due and make one.
    const made = rig.media.players.length;
    await rig.clearControls();
    await tick(10_000);
    expect(rig.media.players).toHaveLength(made);
    expect(rig.controls("music.trackChange")).toEqual([]);
    expect(rig.shown()).toBeUndefined();
  });

  it("stops a track started after an earlier destroy and removes the panel it showed", async () => {
    const rig = await running();
    await destroy(rig);
    await rig.music({ change: "tracksIndex", newIndex: 2, startPosition: 0 });
    const late = rig.media.current;
    expect(late.src).toMatch(/tid=t2$/);
    expect(rig.shown()).toBeDefined();
    late.status(MediaStatus.running);
    await destroy(rig);
    // Only the last three operations count, and their order matters: whatever the player was asked
    // before the destroy is ignored.
    expect(late.ops().slice(-3)).toEqual(["pause", "stop", "release"]);
    expect(rig.shown()).toBeUndefined();
    expect(rig.p.state).toMatchObject({ currentTrack: "released", playerPositionInterval: undefined });
  });
});

it("a position answer from a player that has been replaced says nothing about the new track", async () => {
  const rig = await running();
  const first = rig.media.current;
  // One second of play brings one position request, which stays unanswered. It is answered with 42
  // s only after the next track runs, so accepting it would put 42,000 ms on the wrong track.
  await tick(1000);
  expect(first.pendingPositions).toBe(1);
  await rig.press("music-controls-next");
  rig.media.current.status(MediaStatus.running);
  // Emptied after the track change, so a progress control found below could come only from the
  // late answer.
  await rig.clearControls();
  first.answerPosition(42);
  await tick(0);
  expect(rig.controls("music.progress")).toEqual([]);
  expect(rig.p.state.currentPosition).not.toBe(42_000);
});
