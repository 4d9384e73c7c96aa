// A shell whose site window shows a page of the site, and readers of what the pages got.
import type { DeviceOptions, FakeSiteWindow, PageBehaviour } from "../../platform/fake";
import { advance, boot, home, settle } from "../support";

export async function onSite(options: DeviceOptions = {}, behaviour: Partial<PageBehaviour> = {}) {
  const booted = boot({ ...options, ready: false });
  Object.assign(booted.device.siteWindows.behaviour, behaviour);
  booted.device.fire("deviceready");
  await settle();
  const win = booted.device.window;
  win.page.ready();
  await settle();
  return { ...booted, win };
}

/** A load stop the shell processes (never a repeat), with its account check run to the end. */
export async function loadAndCheck(win: FakeSiteWindow, url: string = home): Promise<void> {
  win.loadStop(url);
  await advance(3000);
}

/** Calls of a page function, across every page the window showed. */
export function pageCalls(win: FakeSiteWindow, fn: string): unknown[][] {
  return win.pages.flatMap((p) => p.calls.filter((c) => c.fn === fn).map((c) => c.args));
}

export function controls(win: FakeSiteWindow, prefix = ""): Array<{ name: string; value: unknown }> {
  return win.pages.flatMap((p) => p.controls.filter((c) => c.name.startsWith(prefix)));
}

export const foreign = "https://elsewhere.example/landing";
