// A shell on a loaded site page with the platform's player script installed, as start-up
// leaves it once the player script has run.
import type { DeviceOptions } from "../../platform/fake";
import { installAndroidPlayer } from "../../src/music/android";
import { boot, home, settle } from "../support";

export async function musicPage(options: DeviceOptions & { player?: boolean } = {}) {
  const booted = boot(options);
  await settle();
  const win = booted.device.window;
  win.loadStop(home);
  await settle();
  if (options.player !== false && booted.shell.flags.isAndroid) installAndroidPlayer(booted.features.music);
  const panel = booted.device.musicPanel;
  /** The page raises a "music" event and the shell has handled it. */
  const music = async (event: unknown) => {
    win.page.raise("music", event);
    await settle();
  };
  /** A panel message, and the controls it sent once the page has taken them. */
  const press = async (message: string, extra?: Record<string, unknown>) => {
    const before = win.page.controls.length;
    panel.emit(message, extra);
    await settle();
    return win.page.controls.slice(before).map((c) => c.name);
  };
  const flags = () => {
    const { musicStarted, musicNotificationDestroyed } = booted.features.music;
    return [musicStarted, musicNotificationDestroyed];
  };
  return { ...booted, win, panel, music, press, flags };
}
