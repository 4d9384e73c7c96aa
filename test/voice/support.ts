// A shell whose site window has loaded the site, with an audio player service for the cues,
// and readers for what the page received of the voice, in the order it was sent.
import type {
  DeviceOptions,
  FakeAudioPlayerService,
  FakeSiteWindow,
  PageBehaviour,
} from "../../platform/fake";
import { MediaStatus } from "../../platform/services";
import { boot, home, settle } from "../support";

export async function voiceShell(options: DeviceOptions = {}, behaviour: Partial<PageBehaviour> = {}) {
  const booted = boot({ ...options, ready: false });
  Object.assign(booted.device.siteWindows.behaviour, behaviour);
  const media = booted.device.media;
  booted.device.fire("deviceready");
  if (!booted.shell.win.iab)
    return {
      ...booted,
      win: undefined as unknown as FakeSiteWindow,
      media,
      say: async () => {},
      speech: booted.device.speech,
    };
  const win = booted.device.window;
  win.page.ready();
  await settle();
  win.loadStop(home);
  await settle();
  const say = async (value: unknown) => {
    win.page.raise("speech", value);
    await settle();
  };
  return { ...booted, win, media, say, speech: booted.device.speech };
}

const controlPrefix = 'window.appControl && appControl("recognition.';

/**
 * What went to the page, in order: control names without their "recognition." prefix (with
 * their values when asked), and "inject" for each result list handed to injectSpeech.
 */
export function sent(win: FakeSiteWindow): string[] {
  return win.codes().flatMap((code) => {
    if (code.startsWith(controlPrefix)) return [code.slice(controlPrefix.length).split('"')[0] as string];
    if (code.startsWith("!!(window.injectSpeech")) return ["inject"];
    return [];
  });
}

/** The values of one control, as the page received them. */
export function valuesOf(win: FakeSiteWindow, name: string): unknown[] {
  return win.pages.flatMap((p) => p.controls.filter((c) => c.name === name).map((c) => c.value));
}

/** The result lists the page's injectSpeech received. */
export function injected(win: FakeSiteWindow): unknown[] {
  return win.pages.flatMap((p) => p.calls.filter((c) => c.fn === "injectSpeech").map((c) => c.args[0]));
}

/** The sounds played, by file, in the order their players were made. */
export function sounds(media: FakeAudioPlayerService): string[] {
  return media.players.map((p) => p.src);
}

export const mediaStopped = MediaStatus.stopped;

/** Reports the stopped status of the player made last for this address. */
export function stopSound(media: FakeAudioPlayerService, src: string): void {
  const player = [...media.players].reverse().find((p) => p.src === src);
  if (!player) throw new Error(`no player for ${src}`);
  player.status(mediaStopped);
}

export { home };
