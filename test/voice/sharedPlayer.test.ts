// The voice's sounds and the iOS playlist player on one media plugin, whose iOS half has one
// stream player for all its objects (the scripted device keeps it so): cues are the app's own
// files at an address the plugin plays, and the music makes way for every sound and plays on
// after the last, at its position, with the shell showing it playing throughout.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addressKind } from "../../platform/fake";
import { MediaStatus } from "../../platform/services";
import { installIosMusicPlayer } from "../../src/music/ios/install";
import type { IosPlayer } from "../../src/music/ios/types";
import { localSoundAddress } from "../../src/voice/audio";
import { cueSounds } from "../../src/voice/speech";
import { tracks } from "../music/ios/support";
import { advance, boot, settle } from "../support";
import { stopSound, valuesOf, voiceShell } from "./support";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("cue addresses", () => {
  it.each(["iOS", "Android"])(
    "%s: every cue is one of the app's files at an address its plugin plays",
    (platform) => {
      const { shell } = boot({ platform });
      for (const cue of Object.values(cueSounds))
        expect(addressKind(platform, localSoundAddress(shell, cue)), cue).toBe("file");
    },
  );

  it("iOS: the start cue plays its own sound, and its stop starts the recogniser", async () => {
    const { say, media, speech } = await voiceShell({ platform: "iOS" });
    await say("start");
    const cue = media.current;
    expect(cue.sounding).toBe("own");
    cue.status(MediaStatus.stopped);
    expect(speech.current.calls).toEqual(["start"]);
  });
});

async function musicAndVoice() {
  const rig = await voiceShell({ platform: "iOS" });
  const p = installIosMusicPlayer(rig.features.music) as IosPlayer;
  rig.shell.pageEventHandlers.music?.({
    change: "setTracks",
    tracks: tracks(3),
    index: 0,
    token: "tok",
    play: true,
    startPosition: 0,
  });
  await settle();
  const music = rig.media.current;
  music.status(MediaStatus.running);
  // Twelve seconds in, as the position reports have it.
  await advance(1000);
  music.answerPosition(12);
  await settle();
  return { ...rig, p, music };
}

describe("the music makes way for the voice (iOS)", () => {
  it("a cue: the track's player is let go first, the cue sounds, and the track plays on at its position, shown playing throughout", async () => {
    const { say, media, p, music, speech, features } = await musicAndVoice();
    await say("start");
    const cue = media.current;
    expect(music.ops().at(-1)).toBe("release");
    expect(cue.sounding).toBe("own");
    expect(features.music.musicOptions.isPlaying).toBe(true);
    expect(p.state.currentlyPlaying).toBe(true);
    await advance(2000);
    stopSound(media, cue.src);
    expect(speech.current.calls).toEqual(["start"]);
    const again = media.current;
    expect(again.src).toBe(music.src);
    expect(again.silenced).toBe(false);
    expect(again.sounding).toBe("own");
    // Started at the position it had reached, muted for the seek.
    again.status(MediaStatus.running);
    const seek = again.calls.find((c) => c.op === "seekTo") as { ms: number } | undefined;
    expect(seek?.ms).toBeGreaterThanOrEqual(12_000);
    expect(seek?.ms).toBeLessThan(13_500);
    expect(features.music.musicOptions.isPlaying).toBe(true);
  });

  it("a spoken reply: the track comes back once the reply has stopped; a paused track stays paused", async () => {
    const { win, media, shell, music } = await musicAndVoice();
    win.page.raise("speechSpeak", { reqid: 7, url: "https://static.vantle.example/replies/1.mp3" });
    await settle();
    const reply = media.current;
    expect(music.silenced).toBe(true);
    expect(music.ops().at(-1)).toBe("release");
    reply.status(MediaStatus.running);
    reply.status(MediaStatus.stopped);
    await settle();
    expect(valuesOf(win, "recognition.speakEvent")).toEqual([{ reqid: 7, event: "stopped" }]);
    expect(media.current.src).toBe(music.src);
    expect(media.stream).toBe(media.current);

    shell.pageEventHandlers.music?.({ change: "state", state: "paused" });
    await settle();
    const made = media.players.length;
    win.page.raise("speechSpeak", { reqid: 8, url: "https://static.vantle.example/replies/2.mp3" });
    await settle();
    media.current.status(MediaStatus.stopped);
    await settle();
    // Nothing starts by itself; the page's "playing" takes the track up again.
    expect(media.players.length).toBe(made + 1);
    shell.pageEventHandlers.music?.({ change: "state", state: "playing" });
    await settle();
    expect(media.current.src).toBe(music.src);
    expect(media.current.sounding).toBe("own");
  });

  it("nothing comes back when the player is destroyed (signing out) while the voice plays", async () => {
    const { say, media, p, features } = await musicAndVoice();
    await say("start");
    const cue = media.current;
    features.music.player?.destroyMusicPlayer();
    expect(p.state.currentlyPlaying).toBe(false);
    const made = media.players.length;
    stopSound(media, cue.src);
    expect(media.players.length).toBe(made);
    expect(media.stream).toBeUndefined();
  });
});
