// The music panel's position slider from the control panel: on iOS the app's player seeks and
// the page's player view follows its reports; on Android the app mirrors the page's own
// player, passes no position back, and the log says so.
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/simulator";
import { panelControl } from "./panelSupport";
import { openMusicPage, simulator, until, waitRecord } from "./support";

const seek = (sim: Simulator, seconds: number) =>
  panelControl(sim, {
    action: "native",
    service: "MusicControls",
    control: "music-seek",
    values: { seconds: String(seconds) },
  });

describe("the music panel's position slider", () => {
  it("ios: the app's player seeks and the page shows the new position", async () => {
    const sim = await simulator({ platform: "ios" });
    const frame = await openMusicPage(sim);
    const music = () =>
      frame.evaluate(() =>
        (window as unknown as { demoMusic: { position(): number | null } }).demoMusic.position(),
      );
    await frame.evaluate(() =>
      (window as unknown as { demoMusic: { start(i: number): void } }).demoMusic.start(0),
    );
    await until(async () => ((await music()) ?? 0) > 200, 10_000, "the track to play");
    // Paused, the position moves only by the seek (the demo's tracks are a few seconds long).
    await frame.evaluate(() => (window as unknown as { demoMusic: { pause(): void } }).demoMusic.pause());
    const paused = await music();
    expect((await seek(sim, 3)).status).toBe(200);
    await until(
      async () => Math.abs(((await music()) ?? 0) - 3000) < 100,
      10_000,
      "the page at the new position",
    );
    expect(paused).toBeLessThan(2500);
  });

  it("android: the log says the page's player is not told", async () => {
    const sim = await simulator({ platform: "android" });
    const frame = await openMusicPage(sim);
    await frame.evaluate(() =>
      (window as unknown as { demoMusic: { start(i: number): void } }).demoMusic.start(0),
    );
    await waitRecord(sim, (r) => r.kind === "native" && /MusicControls/.test(r.text), "the music panel");
    await until(
      async () => Boolean((sim.nativeModule("MusicControls")?.state?.() as { shown?: boolean })?.shown),
      10_000,
      "the panel shown",
    );
    expect((await seek(sim, 40)).status).toBe(200);
    await waitRecord(
      sim,
      (r) => r.kind === "site" && /takes no seeks from the music panel/.test(r.text),
      "the note",
    );
  });
});
