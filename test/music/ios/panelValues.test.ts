// What the iOS panel's plugin is handed: only values its native half can read. A null number,
// flag or cover there (JSON's form of NaN) ends the app; the scripted panel notes where.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaStatus } from "../../../platform/services";
import { iosPlayer, tick, track } from "./support";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("values the iOS panel can take", () => {
  it.each([
    ["without a duration", { duration: undefined }],
    ["with a duration that is no number", { duration: "long" as unknown as number }],
    ["with no cover, title or artist", { artwork_url: null, title: null, artist: undefined }],
  ])("a track %s is shown with texts and finite numbers, and the app goes on", async (_what, extra) => {
    const rig = await iosPlayer();
    await rig.setTracks([track(0, extra), track(1)]);
    rig.media.current.status(MediaStatus.running);
    await tick(1000);
    rig.media.current.answerPosition(3.5);
    await rig.music({ change: "state", state: "paused" });
    expect(rig.device.musicPanel.appEnded).toBeUndefined();
    const shown = rig.shown();
    expect(Number.isFinite(shown?.duration)).toBe(true);
    for (const field of ["track", "artist", "album", "cover", "genre"] as const)
      expect(typeof shown?.[field], field).toBe("string");
  });
});
