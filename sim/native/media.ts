// The native half of the media plugin (service "Media"), with real audio: every player is an
// audio element in the start page, as the phone's player lives in the app's own process.
// Statuses come from the element's own events, errors from its real media errors, position
// and duration from the element; volume and loop count are applied to it. Statuses reach the
// plugin's script the way each platform sends them: on iOS by evaluating the plugin's onStatus
// in the start page, on Android as messages on the callback its messageChannel call keeps.
// Nothing here is about music in particular: cue sounds and spoken replies use it alike.
//
// Android follows node_modules/cordova-plugin-media/src/android/AudioHandler.java and
// AudioPlayer.java: starting on the first play, running once prepared, stopped at the end; no
// loops (the options are not read); a pause outside running or a stop outside running or
// paused is error 0; every failure of the audio is error 1 "AudioPlayer.onError(1, n)" with the
// player stopped unannounced; a seek and a position read send the position status (3); release
// answers whether the player was there; a volume before the first play is error 0. Addresses
// (AudioPlayer.java loadAudioFile, line 693): http(s) streams, "/android_asset/" is the app's
// packaged files ("file://" is taken off first, AudioHandler.java line 128), any other path
// is a file on the disk, and one that is not there fails its first play with error 1.
//
// The audio itself runs in the start page, a script of each platform's own under sim/page/
// (androidAudio.ts, iosAudio.ts: on iOS, after src/ios/CDVSound.m, one stream player for every
// object, files in players of their own, and the plugin's address forms; only create and the
// position read are answered).

import { browserScript, repoRoot } from "../build";
import type { MediaEvent, PageAudio } from "../page/pageAudio";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** Message kinds of the plugin's onStatus. */
const MEDIA_STATE = 1;
const MEDIA_DURATION = 2;
const MEDIA_ERROR = 9;
const STATUS_NAMES = ["none", "starting", "running", "paused", "stopped"];

/** The start page's audio of each platform, a script bundled for the browser. */
const pageAudioEntry = { android: "sim/page/androidAudio.ts", ios: "sim/page/iosAudio.ts" } as const;

export interface PlayerView {
  id: string;
  src: string;
  status: string;
  /** Seconds, as last read from the element. */
  position: number;
  duration: number;
  volume: number;
  numberOfLoops: number | undefined;
  error?: unknown;
}

/** Delivers one status message to the plugin's script on iOS, as the native side evaluates it. */
function iosOnStatus(m: MediaEvent): void {
  const w = window as unknown as {
    cordova: { require(name: string): { onStatus(id: string, type: number, value: unknown): void } };
  };
  w.cordova.require("cordova-plugin-media.Media").onStatus(m.id, m.msgType, m.value);
}

