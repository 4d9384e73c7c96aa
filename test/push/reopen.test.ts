// Exit and reopen, over and over: each reopened window's load stop initialises push again, and
// what the shell keeps of the push service stays the same size.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { advance, home, settle } from "../support";
import { onSite } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

it("10,000 exit and reopen cycles leave one kept push initialisation and its handlers", async () => {
  const { device, features } = await onSite();
  const open = device.startPage.globals.handleOpenURL as (u: string) => void;
  const cycles = 10_000;
  for (let i = 0; i < cycles; i++) {
    device.window.exit();
    open(`vantle://applinks?target_url=${home}messages/${i}`);
    await settle();
    device.window.page.ready();
    device.window.loadStop(`${home}messages/${i}`);
    // Past the account check's second and the repeat window.
    await advance(1100);
  }
  expect(device.push.handles).toHaveLength(cycles);
  expect(device.push.kept()).toBe(1);
  expect(features.push.attached).toHaveLength(6);
  // The current handle still hears a tap; the ones before carry no handlers.
  expect(device.push.handles.slice(0, -1).every((h) => h.handlerCount("notification") === 0)).toBe(true);
  expect(device.push.handles.at(-1)?.handlerCount("notification")).toBe(1);
}, 120_000);
