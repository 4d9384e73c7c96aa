// Voice figures, on the demo site's assistant page, per platform: from the page's "start" to
// "recognition.started" at the page (on iOS the start cue plays first), and from the
// recogniser's final result to the list at the page (Android: injection; iOS: the control
// road, which waits its 100 ms delivery timer). Page and simulator share the machine's clock.
import { type SpeechRecognitionModule, speechService } from "../sim/native/speechRecognition";
import type { PlatformName } from "../sim/profiles";
import { type Simulator, startSimulator } from "../sim/simulator";

/**
 * One line of the page's own log. The time t is subtracted from Date.now() readings and simulator
 * record times below, so it has to be in milliseconds on that same clock.
 */
interface Entry {
  name: string;
  t: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort would put 10 before 9. An even count averages the middle two: 1, 2, 3, 10 gives
 * 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1).padStart(7)} ms   min ${Math.min(...xs)
    .toFixed(1)
    .padStart(7)}   max ${Math.max(...xs)
    .toFixed(1)
    .padStart(7)}   (n=${xs.length})`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms until the check yields something other than undefined; false or null would
 * count as found, which is why the checks below map "not yet" to undefined. A check that rejects
 * also counts as not yet, which carries the wait across a page that is still navigating.
 */
async function until<T>(check: () => Promise<T | undefined>, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await check().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`voice bench: timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Before a window exists the log reads as empty, so callers can poll without a special case.
 */
function entries(sim: Simulator): Promise<Entry[]> {
  const frame = sim.window()?.frame;
  if (!frame) return Promise.resolve([]);
  return frame.evaluate(() => (window as unknown as { assistantLog: Entry[] }).assistantLog.slice());
}

async function assistant(platform: PlatformName): Promise<Simulator> {
  const sim = await startSimulator({ platform, headed: false, site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await until(async () => (sim.window()?.shown ? true : undefined), "the site window");
  await sim.window()?.frame?.evaluate(() => location.assign("/assistant/"));
  // location.assign returns before the new page has loaded, so the wait is for the very function
  // the exchanges call.
  await until(
    async () => ((await sim.window()?.frame?.evaluate(() => "assistantAsk" in window)) ? true : undefined),
    "the assistant page",
  );
  await sleep(300);
  return sim;
}

async function exchanges(platform: PlatformName, runs: number) {
  const sim = await assistant(platform);
  const startToStarted: number[] = [];
  const finalToPage: number[] = [];
  // The log entry that shows the result has reached the page has a different name on each
  // platform.
  const delivered = platform === "ios" ? "recognition.final" : "injectSpeech";
  try {
    const recogniser = sim.nativeModule(speechService) as SpeechRecognitionModule;
    recogniser.timing.wordGap = 40;
    for (let i = 0; i < runs; i++) {
      // The page's log grows over all exchanges. Remembering its length lets since() look only at
      // newer entries; without it, the second run would find the first run's entries at once.
      const before = (await entries(sim)).length;
      const asked = await sim.window()?.frame?.evaluate(() => {
        // Read inside the page just before the request, so the trip of evaluate itself is not part
        // of the figure.
        const t = Date.now();
        (window as unknown as { assistantAsk(a: string): void }).assistantAsk("start");
        return t;
      });
      const since = async () => (await entries(sim)).slice(before);
      const started = await until(
        async () => (await since()).find((e) => e.name === "recognition.started"),
        "recognition.started",
      );
      // Noted before the words are spoken, so the search below cannot pick up the final result of
      // an earlier exchange.
      const heard = sim.log.records.length;
      recogniser.say("hello there");
      const got = await until(async () => (await since()).find((e) => e.name === delivered), delivered);
      // Searched only after the page has logged the delivery, by which time the result that caused
      // it is on record. Matching the record's JSON text finds the final flag at whatever depth it
      // is nested.
      const final = sim.log.records
        .slice(heard)
        .find(
          (r) => r.kind === "native" && r.text === "result" && JSON.stringify(r).includes('"final":true'),
        );
      // Stops the bench instead of letting an undefined time turn the medians into NaN.
      if (typeof asked !== "number" || !final) throw new Error("voice bench: incomplete exchange");
      startToStarted.push(started.t - asked);
      finalToPage.push(got.t - final.t);
      // Lets the session end and any spoken reply finish before the next request.
      await until(
        async () =>
          (recogniser.state?.() as { listening?: unknown } | undefined)?.listening === null
            ? true
            : undefined,
        "the end of listening",
      );
      // Both samples are already stored here, so this pause lengthens the run but not the figures.
      await sleep(platform === "ios" ? 3500 : 300);
    }
  } finally {
    await sim.stop();
  }
  return { startToStarted, finalToPage };
}

/**
 * The platforms run one after the other, each giving a heading and two rows. An error in either
 * rejects the whole call, so no partial lines are returned.
 */
export async function voiceBench(runs: number): Promise<string[]> {
  const lines: string[] = [];
  for (const platform of ["android", "ios"] as const) {
    const r = await exchanges(platform, runs);
    const cue = platform === "ios" ? ", start cue first" : "";
    const road = platform === "ios" ? "control road" : "injection";
    lines.push(`${platform}: voice on the assistant page (${runs} exchanges)`);
    // The label is padded to 52 characters, indent included, so the figures of both rows line up
    // on either platform.
    lines.push(`${`  "start" → recognition.started${cue}`.padEnd(52)}${fmt(r.startToStarted)}`);
    lines.push(`${`  final result → list at the page (${road})`.padEnd(52)}${fmt(r.finalToPage)}`);
  }
  return lines;
}
