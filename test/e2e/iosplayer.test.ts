// The iOS playlist player end to end: the demo site's music page hands the app its list, the
// app plays it through the media plugin, whose simulated native half plays real audio
// elements in the start page, against the simulator's music server.
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/simulator";
import {
  type InboxEntry,
  inbox,
  openMusicPage,
  pastRepeat,
  quiet,
  received,
  simulator,
  until,
} from "./support";

interface Element {
  src: string;
  time: number;
  paused: boolean;
  volume: number;
  loop: boolean;
  ended: boolean;
  /** When it was read, on the page's clock. */
  at: number;
}

/** The audio elements the media plugin's native half plays, oldest first. */
function elements(sim: Simulator): Promise<Element[]> {
  return sim.startFrame().evaluate(() => {
    const host = (
      window as unknown as {
        __vantleMedia?: { players: Record<string, { el: HTMLAudioElement; src: string }> };
      }
    ).__vantleMedia;
    return Object.values(host?.players ?? {}).map(({ el, src }) => ({
      src,
      time: el.currentTime,
      paused: el.paused,
      volume: el.volume,
      loop: el.loop,
      ended: el.ended,
      at: Date.now(),
    }));
  });
}

async function playing(sim: Simulator): Promise<Element> {
  let found: Element | undefined;
  await until(
    async () => {
      found = (await elements(sim)).find((e) => !e.paused && e.time > 0.05);
      return Boolean(found);
    },
    10_000,
    "an audio element to play",
  );
  return found as Element;
}

/** An iOS phone showing the demo site's music page. */
async function musicPage(): Promise<Simulator> {
  const sim = await simulator({ platform: "ios" });
  await openMusicPage(sim);
  return sim;
}

/** Runs one of the music page's own functions (window.demoMusic). */
function page(sim: Simulator, fn: string, ...args: unknown[]): Promise<unknown> {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  return frame.evaluate(
    ([name, list]) => {
      const music = (window as unknown as { demoMusic: Record<string, (...a: unknown[]) => unknown> })
        .demoMusic;
      return music[name as string]?.(...(list as unknown[]));
    },
    [fn, args] as const,
  );
}

/** The simulated lock-screen panel: its buttons and what it shows. */
const panelOf = (sim: Simulator) =>
  sim.nativeModule("MusicControls") as unknown as {
    press(id: string): Promise<void> | void;
    state(): { shown: boolean; track: string; elapsed: number; isPlaying: boolean; listening: boolean };
  };

/** Presses a panel button once the script's watch is armed: a press with none is lost, as on a phone. */
async function pressArmed(sim: Simulator, id: string): Promise<void> {
  const panel = panelOf(sim);
  await until(() => panel.state().listening, 5000, "the panel's watch");
  await panel.press(id);
}

const controls = async (sim: Simulator, name: string): Promise<InboxEntry[]> =>
  (await inbox(sim)).filter((e) => e.kind === "control" && e.name === name);

const idOf = (src: string) => /tracks\/(t\d+)\.wav$|tid=(t\d+)$/.exec(src)?.slice(1).find(Boolean);

