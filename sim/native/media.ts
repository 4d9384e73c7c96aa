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
// iOS (src/ios/CDVSound.m) lives in mediaIosPage.ts: one stream player for every object,
// files in players of their own, and the plugin's address forms; only create and the
// position read are answered.

import { type IosPageAudio, installIosAudio } from "./mediaIosPage";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** Message kinds of the plugin's onStatus. */
const MEDIA_STATE = 1;
const MEDIA_DURATION = 2;
const MEDIA_ERROR = 9;
const STATUS_NAMES = ["none", "starting", "running", "paused", "stopped"];

export interface MediaEvent {
  id: string;
  msgType: number;
  value: unknown;
}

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

/** What the start page holds on Android: one element per player, and the events not yet taken. */
interface PageAudio {
  players: Record<string, unknown>;
  create(id: string, src: string): void;
  /** Android's player reads no options and has its address from create. */
  play(id: string, src: string, loops: number | undefined): void;
  pause(id: string): void;
  stop(id: string): void;
  /** Whether there was such a player. */
  release(id: string): boolean;
  seek(id: string, ms: number): void;
  volume(id: string, volume: number): void;
  position(id: string): number;
  /** Resolves with the events queued since the last call, once there is at least one. */
  next(): Promise<MediaEvent[]>;
}

/** Either platform's audio in the start page, as far as the module calls it alike. */
type AnyPageAudio = PageAudio | IosPageAudio;

declare global {
  interface Window {
    __vantleMedia?: AnyPageAudio;
  }
}

/**
 * Runs in the start page (serialised, so it uses nothing from this module): sets up the
 * page's audio host once, Android's. A phone's player fetches its audio natively, outside the
 * web view's content-security policy; here the page fetches it (connections are open to any
 * address) and hands the element the bytes, so the start page's policy stays the phone's.
 * A connection that fails or drops is the player's network error; bytes that are not audio
 * meet the element's own decoder.
 */
