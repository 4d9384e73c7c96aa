// A voice exchange end to end: the demo site's assistant page asks the app to listen, the
// recognition plugin's simulated native half hears an utterance, and the page gets the
// interim results and the final list by its platform's road. On iOS the cue sounds and the
// spoken reply play for real through the media plugin's simulated native half.
import { describe, expect, it } from "vitest";
import { type SpeechRecognitionModule, speechService } from "../../sim/native/speechRecognition";
import type { Simulator } from "../../sim/simulator";
import { heldPolls, simulator, until } from "./support";

interface Entry {
  name: string;
  value: unknown;
  t: number;
}

type Results = Array<{ 0?: { transcript?: string }; isFinal?: boolean }>;

/** A phone showing the demo site's assistant page, its "speech" poll armed. */
async function assistantPage(platform: "android" | "ios"): Promise<Simulator> {
  const sim = await simulator({ platform, site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await until(() => Boolean(sim.window()?.shown), 15_000, "the site window");
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  await frame.evaluate(() => location.assign("/assistant/"));
  await until(
    () =>
      frame
        .evaluate(() => location.pathname === "/assistant/" && "assistantAsk" in window)
        .catch(() => false),
    15_000,
    "the assistant page",
  );
  await until(async () => (await heldPolls(sim, "speech")) >= 1, 10_000, "the speech poll");
  return sim;
}

function recogniser(sim: Simulator): SpeechRecognitionModule {
  const module = sim.nativeModule(speechService);
  if (!module) throw new Error("no recognition module");
  return module as SpeechRecognitionModule;
}

/** What the assistant page has seen: its requests, every recognition control, the injections. */
function seen(sim: Simulator): Promise<Entry[]> {
  const frame = sim.window()?.frame;
  if (!frame) return Promise.resolve([]);
  return frame.evaluate(() => (window as unknown as { assistantLog: Entry[] }).assistantLog.slice());
}

async function waitSeen(sim: Simulator, name: string, what = name): Promise<Entry> {
  let found: Entry | undefined;
  await until(
    async () => {
      found = (await seen(sim).catch(() => [])).find((e) => e.name === name);
      return Boolean(found);
    },
    15_000,
    what,
  );
  return found as Entry;
}

const names = (entries: Entry[]) => entries.map((e) => e.name);
const transcripts = (entries: Entry[], name: string, pick: (v: unknown) => unknown) =>
  entries.filter((e) => e.name === name).map((e) => (pick(e.value) as Results)?.[0]?.[0]?.transcript);
const payload = (v: unknown) => (v as { payload?: unknown } | null)?.payload;

/** Records, in the start page, when each audio element of the media plugin is asked to play,
 *  starts and ends. */
async function recordAudio(sim: Simulator): Promise<void> {
  await sim.startFrame().evaluate(() => {
    const played: Array<{ src: string; event: string; t: number }> = [];
    (window as unknown as { voiceAudio: typeof played }).voiceAudio = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const host = (
        window as unknown as { __vantleMedia?: { players: Record<string, { el: unknown; src: string }> } }
      ).__vantleMedia;
      const src = Object.values(host?.players ?? {}).find((p) => p.el === this)?.src ?? "?";
      const mark = (event: string) => () => played.push({ src, event, t: Date.now() });
      if (!(this as unknown as { voiceMarked?: boolean }).voiceMarked) {
        (this as unknown as { voiceMarked: boolean }).voiceMarked = true;
        this.addEventListener("playing", mark("playing"));
        this.addEventListener("ended", mark("ended"));
      }
      mark("play")();
      return play.call(this);
    };
  });
}

function audioLog(sim: Simulator): Promise<Array<{ src: string; event: string; t: number }>> {
  return sim
    .startFrame()
    .evaluate(
      () =>
        (window as unknown as { voiceAudio: Array<{ src: string; event: string; t: number }> }).voiceAudio,
    );
}

async function press(sim: Simulator, action: string): Promise<void> {
  await sim.window()?.frame?.click(`button[data-action="${action}"]`);
}

describe("voice exchange", () => {
  it("Android: interim results word by word, the speech end and stopped, then the final list injected", async () => {
    const sim = await assistantPage("android");
    await press(sim, "start");
    await waitSeen(sim, "recognition.started");
    expect(recogniser(sim).say("what is on tonight")).toBe(true);
    const injection = await waitSeen(sim, "injectSpeech");
    const entries = await seen(sim);
    expect(names(entries)).toEqual([
      "speech",
      "recognition.started",
      "recognition.speechStart",
      "recognition.speaking",
      "recognition.speaking",
      "recognition.speaking",
      "recognition.speaking",
      "recognition.speechEnd",
      "recognition.stopped",
      "injectSpeech",
    ]);
    expect(transcripts(entries, "recognition.speaking", payload)).toEqual([
      "what",
      "what is",
      "what is on",
      "what is on tonight",
    ]);
    const list = injection.value as Results;
    expect(list[0]?.[0]?.transcript).toBe("what is on tonight");
    expect(list[0]?.isFinal).toBe(true);
    const reply = await sim.window()?.frame?.textContent("#assistant-reply");
    expect(reply).toMatch(/jazz room/);
  });

  // Both native halves refuse before listening starts: no start, so no running recognition
  // to end with an error; a later start once the microphone is allowed is heard.
  it.each(["android", "ios"] as const)(
    "%s: a refused microphone reaches the page as permissionDenied, and nothing else",
    async (platform) => {
      const sim = await assistantPage(platform);
      const module = recogniser(sim);
      module.microphone(false);
      await press(sim, "start");
      await waitSeen(sim, "recognition.permissionDenied");
      module.microphone(true);
      await press(sim, "start");
      await waitSeen(sim, "recognition.started");
      expect(names(await seen(sim))).toEqual([
        "speech",
        "recognition.permissionDenied",
        "speech",
        "recognition.started",
      ]);
    },
  );

  // The app's iOS recogniser ends the speech and the audio before its final result.
  it("iOS: a silent start plays no cue and its final list is injected, after the speech end", async () => {
    const sim = await assistantPage("ios");
    await recordAudio(sim);
    await press(sim, "startSilent");
    await waitSeen(sim, "recognition.started");
    expect(recogniser(sim).say("what is on tonight")).toBe(true);
    const injection = await waitSeen(sim, "injectSpeech");
    await waitSeen(sim, "recognition.final");
    const entries = names(await seen(sim)).filter((n) => n !== "recognition.speaking");
    expect(entries.slice(0, 6)).toEqual([
      "speech",
      "recognition.started",
      "recognition.speechStart",
      "recognition.speechEnd",
      "recognition.stopped",
      "injectSpeech",
    ]);
    expect((injection.value as Results)[0]?.[0]?.transcript).toBe("what is on tonight");
    expect((await audioLog(sim)).some((e) => e.src.endsWith("started_short.wav"))).toBe(false);
  });

  it("iOS: cues play in order, the final list comes as a control, and the spoken reply reports its end", async () => {
    const sim = await assistantPage("ios");
    await recordAudio(sim);
    await press(sim, "start");
    const started = await waitSeen(sim, "recognition.started");
    // The recogniser ends the utterance itself, so its final result and its speech end come
    // in one burst: the shell's 100 ms merge of the two gives one final list however slow the
    // machine. (Handed over apart, a busy machine can stretch the gap past that, and the shell
    // then rightly delivers twice.)
    expect(recogniser(sim).say("play some music", "before")).toBe(true);
    const final = await waitSeen(sim, "recognition.final");
    const request = await waitSeen(sim, "speechSpeak");
    const spoken = await waitSeen(sim, "recognition.speakEvent", "the end of the spoken reply");
    const entries = await seen(sim);
    expect(names(entries).filter((n) => n !== "recognition.speaking")).toEqual([
      "speech",
      "recognition.started",
      "recognition.speechStart",
      "recognition.speechEnd",
      "recognition.stopped",
      "recognition.final",
      "speechSpeak",
      "recognition.speakEvent",
    ]);
    expect(transcripts(entries, "recognition.speaking", payload)).toEqual([
      "play",
      "play some",
      "play some music",
    ]);
    expect((payload(final.value) as Results)[0]?.[0]?.transcript).toBe("play some music");
    const { reqid, url } = request.value as { reqid: number; url: string };
    expect(url).toMatch(/\/audio\/music\.wav$/);
    expect(spoken.value).toEqual({ reqid, event: "stopped" });

    await until(async () => (await audioLog(sim)).filter((e) => e.event === "ended").length === 3, 10_000);
    const audio = (await audioLog(sim)).map((e) => ({ ...e, src: e.src.replace(/^.*\//, "") }));
    const at = (src: string, event: string) => audio.findIndex((e) => e.src === src && e.event === event);
    // The cues and the reply are asked to play in this order (which of two loading files starts
    // sounding first is the machine's affair)...
    // (the simulated player may ask its element twice for one play: each file's first ask counts)
    expect([...new Set(audio.filter((e) => e.event === "play").map((e) => e.src))]).toEqual([
      "started_short.wav",
      "stopped.wav",
      "music.wav",
    ]);
    // ...and the start cue is over before anything else is played; the reply waits for the
    // stop cue (the plugin's one stream player would play for a cue while a reply is there).
    expect(audio.findIndex((e) => e.src !== "started_short.wav")).toBeGreaterThan(
      at("started_short.wav", "ended"),
    );
    expect(at("music.wav", "play")).toBeGreaterThan(at("stopped.wav", "ended"));
    expect(at("started_short.wav", "ended")).toBeGreaterThan(at("started_short.wav", "playing"));
    expect(at("stopped.wav", "ended")).toBeGreaterThan(at("stopped.wav", "playing"));
    expect(at("music.wav", "ended")).toBeGreaterThan(at("music.wav", "playing"));
    // The recogniser was started only once the start cue had ended.
    const cueEnded = audio.find((e) => e.event === "ended")?.t ?? Number.POSITIVE_INFINITY;
    expect(started.t).toBeGreaterThanOrEqual(cueEnded);
  });
});