describe("iOS playlist player", () => {
  it("plays a playlist for real, reports its position as the element advances, and wraps next and previous", async () => {
    const sim = await musicPage();
    await page(sim, "start", 0);
    const first = await playing(sim);
    expect(idOf(first.src)).toBe("t1");
    // Progress reports follow the element's own time.
    const report = await received(
      sim,
      (e) => e.name === "music.progress" && (e.value as { progress: number }).progress > 500,
    );
    const { progress, atTime } = report.value as { progress: number; atTime: number };
    const [now] = await elements(sim);
    expect(Math.abs((now?.time ?? 0) * 1000 - (progress + ((now?.at ?? 0) - atTime)))).toBeLessThan(400);

    await page(sim, "previous");
    await until(
      async () => (await elements(sim)).some((e) => idOf(e.src) === "t12" && !e.paused),
      10_000,
      "the last track",
    );
    await page(sim, "next");
    await until(
      async () => (await elements(sim)).some((e) => idOf(e.src) === "t1" && !e.paused),
      10_000,
      "the first track again",
    );
    expect((await controls(sim, "music.trackChange")).map((e) => e.value)).toEqual([
      ["t1", 0],
      ["t12", 0],
      ["t1", 0],
    ]);
    // Only the current track's element is left.
    expect((await elements(sim)).length).toBe(1);
  });

  it("a start at a position is heard only after the seek", async () => {
    const sim = await musicPage();
    await page(sim, "start", 1, 4000);
    const samples: Element[] = [];
    await until(
      async () => {
        const [e] = await elements(sim);
        if (e) samples.push(e);
        return Boolean(e && e.volume === 1 && !e.paused);
      },
      10_000,
      "the volume to come back",
    );
    const audible = samples.filter((e) => !e.paused && e.volume > 0);
    expect(audible.every((e) => e.time >= 3.9)).toBe(true);
    expect(samples.some((e) => e.volume === 0)).toBe(true);
    expect((await controls(sim, "music.trackChange")).map((e) => e.value)).toEqual([["t2", 4000]]);
  });

  it("loop repeats the track in place instead of moving on", async () => {
    const sim = await musicPage();
    await page(sim, "start", 7); // "Glass Garden", 4 s
    await playing(sim);
    await page(sim, "loop", true);
    // A stream's player ignores the loop count and stops at the end: the player takes it back
    // to its beginning and plays the same element on.
    let wrapped = false;
    let last = 0;
    await until(
      async () => {
        const [e] = await elements(sim);
        if (e && e.time < last - 1) wrapped = true;
        last = e?.time ?? last;
        return wrapped;
      },
      10_000,
      "the track to start over",
    );
    expect((await controls(sim, "music.trackChange")).length).toBe(1);
    expect((await elements(sim)).length).toBe(1);
  });

  it("a dropped connection seven times in a row: six silent restarts, then music.error", async () => {
    const sim = await musicPage();
    sim.site.music.setFault("t2", "drop");
    await page(sim, "start", 1);
    const error = await received(sim, (e) => e.name === "music.error", 30_000);
    // The stream's player reports a drop as a stall (aborted), restarted as a network error.
    expect(JSON.parse(error.value as string)).toEqual({ code: 1, message: "stalled_playback" });
    const fetched = sim.site.music.requests.filter((r) => r.tid === "t2");
    expect(new Set(fetched.map((r) => r.path)).size).toBe(1);
    expect((await controls(sim, "music.trackChange")).map((e) => e.value)).toEqual([["t2", 0]]);
    // Seven players for the one address: the first start and six restarts.
    const made = sim.log.records.filter(
      (r) => r.kind === "native" && r.service === "Media" && r.action === "create" && r.what === "call",
    );
    const addresses = made.map((r) => (r.args as unknown[])[1]);
    expect(addresses).toHaveLength(7);
    expect(new Set(addresses).size).toBe(1);
    expect(sim.site.music.requests.filter((r) => r.tid === "t2").length).toBeGreaterThanOrEqual(7);
  });

  it("the panel's pause and play pause and resume the audio; dismissing the panel stops it", async () => {
    const sim = await musicPage();
    await page(sim, "start", 3);
    await playing(sim);
    const panel = panelOf(sim);
    // The lock-screen panel names the track and its time runs.
    await until(() => panel.state().elapsed > 0.5, 5000, "the panel's elapsed time");
    expect(panel.state()).toMatchObject({ shown: true, track: "Small Hours", isPlaying: true });
    await pressArmed(sim, "music-play-pause");
    await until(async () => (await elements(sim))[0]?.paused === true, 5000, "the audio to pause");
    await received(sim, (e) => e.name === "music.pause");
    await pressArmed(sim, "music-play-pause");
    await until(async () => (await elements(sim))[0]?.paused === false, 5000, "the audio to play again");
    await pressArmed(sim, "music-dismiss");
    await received(sim, (e) => e.name === "music.stop");
    await until(async () => (await elements(sim)).length === 0, 5000, "the audio to be released");
  });

  it("a track the page starts after a dismiss is stopped, with its panel, by the next dismiss", async () => {
    const sim = await musicPage();
    await page(sim, "start", 3);
    await playing(sim);
    const panel = panelOf(sim);
    await pressArmed(sim, "music-dismiss");
    await until(async () => (await elements(sim)).length === 0, 5000, "the audio to be released");
    await sim.window()?.frame?.evaluate(() =>
      (window as unknown as { vantlePage: { raise(n: string, v: unknown): void } }).vantlePage.raise(
        "music",
        {
          change: "tracksIndex",
          newIndex: 2,
          startPosition: 0,
        },
      ),
    );
    await playing(sim);
    await until(() => panel.state().shown, 5000, "the panel to show again");
    await pressArmed(sim, "music-dismiss");
    await until(async () => (await elements(sim)).length === 0, 5000, "the late track to be released");
    await until(() => !panel.state().shown, 5000, "the panel to be removed");
  });

  it("signing out on the site stops the music and removes the panel; signing in leaves it playing", async () => {
    const sim = await musicPage();
    await page(sim, "start", 10); // "Long Form", 16 s, looped so it stays the one track
    await playing(sim);
    await page(sim, "loop", true);
    const panel = panelOf(sim);
    const push = sim.nativeModule("PushNotification") as unknown as { token: string };
    const click = async (selector: string) => {
      // A reload of the same page within 3 s of the last load stop is no new load.
      await quiet(sim);
      await pastRepeat(sim);
      await sim.window()?.frame?.click(selector);
    };
    const first = (await elements(sim))[0];

    await click("#demo-signin");
    await until(() => sim.site.accounts.tokenOf(1042) === push.token, 15_000, "the token for user 1042");
    const [still] = await elements(sim);
    expect(still).toMatchObject({ src: first?.src, paused: false });
    expect(panel.state().shown).toBe(true);

    await click("#demo-signout");
    await until(async () => (await elements(sim)).length === 0, 15_000, "the audio to be released");
    await until(() => !panel.state().shown, 5000, "the panel to be removed");
    expect((await controls(sim, "music.trackChange")).map((e) => e.value)).toEqual([["t11", 0]]);
  });

  it("a track without a duration plays with none on the panel, and the app goes on", async () => {
    const sim = await musicPage();
    await sim.window()?.frame?.evaluate(() => {
      delete (window as unknown as { demoMusic: { tracks: Array<{ duration?: number }> } }).demoMusic
        .tracks[0]?.duration;
    });
    await page(sim, "start", 0);
    await received(sim, (e) => e.name === "music.progress" && (e.value as { progress: number }).progress > 0);
    const panel = panelOf(sim).state();
    // JSON's null for NaN ends the iOS app (MusicControlsInfo.m integerValue of NSNull).
    expect(panel).not.toHaveProperty("appEnded");
    expect(panel).toMatchObject({ shown: true, duration: 0, isPlaying: true });
  });

  it.each([
    ["a spoken reply", "speechSpeak", "recognition.speakEvent"],
    ["the start cue", "speech", "recognition.started"],
  ])(
    "%s over the music: the track makes way and plays on from where it was, shown playing",
    async (_what, event, done) => {
      const sim = await musicPage();
      await page(sim, "start", 0);
      await received(
        sim,
        (e) => e.name === "music.progress" && (e.value as { progress: number }).progress > 800,
      );
      const before = (await elements(sim)).find((e) => idOf(e.src) === "t1");
      const frame = sim.window()?.frame;
      await frame?.evaluate((name) => {
        const raise = (window as unknown as { vantlePage: { raise(n: string, v: unknown): void } }).vantlePage
          .raise;
        raise(name, name === "speech" ? "start" : { reqid: "r1", url: `${location.origin}/audio/hello.wav` });
      }, event);
      await received(sim, (e) => e.name === done, 15_000);
      // The same track sounds again, at or past where it had reached, not from its start.
      const again = await until(
        async () =>
          (await elements(sim)).some(
            (e) => idOf(e.src) === "t1" && !e.paused && e.volume === 1 && e.time >= (before?.time ?? 0),
          ),
        10_000,
        "the track to play on",
      ).then(async () => (await elements(sim)).find((e) => idOf(e.src) === "t1" && !e.paused));
      expect(again?.time).toBeGreaterThanOrEqual(before?.time ?? 0);
      const states = (await controls(sim, "music.state")).map((e) => e.value);
      expect(states.at(-1)).toBe("playing");
      expect(panelOf(sim).state().isPlaying).toBe(true);
    },
  );
});