function installAndroidAudio(): boolean {
  if (window.__vantleMedia) return false;
  interface Player {
    el: HTMLAudioElement;
    src: string;
    state: number;
    stopping: boolean;
    released: boolean;
    /** The audio is in the element. */
    ready: boolean;
    wantPlay: boolean;
    /** The MediaPlayer exists (from the first play on). */
    loaded: boolean;
    /** An error destroyed the MediaPlayer; the next play loads afresh. */
    failed: boolean;
    /** A seek asked for before the audio was in, in seconds. */
    pendingSeek?: number;
    blobUrl?: string;
  }
  const players: Record<string, Player> = {};
  let queue: MediaEvent[] = [];
  let wake: (() => void) | undefined;
  const emit = (id: string, msgType: number, value: unknown) => {
    queue.push({ id, msgType, value });
    wake?.();
  };
  // Android's setState tells the script of changes only.
  const setState = (id: string, p: Player, state: number) => {
    const changed = p.state !== state;
    p.state = state;
    if (changed) emit(id, 1, state);
  };
  const get = (id: string): Player | undefined => players[id];
  const start = (p: Player) => {
    void p.el.play().catch(() => undefined);
  };
  /**
   * MediaPlayer.onError with the state set to stopped unannounced and the player destroyed
   * (-1004 is its I/O error, -1010 unsupported content).
   */
  const fail = (id: string, p: Player, kind: "io" | "decode") => {
    if (p.released) return;
    p.state = 4;
    p.failed = true;
    p.ready = false;
    p.el.pause();
    emit(id, 9, { code: 1, message: `AudioPlayer.onError(1, ${kind === "decode" ? -1010 : -1004})` });
  };
  /** loadAudioFile: a stream, a packaged file (/android_asset/www/ is the start page's folder), or a path. */
  const source = (src: string): string | undefined => {
    if (src.includes("http://") || src.includes("https://")) return src;
    const path = src.startsWith("file://") ? src.slice(7) : src;
    if (path.startsWith("/android_asset/www/")) return `${location.origin}/${path.slice(19)}`;
    return undefined;
  };
  const load = (id: string, p: Player) => {
    p.ready = false;
    p.failed = false;
    const address = source(p.src);
    if (address === undefined) {
      // setDataSource of a path that is not on the disk throws before the player starts.
      p.state = 0;
      p.loaded = false;
      queueMicrotask(() => emit(id, 9, { code: 1, message: "setDataSource failed." }));
      return;
    }
    setState(id, p, 1);
    fetch(address)
      .then(
        (res) => {
          if (!res.ok) throw "io";
          return res.blob().catch(() => {
            throw "io";
          });
        },
        () => {
          throw "io";
        },
      )
      .then((blob) => {
        if (p.released) return;
        if (p.blobUrl) URL.revokeObjectURL(p.blobUrl);
        p.blobUrl = URL.createObjectURL(blob);
        p.ready = true;
        p.el.src = p.blobUrl;
        if (p.wantPlay) start(p);
      })
      .catch(() => fail(id, p, "io"));
  };
  window.__vantleMedia = {
    players,
    create(id, src) {
      const el = new Audio();
      el.preload = "auto";
      const p: Player = {
        el,
        src,
        state: 0,
        stopping: false,
        released: false,
        ready: false,
        wantPlay: false,
        loaded: false,
        failed: false,
      };
      players[id] = p;
      el.addEventListener("playing", () => {
        if (!p.stopping) setState(id, p, 2);
      });
      el.addEventListener("ended", () => setState(id, p, 4));
      el.addEventListener("durationchange", () => {
        if (Number.isFinite(el.duration)) emit(id, 2, el.duration);
      });
      el.addEventListener("loadedmetadata", () => {
        if (p.pendingSeek !== undefined && p.pendingSeek > 0) el.currentTime = p.pendingSeek;
        p.pendingSeek = undefined;
      });
      el.addEventListener("error", () => {
        if (!p.released && el.error && p.ready) fail(id, p, "decode");
      });
      // An empty address is refused at the first play.
      if (!src) p.failed = true;
    },
    play(id) {
      const p = get(id);
      if (!p) return;
      p.stopping = false;
      p.wantPlay = true;
      // Android's player takes no options: every play is one play.
      p.el.loop = false;
      if (!p.src) {
        emit(id, 9, { code: 1, message: "Prepare failed.: status=0x1" });
        return;
      }
      if (p.failed || !p.loaded) {
        p.loaded = true;
        load(id, p);
        return;
      }
      if (p.state === 4) p.el.currentTime = 0;
      if (p.ready) start(p);
    },
    pause(id) {
      const p = get(id);
      if (!p) return;
      if (p.state !== 2) {
        emit(id, 9, {
          code: 0,
          message: `AudioPlayer Error: pausePlaying() called during invalid state: ${p.state}`,
        });
        return;
      }
      p.wantPlay = false;
      p.el.pause();
      setState(id, p, 3);
    },
    stop(id) {
      const p = get(id);
      if (!p) return;
      if (p.state !== 2 && p.state !== 3) {
        emit(id, 9, {
          code: 0,
          message: `AudioPlayer Error: stopPlaying() called during invalid state: ${p.state}`,
        });
        return;
      }
      p.stopping = true;
      p.wantPlay = false;
      p.el.pause();
      if (p.ready) p.el.currentTime = 0;
      setState(id, p, 4);
    },
    release(id) {
      const p = get(id);
      if (!p) return false;
      p.released = true;
      p.el.pause();
      p.el.removeAttribute("src");
      p.el.load();
      if (p.blobUrl) URL.revokeObjectURL(p.blobUrl);
      delete players[id];
      return true;
    },
    seek(id, ms) {
      const p = get(id);
      if (!p) return;
      const seconds = Math.max(0, ms / 1000);
      if (!p.ready || p.el.readyState === 0) {
        p.pendingSeek = seconds;
        return;
      }
      if (seconds > 0) p.el.currentTime = seconds;
      emit(id, 3, seconds);
    },
    volume(id, volume) {
      const p = get(id);
      if (!p) return;
      if (!p.loaded) {
        emit(id, 9, {
          code: 0,
          message: "AudioPlayer Error: Cannot set volume until the audio file is initialized.",
        });
        return;
      }
      p.el.volume = Math.min(1, Math.max(0, volume));
    },
    position(id) {
      const p = get(id);
      if (!p) return -1;
      const at = p.state === 2 || p.state === 3 ? p.el.currentTime : -1;
      if (at !== -1) emit(id, 3, at);
      return at;
    },
    next() {
      if (queue.length > 0) {
        const taken = queue;
        queue = [];
        return Promise.resolve(taken);
      }
      return new Promise((resolve) => {
        wake = () => {
          wake = undefined;
          const taken = queue;
          queue = [];
          resolve(taken);
        };
      });
    },
  };
  return true;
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
  const install = ios ? installIosAudio : installAndroidAudio;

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
        await inPage(install, null);
        const events = await inPage(() => (window.__vantleMedia as AnyPageAudio).next(), null);
        for (const event of events) deliver(event);
      } catch {
        // The start page went away or is loading again; try once it is back.
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  };

  // The page takes the operations in the order the plugin's script made the calls.
  let order: Promise<unknown> = Promise.resolve();
  const call =
    <A, R>(fn: (arg: A) => R) =>
    (arg: A): Promise<R> => {
      const done = order.then(() => inPage(fn, arg));
      order = done.catch(() => undefined);
      return done;
    };
  const page = {
    install: call(install),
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
        void page.install(null);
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
