// Round trips over the bridge, through the running shell's own bridge operations (the shell
// that app.js made, reached through utils.js) on the window it opened: a bare evaluation, a
// control, a page event, and the sustained rate of one page event against bare evaluations
// on the same channel. Each figure is timed on one page's performance.now.
import type { Frame } from "playwright-core";
import type { PlatformName } from "../sim/profiles";
import { settledSimulator } from "./settled";

export interface Trips {
  bare: number[];
  control: number[];
  pageEvent: number[];
  /** Page events taken by the shell's handler, per second of sustained raising. */
  eventRate: number[];
  /** Bare evaluations answered, per second, one after another on the same window. */
  bareRate: number[];
  raised: number;
  /** Pairs of evaluations sent back to back that ran in the order sent, of pairs. */
  inOrder: number;
  pairs: number;
  handled: number;
  lost: number;
  reordered: number;
}

type ShellHandle = {
  win: { iab: unknown };
  pageEventHandlers: Record<string, ((v: unknown) => void) | undefined>;
};
export type BenchWindow = Window & {
  __bench?: { shell: ShellHandle; bridge: Record<string, (...a: unknown[]) => Promise<unknown>> };
};

/** Finds the running shell and its bridge in the start page. */
export async function attach(start: Frame): Promise<void> {
  await start.evaluate(async () => {
    const w = window as BenchWindow;
    const utils = (await import(new URL("js/utils.js", location.href).href)) as {
      withShell(fn: (s: ShellHandle) => void): void;
      bridge: Record<string, (...a: unknown[]) => Promise<unknown>>;
    };
    const shell = await new Promise<ShellHandle>((resolve) => utils.withShell(resolve));
    w.__bench = { shell, bridge: utils.bridge };
  });
}

