// The Android music road in the simulator: the demo page plays the tracks itself and mirrors
// its player on the phone's music panel; the panel's buttons and the headset reach the page.
import { expect, it } from "vitest";
import type { MusicPanelView } from "../../sim/native/musicControls";
import type { Simulator } from "../../sim/simulator";
import { received, simulator, until, waitRecord, waitWindow, windowEvent } from "./support";

interface PanelModule {
  state(): MusicPanelView;
  press(id: string, values?: Record<string, string>): void;
}

/**
 * Fails at once with a clear message when the module is missing, instead of later inside a polling
 * condition.
 */
function panelOf(sim: Simulator): PanelModule {
  const module = sim.nativeModule("MusicControls") as unknown as PanelModule | undefined;
  if (!module) throw new Error("the simulator has no music panel");
  return module;
}

interface PageMusic {
  paused: boolean;
  index: number;
  src: string;
}

async function pageMusic(sim: Simulator): Promise<PageMusic> {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  // All three values are read in one call into the page, so they belong to the same moment. The
  // index counts from zero: the first track is 0.
  return frame.evaluate(() => {
    const m = (window as unknown as { demoMusic: { audio: HTMLAudioElement; state: { index: number } } })
      .demoMusic;
    return { paused: m.audio.paused, index: m.state.index, src: m.audio.currentSrc };
  });
}

/**
 * Leaves the page with its first track started. The order matters: the site must have loaded
 * before it can navigate, and the list must be there before it can be tapped.
 */
async function onMusicPage(sim: Simulator) {
  await waitWindow(sim, "loadstop");
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  await frame.evaluate(() => location.assign("/music/"));
  // The loadstop of the first page is already in the log, so the address ending is what tells the
  // music page's own load apart.
  await waitRecord(
    sim,
    windowEvent("loadstop", (r) => String((r.event as { url?: string }).url).endsWith("/music/")),
    "the music page",
  );
  await until(async () => (await sim.window()?.frame?.$("#music-list li")) != null, 5000, "the playlist");
  // A person taps the first track: the page's player starts.
  await sim.window()?.frame?.click("#music-list li");
}

it("mirrors the page's player on the panel, and the panel's buttons drive the page", async () => {
  const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await onMusicPage(sim);
  const panel = panelOf(sim);
  await until(
    () => panel.state().track === "Harbour Lights" && panel.state().isPlaying,
    8000,
    "the panel to show the track playing",
  );
  expect(panel.state()).toMatchObject({
    track: "Harbour Lights",
    artist: "The Tides",
    album: "Low Water",
    duration: 6,
  });
  expect(panel.state().cover).toMatch(/\/cover\/t1\.svg$/);
  // This also covers the first press below, which therefore needs no wait of its own.
  expect(panel.state().listening).toBe(true);
  // A press with no watch armed is lost, as on a phone: each waits for the script's re-arm.
  const armed = () => until(() => panel.state().listening, 5000, "the panel's watch");

  panel.press("music-play-pause");
  // The page is checked before the panel because the press has to travel to the page's player
  // first, and the panel then mirrors the result.
  await until(async () => (await pageMusic(sim)).paused, 5000, "the page's audio to pause");
  await until(() => !panel.state().isPlaying, 5000, "the panel to show paused");

  await armed();
  panel.press("music-next");
  await until(
    async () => {
      // The play-pause press left the audio paused, so moving from index 0 to 1 is not enough: the
      // next button must also start the sound again.
      const m = await pageMusic(sim);
      return m.index === 1 && !m.paused;
    },
    8000,
    "the page to play the next track",
  );
  await until(
    () => panel.state().track === "Night Ferry" && panel.state().isPlaying,
    5000,
    "the panel to follow",
  );

  await armed();
  panel.press("music-headset-unplugged");
  await until(async () => (await pageMusic(sim)).paused, 5000, "the headset to pause the page");

  await armed();
  // The audio is already paused by the headset step, so the proof here is the stop message and the
  // panel going away.
  panel.press("music-dismiss");
  await received(sim, (e) => e.kind === "control" && e.name === "music.stop");
  await until(() => !panel.state().shown, 3000, "the panel to go");
});

it("removes the panel when the site window exits", async () => {
  const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await onMusicPage(sim);
  const panel = panelOf(sim);
  // Without this wait the check for a hidden panel could pass before the panel had ever been
  // shown.
  await until(() => panel.state().shown, 8000, "the panel");
  await sim.closeWindowByHand();
  await until(() => !panel.state().shown, 5000, "the panel to be removed");
  // The panel's state tells only that it is hidden. The log entry shows that the native side was
  // told to destroy it.
  expect(
    sim.log.records.some((r) => r.kind === "native" && r.text.includes("destroy: the panel is removed")),
  ).toBe(true);
});
