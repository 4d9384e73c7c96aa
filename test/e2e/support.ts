// Driving the simulator from the end-to-end tests: start one, read what the device shows,
// what the demo page received, and what crossed the bridge.
import { afterEach } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import { type SimOptions, type Simulator, startSimulator } from "../../sim/simulator";

const running = new Set<Simulator>();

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
  const until = Date.now() + timeoutMs;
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
  sim.log.waitFor(windowEvent(what), timeoutMs, `window ${what}`);

/** Waits for a record that matches and comes after a given one. */
export function laterRecord(
  sim: Simulator,
  from: SimRecord,
  match: (r: SimRecord) => boolean,
  timeoutMs = 5000,
): Promise<SimRecord> {
  const at = sim.log.records.indexOf(from);
  return sim.log.waitFor((r) => sim.log.records.indexOf(r) > at && match(r), timeoutMs, "a later record");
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
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** Waits until the window has had no event for a while (the page has settled). */
export async function quiet(sim: Simulator, ms = 400, timeoutMs = 10_000): Promise<void> {
  const lastWindowEvent = () => sim.log.records.filter((r) => r.kind === "window").at(-1)?.t ?? 0;
  await until(() => Date.now() - lastWindowEvent() >= ms, timeoutMs, "the window to settle");
}
