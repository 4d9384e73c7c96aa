// One-line set-up for behaviour tests: a fresh shell over a fresh scripted device.
import { vi } from "vitest";
import { type DeviceOptions, ScriptedDevice } from "../platform/fake";
import { roadNames } from "../scripts/build-roads.mjs";
import { onScriptLoad } from "../src/core/startup";
import { defaultSettings } from "../src/defaultSettings";
import { type Features, installFeatures } from "../src/features";
import type { Settings } from "../src/settings";
import { createShell, type Shell } from "../src/shell";

// The roads' scripts, as if each had run: a shell under test has every feature from the start
// (test/roads.test.ts loads them as the app does).
await Promise.all(roadNames.map((name) => import(`../src/entries/${name}.ts`)));

export const home = defaultSettings.url;

export interface Booted {
  device: ScriptedDevice;
  shell: Shell;
  /** The state of each feature that keeps some. */
  features: Features;
}

/** Builds a shell as the app does (every feature installed), runs its script-load steps, and fires device ready unless told not to. */
export function boot(options: DeviceOptions & { ready?: boolean; settings?: Settings } = {}): Booted {
  const device = new ScriptedDevice(options);
  const shell = createShell(device.platform, options.settings ?? defaultSettings);
  const features = installFeatures(shell);
  onScriptLoad(shell);
  if (options.ready !== false) device.fire("deviceready");
  return { device, shell, features };
}

/** Lets every answer and callback that is due now arrive. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Advances the clock, letting answers arrive on the way. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
