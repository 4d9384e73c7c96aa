// Driving the simulator from the end-to-end tests: start one, read what the device shows,
// what the demo page received, and what crossed the bridge.
import type { Frame } from "playwright-core";
import { afterEach } from "vitest";
import type { Classified, SimRecord } from "../../sim/bridgeLog";
import { type SimOptions, type Simulator, startSimulator } from "../../sim/simulator";

const running = new Set<Simulator>();

/**
 * How long a wait for an event goes on, whatever shorter time its caller names: on a busy
 * machine the event comes late but comes, and a wait that gave up first would fail a sound run.
 * It stays under the test's own limit, so a missing event is reported by what was awaited.
 */
export const patienceMs = 45_000;
export const patience = (timeoutMs: number): number => Math.max(timeoutMs, patienceMs);

afterEach(async () => {
  await Promise.all([...running].map((s) => s.stop()));
  running.clear();
});

/** A simulator that is stopped after the test. Set SIM_LOG=1 to see its log. */
export async function simulator(options: SimOptions = {}): Promise<Simulator> {
  const sim = await startSimulator({
    headed: false,
    print: process.env.SIM_LOG ? (line) => console.log(line) : undefined,
    ...options,
  });
  running.add(sim);
  return sim;
}

export interface InboxEntry {
  kind: string;
  name: string;
  value: unknown;
  t: number;
}

/** What the demo page in the site window has received from the app so far. */
export async function inbox(sim: Simulator): Promise<InboxEntry[]> {
  const frame = sim.window()?.frame;
  if (!frame) return [];
  return frame.evaluate(() => (window as unknown as { demoInbox?: InboxEntry[] }).demoInbox ?? []);
}

