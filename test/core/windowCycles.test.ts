// Exiting and reopening the site window many times: whatever grows must be the device's own
// records, never the shell's. Evaluations of an exited page never answer, and the window
// service keeps their callbacks for good (a phone's container does the same), so those
// callbacks must reach nothing of the shell.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answersAwaited } from "../../src/bridge/bridge";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const kinds = ["loadstart", "loadstop", "loaderror", "exit"] as const;

// The shell's side is the same on both platforms; the long run once is enough.
describe.each([
  ["Android", 10_000],
  ["iOS", 2_000],
])("%s: %i exits and reopenings", (platform, cycles) => {
  it("leave the shell holding what one window needs, and the late answers of exited pages do nothing", async () => {
    const { device, shell } = boot({ platform, shareIntake: true });
    // Only the device's records of old windows would grow (each page keeps a script context).
    device.siteWindows.keepWindows = 2;
    await settle();
    const baseline = answersAwaited(shell);
    let listenersLeft = 0;
    let held = 0;
    let timers = 0;
    // The requests exited pages never answered, to answer late below.
    const unanswered: string[] = [];
    for (let i = 0; i < cycles; i++) {
      const win = device.window;
      win.page.ready();
      win.loadStop(home);
      await advance(1500);
      if (i === 0) held = answersAwaited(shell) - baseline;
      // Each load stop starts watches that end by themselves after their checks (the share
      // preflight's among them), so a few cycles' watches overlap; from then on the count
      // must stay where it is, whatever the number of cycles.
      if (i === 50) timers = vi.getTimerCount();
      for (const e of win.evaluations) if (e.request && !e.answered) unanswered.push(e.request);
      win.exit();
      await settle();
      listenersLeft += kinds.reduce((sum, kind) => sum + win.listenerCount(kind), 0);
      device.fire("online");
      await settle();
    }
    const last = device.window;
    last.page.ready();
    last.loadStop(home);
    await advance(1500);

    expect(held).toBeGreaterThanOrEqual(10);
    expect(answersAwaited(shell) - baseline).toBe(held);
    expect(listenersLeft).toBe(0);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers);
    expect(device.siteWindows.windows).toHaveLength(2);

    // The service keeps no callback per evaluation: answers come on the window's channel.
    expect(device.siteWindows.callbacks.size).toBe(0);
    // Every request of an exited page is answered now, late, on the current window's channel
    // (iOS hands a reused web view's messages to the window opened last).
    const codesBefore = last.codes().length;
    expect(unanswered.length).toBeGreaterThanOrEqual(cycles * 10);
    const origin = new URL(home).origin;
    for (const id of unanswered)
      last.post(origin, true, JSON.stringify([id, JSON.stringify([JSON.stringify("late")])]));
    await advance(1500);
    expect(last.codes().length).toBe(codesBefore);
    // A late "copy" would have copied, a late "outlink" opened an address.
    expect(device.sharing.clipboard.copies).toEqual([]);
    expect(device.siteWindows.systemOpens).toEqual([]);
  }, 300_000);
});
