// The simulated native half of the media-controls plugin, driven as the plugin's script drives it.
import { describe, expect, it } from "vitest";
import { musicControls } from "../../sim/native/musicControls";
import type { ExecCall, NativeHost } from "../../sim/native/types";

/**
 * Builds the native half on a host that has just a platform and a log, with a clock the test sets
 * by hand. Answers land in results in the order they are given, so a test can check both what was
 * answered and when.
 */
function setup(platform: "android" | "ios" = "ios") {
  const lines: string[] = [];
  const host = { platform, log: (t: string) => lines.push(t) } as unknown as NativeHost;
  let t = 0;
  // The clock is handed over as a function that reads t afresh, so at(2500) moves the panel's time
  // at once, with no timer involved.
  const native = musicControls(host, () => t);
  const results: Array<{ action: string; how: string; value?: unknown }> = [];
  const exec = (action: string, ...args: unknown[]) => {
    const call = {
      service: "MusicControls",
      action,
      args,
      ok: (value?: unknown) => results.push({ action, how: "ok", value }),
      fail: (value?: unknown) => results.push({ action, how: "fail", value }),
      // A hold is recorded like an answer, but it does not end the call: a held watch can add an
      // "ok" entry later through this same object.
      hold: () => results.push({ action, how: "hold" }),
    } as unknown as ExecCall;
    // The result of exec is not awaited. The tests read results straight after the call, so they
    // count on answers being given synchronously.
    void native.exec(call);
  };
  return { native, exec, results, lines, at: (ms: number) => (t = ms) };
}