export function media(host: NativeHost): NativeModule & { players(): PlayerView[]; close(): void } {
  const views = new Map<string, PlayerView>();
  let channel: ExecCall | undefined;
  let pumping = false;
  let alive = true;

  const inPage = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => host.inStartPage(fn, arg);
  const ios = host.platform === "ios";
  /** Sets the page's audio up, once: the script finds a host already there and leaves it. */
  const install = async (): Promise<void> => {
    await host.inStartPage(await browserScript(repoRoot(), pageAudioEntry[host.platform]), null);
  };

  const deliver = (event: MediaEvent): void => {
    const view = views.get(event.id);
    if (view) {
      if (event.msgType === MEDIA_STATE)
        view.status = STATUS_NAMES[event.value as number] ?? String(event.value);
      if (event.msgType === MEDIA_DURATION) view.duration = event.value as number;
      if (event.msgType === MEDIA_ERROR) view.error = event.value;
    }
    if (event.msgType !== MEDIA_DURATION) {
      const what = event.msgType === MEDIA_STATE ? (view?.status ?? event.value) : "error";
      host.log(`player ${event.id.slice(0, 8)}: ${what}`, { ...event });
    }
    if (host.platform === "ios") {
      inPage(iosOnStatus, event).catch((e) => host.log(`status not delivered: ${String(e)}`));
    } else {
      channel?.ok({ action: "status", status: event }, true);
    }
  };

  // Element events are taken from the start page in batches, one waiting evaluation at a time.
  const pump = async (): Promise<void> => {
    if (pumping) return;
    pumping = true;
    while (alive) {
      try {
        await install();
        const events = await inPage(() => (window.__vantleMedia as PageAudio).next(), null);
        for (const event of events) deliver(event);
      } catch {
        // The start page went away or is loading again; try once it is back.
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  };

  // The page takes the operations in the order the plugin's script made the calls.
  let order: Promise<unknown> = Promise.resolve();
  const inOrder = <R>(run: () => Promise<R>): Promise<R> => {
    const done = order.then(run);
    order = done.catch(() => undefined);
    return done;
  };
  const call =
    <A, R>(fn: (arg: A) => R) =>
    (arg: A): Promise<R> =>
      inOrder(() => inPage(fn, arg));
  const page = {
    install: () => inOrder(install),
    create: call((a: { id: string; src: string }) => window.__vantleMedia?.create(a.id, a.src)),
    play: call((a: { id: string; src: string; loops?: number }) =>
      window.__vantleMedia?.play(a.id, a.src, a.loops),
    ),
    pause: call((id: string) => window.__vantleMedia?.pause(id)),
    stop: call((id: string) => window.__vantleMedia?.stop(id)),
    release: call((id: string) => window.__vantleMedia?.release(id) ?? false),
    seek: call((a: { id: string; ms: number }) => window.__vantleMedia?.seek(a.id, a.ms)),
    volume: call((a: { id: string; volume: number }) => window.__vantleMedia?.volume(a.id, a.volume)),
    position: call((id: string) => window.__vantleMedia?.position(id) ?? -1),
  };

  /**
   * The answer of a call that AudioHandler.java answers with an empty text and CDVSound.m not at
   * all (start, pause, stop, seek, volume): what a call does shows only in the statuses.
   */
  const plainAnswer = (c: ExecCall) => (ios ? c.hold() : c.ok(""));

  const exec = async (c: ExecCall): Promise<void> => {
    const [id, second, third] = c.args as [string, unknown, unknown];
    const view = typeof id === "string" ? views.get(id) : undefined;
    switch (c.action) {
      case "messageChannel":
        channel = c;
        c.hold();
        return;
      case "create": {
        const src = String(second ?? "");
        views.set(id, {
          id,
          src,
          status: "none",
          position: -1,
          duration: -1,
          volume: 1,
          numberOfLoops: undefined,
        });
        // Queued together, so the calls that follow this one find the player made.
        void page.install();
        const made = page.create({ id, src });
        void pump();
        await made;
        host.log(`player ${id.slice(0, 8)} for ${src || "(no address)"}`, { id, src });
        // iOS refuses an empty address with an error status and never answers the create.
        if (ios && !src) return c.hold();
        c.ok(ios ? undefined : "");
        return;
      }
      case "startPlayingAudio": {
        const options = (third ?? {}) as { numberOfLoops?: unknown };
        const loops = typeof options.numberOfLoops === "number" ? options.numberOfLoops : undefined;
        if (view) {
          view.numberOfLoops = loops;
          await page.play({ id, src: String(second ?? ""), ...(loops === undefined ? {} : { loops }) });
        }
        return plainAnswer(c);
      }
      case "pausePlayingAudio":
        if (view) await page.pause(id);
        return plainAnswer(c);
      case "stopPlayingAudio":
        if (view) await page.stop(id);
        return plainAnswer(c);
      case "release": {
        const existed = view ? await page.release(id) : false;
        views.delete(id);
        // Android answers whether there was such a player; iOS never answers.
        return ios ? c.hold() : c.ok(existed);
      }
      case "seekToAudio":
        if (view) await page.seek({ id, ms: Number(second) });
        return plainAnswer(c);
      case "setVolume": {
        const volume = Number(second);
        if (view && Number.isFinite(volume)) {
          view.volume = volume;
          await page.volume({ id, volume });
        }
        return plainAnswer(c);
      }
      case "getCurrentPositionAudio": {
        const at = view ? await page.position(id) : -1;
        if (view) view.position = at;
        c.ok(at);
        return;
      }
      case "setRate":
        // Neither half answers a rate.
        return c.hold();
      default:
        c.fail(`Media: ${c.action} is not simulated`);
    }
  };

  return {
    services: ["Media"],
    exec,
    controls: [
      {
        id: "media-end",
        label: "Skip to the last second of the playing audio",
        run: async () => {
          for (const view of views.values()) {
            if (view.status !== "running") continue;
            await inPage((id: string) => {
              const el = (window.__vantleMedia?.players[id] as { el?: HTMLAudioElement } | undefined)?.el;
              if (el && Number.isFinite(el.duration)) el.currentTime = Math.max(0, el.duration - 1);
            }, view.id);
          }
        },
      },
    ],
    state: () => ({ players: [...views.values()] }),
    players: () => [...views.values()],
    /** Ends the taking of events (the simulated phone is switched off). */
    close() {
      alive = false;
    },
  };
}
