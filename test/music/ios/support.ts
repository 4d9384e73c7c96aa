// A started iOS shell with the playlist player installed, its window open on the home page,
// and helpers to drive the page's "music" event and read what the page and the panel got.
import { vi } from "vitest";
import type { FakeAudioPlayer } from "../../../platform/fake";
import { MediaStatus } from "../../../platform/services";
import { installIosMusicPlayer } from "../../../src/music/ios/install";
import type { IosPlayer, Track } from "../../../src/music/ios/types";
import { boot, settle } from "../../support";

export const track = (n: number, extra: Partial<Track> = {}): Track => ({
  id: `t${n}`,
  title: `Title ${n}`,
  artist: `Artist ${n}`,
  album: "Album",
  artwork_url: `https://static.vantle.example/cover${n}.jpg`,
  duration: 215_000,
  ...extra,
});

export const tracks = (count: number): Track[] => Array.from({ length: count }, (_, i) => track(i));

export async function iosPlayer() {
  const { device, shell, features } = boot({ platform: "iOS" });
  await settle();
  const p = installIosMusicPlayer(features.music) as IosPlayer;
  const page = () => device.window.page;
  const media = device.media;
  return {
    device,
    shell,
    features,
    p,
    media,
    panel: device.musicPanel.calls,
    /** What the panel shows now. */
    shown: () => device.musicPanel.shown,
    options: features.music.musicOptions,
    flags: () => ({
      musicStarted: features.music.musicStarted,
      musicNotificationDestroyed: features.music.musicNotificationDestroyed,
    }),
    /** A panel press, as the panel service delivers it. */
    press: async (message: string, extra?: Record<string, unknown>) => {
      device.musicPanel.emit(message, extra);
      await settle();
    },
    /** A "music" page event. */
    music: async (event: Record<string, unknown>) => {
      shell.pageEventHandlers.music?.(event);
      await settle();
    },
    setTracks: async (list: Track[], more: Record<string, unknown> = {}) => {
      shell.pageEventHandlers.music?.({
        change: "setTracks",
        tracks: list,
        index: 0,
        token: "tok",
        play: true,
        startPosition: 0,
        ...more,
      });
      await settle();
    },
    /** Controls the page received, as [name, value]. */
    controls: (name?: string) =>
      page()
        .controls.filter((c) => c.name.startsWith("music.") && (name === undefined || c.name === name))
        .map((c) => (name === undefined ? [c.name, c.value] : c.value)),
    /** Forgets what the page has received so far (after letting due controls arrive). */
    clearControls: async () => {
      await settle();
      page().controls.length = 0;
    },
  };
}

export type Rig = Awaited<ReturnType<typeof iosPlayer>>;

/** Three tracks, the first one running, and what the page received so far forgotten. */
export async function running(): Promise<Rig> {
  const rig = await iosPlayer();
  await rig.setTracks(tracks(3));
  rig.media.current.status(MediaStatus.running);
  await rig.clearControls();
  return rig;
}

/** The play and seek requests a player received, without volume changes. */
export const playsOf = (player: FakeAudioPlayer) => player.calls.filter((c) => c.op !== "setVolume");

export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