describe("the simulated music panel", () => {
  it("shows what create hands it, and its elapsed time runs while it shows playing", () => {
    const { native, exec, at, lines } = setup();
    exec("create", {
      track: "Harbour Lights",
      artist: "The Tides",
      album: "Low Water",
      cover: "c.svg",
      duration: 6,
      isPlaying: true,
      elapsed: 0,
    });
    // The panel started at 0 s and has been playing for 2500 ms, which gives 2.5 s elapsed.
    at(2500);
    expect(native.state()).toMatchObject({
      shown: true,
      track: "Harbour Lights",
      duration: 6,
      elapsed: 2.5,
      isPlaying: true,
    });
    exec("updateIsPlaying", { isPlaying: false });
    // The pause came at 2500 ms, so the 6500 ms after it add nothing and elapsed stays at 2.5 s.
    at(9000);
    expect(native.state()).toMatchObject({ elapsed: 2.5, isPlaying: false });
    exec("destroy");
    expect(native.state()).toMatchObject({ shown: false });
    // Panel message lines are left out, so the list holds just the changes of what is shown, in
    // order.
    expect(lines.filter((l) => !l.startsWith("panel message"))).toEqual([
      "the panel shows Harbour Lights · The Tides (6 s), playing",
      "the panel shows paused",
      "destroy: the panel is removed",
    ]);
  });

  // MusicControlsBroadcastReceiver.java line 37 (`if (this.cb != null)`), MusicControls.m
  // lines 200 and 329: a message goes to the watch armed then, or nowhere.
  it("hands each message to the armed watch and loses one that comes before the next watch; a seek's position is text, as the phone's plugin sends it", () => {
    const { native, exec, results } = setup();
    exec("create", { isPlaying: true });
    exec("watch");
    native.press("music-next");
    // The press before this one used up the only armed watch, so this message finds none. The next
    // watch does not receive it late: it holds until the seek answers it.
    native.press("music-play-pause");
    exec("watch");
    native.press("music-seek", { seconds: "42" });
    exec("watch");
    // Three watches give five entries: two are held and then answered, and the third is still
    // holding at the end.
    expect(results.filter((r) => r.action === "watch")).toEqual([
      { action: "watch", how: "hold" },
      { action: "watch", how: "ok", value: '{"message":"music-controls-next"}' },
      { action: "watch", how: "hold" },
      { action: "watch", how: "ok", value: '{"message":"music-controls-seek-to","position":"42.000000"}' },
      { action: "watch", how: "hold" },
    ]);
  });

  // MusicControls.java execute (line 177 on) answers "success" and knows no updateElapsed;
  // MusicControls.m answers none of create, the updates and destroy (lines 19-81).
  it.each([
    [
      "android",
      ["ok", "ok", "hold", "ok"],
      [{ action: "watch", how: "ok", value: '{"message":"music-controls-stop-listening"}' }],
    ],
    ["ios", ["hold", "hold", "hold", "hold"], [{ action: "watch", how: "hold" }]],
  ] as const)(
    "%s answers create, updateIsPlaying, updateElapsed and destroy so; destroy and the armed watch",
    (platform, answers, watch) => {
      const { exec, results } = setup(platform);
      // Armed before the other calls, so a message sent while they run has a watch to answer.
      exec("watch");
      exec("create", { isPlaying: true, duration: 3 });
      exec("updateIsPlaying", { isPlaying: false });
      exec("updateElapsed", { elapsed: 1, isPlaying: false });
      exec("destroy");
      // Watch entries are taken out, which leaves one entry for each of the four calls in the
      // order they were made.
      expect(results.filter((r) => r.action !== "watch").map((r) => r.how)).toEqual(answers);
      // slice(1) drops the hold from arming the watch. On Android the stop-listening answer
      // remains; on iOS the watch is never answered, so nothing does.
      expect(results.filter((r) => r.action === "watch").slice(1)).toEqual(
        platform === "android" ? watch : [],
      );
    },
  );

  // MusicControlsInfo.m lines 21-31: integerValue and boolValue of NSNull end the app.
  it.each([
    ["create", { isPlaying: true, duration: null }],
    ["create", { cover: null }],
    ["updateElapsed", { elapsed: null, isPlaying: true }],
  ])("iOS: %s with %j ends the app: nothing is answered after it", (action, record) => {
    const { native, exec, results } = setup("ios");
    exec(action, record);
    exec("watch");
    // The note of why the app ended starts with the name of the action whose record held the null.
    expect(native.state()).toMatchObject({ appEnded: expect.stringMatching(new RegExp(`^${action}: `)) });
    // Neither the call with the bad record nor the watch after it gets an ok or a fail; each is
    // only held.
    expect(results.map((r) => r.how)).toEqual(["hold", "hold"]);
    // The same record on a fresh Android phone leaves the app running, so the null is fatal on iOS
    // alone.
    const android = setup("android");
    android.exec(action, record);
    expect(android.native.state()).not.toHaveProperty("appEnded");
  });

  it("offers its buttons only while shown; the headset always reaches the listener", () => {
    const { native, exec } = setup("android");
    exec("watch");
    // Nothing has been created yet, so this button sends no message, while the headset message
    // right after it does go out. The dismiss works because create has shown the panel by then,
    // and it also hides it.
    native.press("music-next");
    native.press("music-headset-unplugged");
    exec("create", {});
    native.press("music-dismiss");
    expect(native.sent).toEqual(["music-controls-headset-unplugged", "music-controls-destroy"]);
    expect(native.state()).toMatchObject({ shown: false });
  });

  it.each([
    // what is pressed, Android's messages, iOS's messages
    ["music-seek", [], ["music-controls-seek-to"]],
    ["music-media-button", ["music-controls-unknown-79"], ["music-controls-toggle-play-pause"]],
    ["music-headset-plugged", ["music-controls-headset-plugged"], []],
  ] as const)("%s sends what each platform's panel sends", (id, android, ios) => {
    for (const [platform, messages] of [
      ["android", android],
      ["ios", ios],
    ] as const) {
      const { native, exec } = setup(platform);
      // The panel has to be shown first, or its buttons would send nothing on either platform.
      exec("create", {});
      // No watch is armed here: sent lists a message whether or not a watch was there to take it.
      native.press(id, { seconds: "3" });
      // The platform is part of the compared pair, so a failure tells which of the two runs went
      // wrong.
      expect([platform, native.sent]).toEqual([platform, messages]);
    }
  });

  it("refuses an action it does not know", () => {
    const { exec, results } = setup();
    exec("skipForward");
    // The whole list is compared: the call gets exactly one answer, a fail that names the action.
    expect(results).toEqual([{ action: "skipForward", how: "fail", value: "Invalid action: skipForward" }]);
  });
});