/** Waits until the demo page has received an entry that matches. */
export async function received(
  sim: Simulator,
  match: (e: InboxEntry) => boolean,
  timeoutMs = 10_000,
): Promise<InboxEntry> {
  const until = Date.now() + patience(timeoutMs);
  for (;;) {
    const found = (await inbox(sim).catch(() => [])).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error("the page did not receive it");
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const rootClasses = (sim: Simulator): Promise<string> =>
  sim.startFrame().evaluate(() => document.documentElement.className);

/** Whether the site window is visible on the device's screen. */
export async function windowVisible(sim: Simulator): Promise<boolean> {
  const id = sim.window()?.id;
  if (id === undefined) return false;
  return sim.devicePage.evaluate((win) => {
    const frame = document.getElementById(`site-window-${win}`);
    return Boolean(frame && getComputedStyle(frame).visibility === "visible");
  }, id);
}

export function windowEvent(what: string, extra: (r: SimRecord) => boolean = () => true) {
  return (r: SimRecord) =>
    r.kind === "window" &&
    (r.what === what || (r.event as { type?: string } | undefined)?.type === what) &&
    extra(r);
}

export const waitWindow = (sim: Simulator, what: string, timeoutMs = 10_000) =>
  sim.log.waitFor(windowEvent(what), patience(timeoutMs), `window ${what}`);

/** The first record, past or future, that matches. */
export const waitRecord = (
  sim: Simulator,
  match: (r: SimRecord) => boolean,
  what = "a record",
  timeoutMs = 10_000,
): Promise<SimRecord> => sim.log.waitFor(match, patience(timeoutMs), what);

/** Waits for a record that matches and comes after a given one. */
export function laterRecord(
  sim: Simulator,
  from: SimRecord,
  match: (r: SimRecord) => boolean,
  timeoutMs = 5000,
): Promise<SimRecord> {
  const at = sim.log.records.indexOf(from);
  return sim.log.waitFor(
    (r) => sim.log.records.indexOf(r) > at && match(r),
    patience(timeoutMs),
    "a later record",
  );
}

/** The answers of the fast-load probe so far. */
export const probeAnswers = (sim: Simulator): string[] =>
  sim.log.records
    .filter((r) => r.kind === "answer" && (r.what as { label?: string }).label === "probe")
    .map((r) => String(r.answer));

/** Raises a page event in the demo page, as its own scripts would. */
export async function raise(sim: Simulator, name: string, value: unknown): Promise<void> {
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  await frame.evaluate(
    ([n, v]) =>
      (window as unknown as { vantlePage: { raise(n: string, v: unknown): void } }).vantlePage.raise(n, v),
    [name, value] as const,
  );
}

export async function heldPolls(sim: Simulator, name: string): Promise<number> {
  const frame = sim.window()?.frame;
  if (!frame) return 0;
  return frame.evaluate(
    (n) => (window as unknown as { vantlePage: { heldCount(n: string): number } }).vantlePage.heldCount(n),
    name,
  );
}

export async function until(
  check: () => Promise<boolean> | boolean,
  timeoutMs = 10_000,
  what = "a condition",
) {
  const end = Date.now() + patience(timeoutMs);
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

const isWindowEnd = (r: SimRecord) => windowEvent("loadstop")(r) || windowEvent("loaderror")(r);

/**
 * Whether the site window's last load has come to rest: no load started after its end, every
 * evaluation the shell made since answered (or lost with its page), and each page-event poll it
 * armed since held by the page.
 */
async function atRest(sim: Simulator): Promise<boolean> {
  const win = sim.window();
  if (!win) return true;
  const records = sim.log.records.filter((r) => r.win === win.id);
  let end = -1;
  records.forEach((r, i) => {
    if (isWindowEnd(r)) end = i;
  });
  if (end < 0) return false;
  const since = records.slice(end);
  if (since.some(windowEvent("loadstart"))) return false;
  // An evaluation whose page went away, or that threw, is never answered.
  const gone = new Set(since.filter((r) => r.lost || r.kind === "problem").map((r) => r.id));
  const polls = new Set<string>();
  for (const r of since) {
    if (r.kind !== "exec" || typeof r.id !== "string" || gone.has(r.id) || !win.hasPending(r.id)) continue;
    const what = r.what as Classified | undefined;
    if (what?.label !== "poll" || !what.name) return false;
    polls.add(what.name);
  }
  for (const name of polls) if ((await heldPolls(sim, name).catch(() => 0)) < 1) return false;
  return true;
}

/** One turn of each page's event loop, so what they were handed has had its chance to answer. */
async function roundTrip(sim: Simulator): Promise<void> {
  const turn = () => new Promise((r) => setTimeout(r, 0));
  await sim
    .startFrame()
    .evaluate(turn)
    .catch(() => undefined);
  await sim
    .window()
    ?.frame?.evaluate(turn)
    .catch(() => undefined);
}

const bridgeKinds = new Set(["exec", "answer", "window", "problem", "kept-out"]);
const bridgeTraffic = (sim: Simulator) => sim.log.records.filter((r) => bridgeKinds.has(r.kind)).length;

/**
 * Waits until the window's page has settled: its load has come to rest (see above) and stays
 * so across a round trip through the pages with nothing new crossing the bridge. The last
 * window event is also at least `ms` old, so a late wrong move has had its time to show.
 */
export async function quiet(sim: Simulator, ms = 400, timeoutMs = 10_000): Promise<void> {
  const lastWindowEvent = () => sim.log.records.filter((r) => r.kind === "window").at(-1)?.t ?? 0;
  await until(
    async () => {
      const before = bridgeTraffic(sim);
      if (!(await atRest(sim))) return false;
      await roundTrip(sim);
      return bridgeTraffic(sim) === before && (await atRest(sim)) && Date.now() - lastWindowEvent() >= ms;
    },
    timeoutMs,
    "the window to settle",
  );
}

/**
 * The shell takes a load of the same page within 3 s of the last load stop as a repeat, not a
 * new load. Waits until that load stop is further back than `ms` on the shell's clock: the
 * shell saw it no later than its first evaluation after it (it arms its polls at the stop).
 */
export async function pastRepeat(sim: Simulator, ms = 3000): Promise<void> {
  const win = sim.window();
  const records = sim.log.records.filter((r) => win === undefined || r.win === win.id);
  let stop = -1;
  records.forEach((r, i) => {
    if (windowEvent("loadstop")(r)) stop = i;
  });
  if (stop < 0) throw new Error("no load stop yet");
  const seen = records.slice(stop).find((r) => r.kind === "exec") ?? records[stop];
  const left = (seen?.t ?? 0) + ms + 100 - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
}

/** The demo site's music page in the shown site window, once its player script is there. */
export async function openMusicPage(sim: Simulator): Promise<Frame> {
  await until(() => Boolean(sim.window()?.shown), 15_000, "the site window");
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no site window");
  await frame.evaluate(() => location.assign("/music/"));
  await until(
    () =>
      frame
        .evaluate(
          () => location.pathname === "/music/" && Boolean((window as { demoMusic?: unknown }).demoMusic),
        )
        .catch(() => false),
    15_000,
    "the music page",
  );
  return frame;
}