async function singles(start: Frame, site: Frame, n: number) {
  const shellSide = await start.evaluate(async (count) => {
    const { shell, bridge } = (window as BenchWindow).__bench as NonNullable<BenchWindow["__bench"]>;
    const once = async (fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    const bare: number[] = [];
    const control: number[] = [];
    // In turns, after a few unmeasured ones, so neither profits from warming up.
    for (let i = -5; i < count; i++) {
      const iab = shell.win.iab;
      const b = await once(() =>
        (bridge.evaluate as (s: unknown, iab: unknown, c: string) => Promise<unknown>)(shell, iab, "1"),
      );
      const c = await once(() =>
        (bridge.appControl as (s: unknown, iab: unknown, n: string, v: unknown) => Promise<unknown>)(
          shell,
          iab,
          "notId",
          "bench-token-0123456789",
        ),
      );
      if (i >= 0) {
        bare.push(b);
        control.push(c);
      }
    }
    // Evaluations sent back to back, none awaited: does the window run them in the order sent?
    const evaluate = bridge.evaluate as (s: unknown, iab: unknown, c: string) => Promise<unknown[]>;
    let inOrder = 0;
    const pairs = 50;
    for (let i = 0; i < pairs; i++) {
      const first = evaluate(shell, shell.win.iab, `window.__benchOrder = ${i}`);
      const second = evaluate(shell, shell.win.iab, `window.__benchOrder === ${i}`);
      const [, answer] = await Promise.all([first, second]);
      if (answer[0] === true) inOrder++;
    }
    return { bare, control, inOrder, pairs };
  }, n);
  // A page event: raised in the page until the shell, having taken it, has armed the next poll.
  const pageEvent = await site.evaluate(async (count) => {
    const w = window as unknown as {
      onAppEvent(name: string): unknown;
      vantlePage: { raise(name: string, v: unknown): void };
    };
    const original = w.onAppEvent;
    let rearmed: (() => void) | undefined;
    w.onAppEvent = (name: string) => {
      if (name === "navigation" && rearmed) rearmed();
      return original(name);
    };
    const out: number[] = [];
    try {
      for (let i = -5; i < count; i++) {
        const t = performance.now();
        await new Promise<void>((done) => {
          rearmed = done;
          w.vantlePage.raise("navigation", { bench: i });
        });
        if (i >= 0) out.push(performance.now() - t);
      }
    } finally {
      w.onAppEvent = original;
    }
    return out;
  }, n);
  return { ...shellSide, pageEvent };
}

/** Bare evaluations one after another for the time given, counted per second. */
async function bareRate(start: Frame, seconds: number): Promise<number[]> {
  return start.evaluate(async (s) => {
    const { shell, bridge } = (window as BenchWindow).__bench as NonNullable<BenchWindow["__bench"]>;
    const evaluate = bridge.evaluate as (s: unknown, iab: unknown, c: string) => Promise<unknown>;
    const perSecond = new Array<number>(s).fill(0);
    const t0 = performance.now();
    for (;;) {
      await evaluate(shell, shell.win.iab, "1");
      const second = Math.floor((performance.now() - t0) / 1000);
      if (second >= s) break;
      perSecond[second] = (perSecond[second] as number) + 1;
    }
    return perSecond;
  }, seconds);
}

/**
 * One page event raised as fast as the page can for the time given (each raise in a task of
 * its own, a bounded number ahead of what the shell has taken), counted per second where the
 * shell's handler receives it; then drained, and checked for loss and order.
 */
async function eventRate(start: Frame, site: Frame, seconds: number) {
  await start.evaluate(() => {
    const bench = (window as BenchWindow).__bench as NonNullable<BenchWindow["__bench"]> & {
      got?: number[];
      times?: number[];
      restore?: () => void;
    };
    const handlers = bench.shell.pageEventHandlers;
    const original = handlers.navigation;
    bench.got = [];
    bench.times = [];
    handlers.navigation = (value) => {
      const seq = (value as { seq?: unknown } | null)?.seq;
      if (typeof seq === "number") {
        bench.got?.push(seq);
        bench.times?.push(performance.now());
      }
      original?.(value);
    };
    bench.restore = () => {
      handlers.navigation = original;
    };
  });
  const raised = await site.evaluate(async (s) => {
    const w = window as unknown as {
      onAppEvent(name: string): unknown;
      vantlePage: { raise(name: string, v: unknown): void };
    };
    const original = w.onAppEvent;
    const channel = new MessageChannel();
    let seq = 0;
    let taken = 0;
    let waiting = false;
    const ahead = 32;
    const end = performance.now() + s * 1000;
    // Raised each in a task of its own as fast as the page runs them, until a bounded number
    // wait for the shell; then the raiser waits for the shell's next poll instead of spinning,
    // so the page's thread stays free to answer the polls.
    const next = () => {
      waiting = false;
      channel.port2.postMessage(0);
    };
    w.onAppEvent = (name: string) => {
      if (name === "navigation") {
        taken++;
        if (waiting) next();
      }
      return original(name);
    };
    await new Promise<void>((done) => {
      channel.port1.onmessage = () => {
        if (performance.now() >= end) return done();
        if (seq - taken >= ahead) {
          waiting = true;
          return;
        }
        w.vantlePage.raise("navigation", { seq: seq++ });
        channel.port2.postMessage(0);
      };
      next();
    });
    w.onAppEvent = original;
    return seq;
  }, seconds);
  const result = await start.evaluate(
    async ([n, s]) => {
      const bench = (window as BenchWindow).__bench as unknown as {
        got: number[];
        times: number[];
        restore(): void;
      };
      const until = performance.now() + 10_000;
      while (bench.got.length < n && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
      bench.restore();
      const got = bench.got;
      const t0 = bench.times[0] ?? 0;
      const perSecond = new Array<number>(s).fill(0);
      for (const t of bench.times) {
        const second = Math.floor((t - t0) / 1000);
        if (second < s) perSecond[second] = (perSecond[second] as number) + 1;
      }
      let reordered = 0;
      for (let i = 1; i < got.length; i++) if ((got[i] as number) <= (got[i - 1] as number)) reordered++;
      const seen = new Set(got);
      let lost = 0;
      for (let i = 0; i < n; i++) if (!seen.has(i)) lost++;
      return { perSecond, handled: got.length, lost, reordered };
    },
    [raised, seconds] as const,
  );
  return { raised, ...result };
}

export async function roundTrips(platform: PlatformName, n: number, seconds: number): Promise<Trips> {
  const { sim, site, start } = await settledSimulator(platform);
  try {
    await attach(start);
    const one = await singles(start, site, n);
    // The two rates in turns, twice, so a passing load on the machine touches both alike.
    const bare: number[] = [];
    const events: number[] = [];
    let raised = 0;
    let handled = 0;
    let lost = 0;
    let reordered = 0;
    // Whole seconds per turn: the rates are counted per second.
    const turn = Math.max(1, Math.round(seconds / 2));
    for (let round = 0; round < 2; round++) {
      bare.push(...(await bareRate(start, turn)));
      const e = await eventRate(start, site, turn);
      events.push(...e.perSecond);
      raised += e.raised;
      handled += e.handled;
      lost += e.lost;
      reordered += e.reordered;
    }
    return { ...one, bareRate: bare, eventRate: events, raised, handled, lost, reordered };
  } finally {
    await sim.stop();
  }
}
