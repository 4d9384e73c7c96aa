// The phone's audio player adapter over the media plugin's global: each call reaches the
// plugin object in the plugin's own shape, and a missing plugin is no service.
import { describe, expect, it } from "vitest";
import { type CordovaWindow, cordovaPlatform } from "../../platform/cordova";

/**
 * Takes the place of the plugin's constructor and records what reaches it. The static list is
 * shared by the tests and not emptied between them, so each test looks at the last entry, the one
 * it has just made.
 */
class RecordingMedia {
  static made: RecordingMedia[] = [];
  readonly calls: unknown[][] = [];
  constructor(
    readonly src: string,
    readonly success: unknown,
    readonly error: unknown,
    readonly status: unknown,
  ) {
    RecordingMedia.made.push(this);
  }
  play(options: unknown) {
    this.calls.push(["play", options]);
  }
  pause() {
    this.calls.push(["pause"]);
  }
  stop() {
    this.calls.push(["stop"]);
  }
  release() {
    this.calls.push(["release"]);
  }
  seekTo(ms: number) {
    this.calls.push(["seekTo", ms]);
  }
  setVolume(v: number) {
    this.calls.push(["setVolume", v]);
  }
  /**
   * Answers at once, before returning, so a test can read the position on the next line. Of the
   * error callback just its type is recorded, as the adapter may pass a function of its own.
   */
  getCurrentPosition(s: (p: number) => void, e: unknown) {
    this.calls.push(["getCurrentPosition", typeof e]);
    s(12.5);
  }
  getDuration() {
    return 215;
  }
}

/**
 * The given globals are spread last, so they win over the defaults. A test thus decides by what it
 * passes whether there is a plugin and which device is reported.
 */
const windowWith = (globals: object) => ({ navigator: {}, console, ...globals }) as unknown as CordovaWindow;

describe("audio player over the media plugin", () => {
  it("creates one plugin object per player and passes every call on in the plugin's units", () => {
    const media = cordovaPlatform(windowWith({ Media: RecordingMedia })).media;
    const errors: unknown[] = [];
    const statuses: number[] = [];
    const options = { playAudioWhenScreenIsLocked: true, numberOfLoops: -1 };
    const player = media?.create(
      "https://audio.example/a.wav",
      () => {},
      (e) => errors.push(e),
      (s) => statuses.push(s),
    );
    const made = RecordingMedia.made.at(-1) as RecordingMedia;
    expect(made.src).toBe("https://audio.example/a.wav");
    player?.play(options);
    player?.seekTo(45_000);
    player?.setVolume(0);
    player?.pause();
    player?.stop();
    player?.release();
    let position: number | undefined;
    player?.getCurrentPosition(
      (p) => {
        position = p;
      },
      () => {},
    );
    expect(made.calls).toEqual([
      ["play", options],
      ["seekTo", 45_000],
      ["setVolume", 0],
      ["pause"],
      ["stop"],
      ["release"],
      ["getCurrentPosition", "function"],
    ]);
    // The list above compares by content; this adds that the plugin got a copy, so the caller's
    // options object is not the one handed over. No device is named in this window, and the loop
    // count of -1 arrives unchanged.
    expect(made.calls[0]?.[1]).not.toBe(options);
    expect(position).toBe(12.5);
    expect(player?.getDuration()).toBe(215);
    // Calling the callbacks that the plugin was given shows that its statuses and errors find
    // their way back to the caller.
    (made.status as (s: number) => void)(2);
    (made.error as (e: unknown) => void)({ code: 2 });
    expect(statuses).toEqual([2]);
    expect(errors).toEqual([{ code: 2 }]);
  });

  // iOS's file player loops the option less one times; Android reads no options.
  it.each([
    ["iOS", 0, 1],
    ["iOS", -1, 0],
    ["iOS", 2, 3],
    ["Android", 0, 0],
    ["Android", -1, -1],
  ])("on %s a loop count of %i goes to the plugin as %i", (platform, loops, sent) => {
    // The reported device platform decides how the loop count is converted. On iOS one is added to
    // make up for the one the plugin takes off: 2 is sent as 3, and -1, endless, as 0.
    const media = cordovaPlatform(
      windowWith({ Media: RecordingMedia, device: { platform, version: "17" } }),
    ).media;
    media
      ?.create(
        "audio/cue.wav",
        () => {},
        () => {},
        () => {},
      )
      .play({ numberOfLoops: loops, playAudioWhenScreenIsLocked: true });
    expect(RecordingMedia.made.at(-1)?.calls).toEqual([
      ["play", { numberOfLoops: sent, playAudioWhenScreenIsLocked: true }],
    ]);
  });

  it("without the plugin there is no audio player service", () => {
    // Callers can therefore test for the service itself, instead of getting a player whose calls
    // fail.
    expect(cordovaPlatform(windowWith({})).media).toBeUndefined();
  });
});
