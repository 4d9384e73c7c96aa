// The native half of the media plugin (service "Media"), with real audio: every player is an
// audio element in the start page, as the phone's player lives in the app's own process.
// Statuses come from the element's own events (starting on a play request, running when it
// plays, paused, stopped at the end or on stop), errors from its real media errors, position
// and duration from the element; volume and loop count are applied to it. Statuses reach the
// plugin's script the way each platform sends them: on iOS by evaluating the plugin's onStatus
// in the start page, on Android as messages on the callback its messageChannel call keeps.
// Nothing here is about music in particular: cue sounds and spoken replies use it alike.
//
// Follows node_modules/cordova-plugin-media/src/android/AudioHandler.java and AudioPlayer.java,
// and src/ios/CDVSound.m:
// - Android: starting on the first play, running once prepared, stopped at the end; no loops
//   (the options are not read); a pause outside running or a stop outside running or paused is
//   error 0; every failure of the audio is error 1 "AudioPlayer.onError(1, n)" with the player
//   stopped unannounced; a seek and a position read send the position status (3); release
//   answers whether the player was there; a volume before the first play is error 0.
// - iOS: duration then running as soon as play is asked, never starting; a stream (http) plays
//   once and fails without a word (a stall is error 1 "stalled_playback"), a seek or a stop
//   before its item is ready is an error, a seek of it says nothing; a file's player loops the
//   option less one times (0 repeats without end) and reports the seek's position; only create
//   and the position read are answered.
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

/** What the start page holds: one element per player, and the events not yet taken. */
interface PageAudio {
  players: Record<string, unknown>;
  create(id: string, src: string, ios: boolean): void;
  play(id: string, loops: number | undefined): void;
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

declare global {
  interface Window {
    __vantleMedia?: PageAudio;
  }
}

/**
 * Runs in the start page (serialised, so it uses nothing from this module): sets up the
 * page's audio host once. A phone's player fetches its audio natively, outside the web
 * view's content-security policy; here the page fetches it (connections are open to any
 * address) and hands the element the bytes, so the start page's policy stays the phone's.
 * A connection that fails or drops is the player's network error; bytes that are not audio
 * meet the element's own decoder.
 */
function installPageAudio(): boolean {
  if (window.__vantleMedia) return false;
  interface Player {
    el: HTMLAudioElement;
    /** The address the player was made for (the element itself plays a copy of its bytes). */
    src: string;
    /** When the player was made, first asked to play and first played (ms since the epoch). */
    createdAt: number;
    playRequestedAt?: number;
    playingAt?: number;
    state: number;
    loopsLeft: number;
    stopping: boolean;
    released: boolean;
    /** The audio is in the element. */
    ready: boolean;
    wantPlay: boolean;
    ios: boolean;
    /** An http(s) address: iOS streams it with its one AVPlayer, a file plays in an AVAudioPlayer. */
    remote: boolean;
    /** Android: the MediaPlayer exists (from the first play on). */
    loaded: boolean;
    /** Android: an error destroyed the MediaPlayer; the next play loads afresh. */
    failed: boolean;
    /** A seek asked for before the audio was in, in seconds. */
    pendingSeek?: number;
    blobUrl?: string;
    /** Resolves once the audio's length is known or its loading failed. */
    settled: Promise<void>;
  }
  const players: Record<string, Player> = {};
  let queue: MediaEvent[] = [];
  let wake: (() => void) | undefined;
  const emit = (id: string, msgType: number, value: unknown) => {
    queue.push({ id, msgType, value });
    wake?.();
  };
  // Android's setState tells the script of changes only; iOS tells of every operation.
  const setState = (id: string, p: Player, state: number) => {
    const changed = p.state !== state;
    p.state = state;
    if (changed || p.ios) emit(id, 1, state);
  };
  const get = (id: string): Player | undefined => players[id];
  const start = (p: Player) => {
    void p.el.play().catch(() => undefined);
  };
  /**
   * A failure of the audio. Android: MediaPlayer.onError with the state set to stopped unannounced
   * and the player destroyed (-1004 is its I/O error, -1010 unsupported content). iOS: the
   * stream's player item fails without a word; only a stall (the connection gone mid-stream) is
   * reported; a file's player that cannot be made is "not supported".
   */
  const fail = (id: string, p: Player, kind: "io" | "cut" | "decode") => {
    if (p.released) return;
    if (!p.ios) {
      p.state = 4;
      p.failed = true;
      p.ready = false;
      p.el.pause();
      emit(id, 9, { code: 1, message: `AudioPlayer.onError(1, ${kind === "decode" ? -1010 : -1004})` });
    } else if (p.remote) {
      if (kind === "cut") emit(id, 9, { code: 1, message: "stalled_playback" });
    } else emit(id, 9, { code: 4, message: "" });
  };
  const load = (id: string, p: Player) => {
    p.ready = false;
    p.failed = false;
    let settle = () => {};
    p.settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    p.el.addEventListener("loadedmetadata", () => settle(), { once: true });
    p.el.addEventListener("error", () => settle(), { once: true });
    let address: URL;
    try {
      address = new URL(p.src, location.href);
    } catch {
      queueMicrotask(() => fail(id, p, "io"));
      return;
    }
    // The app's own files come from the start page's origin: fetched as well, for the policy.
    if (address.protocol !== "http:" && address.protocol !== "https:") {
      p.ready = true;
      p.el.src = p.src;
      return;
    }
    fetch(address.href)
      .then(
        (res) => {
          if (!res.ok) throw "io";
          return res.blob().catch(() => {
            throw "cut";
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
      .catch((kind: "io" | "cut") => {
        settle();
        // After the running a play may be about to tell, as a stall comes while it plays.
        void p.settled.then(() => fail(id, p, kind === "cut" ? "cut" : "io"));
      });
  };
  window.__vantleMedia = {
    players,
    create(id, src, ios) {
      const el = new Audio();
      el.preload = "auto";
      // Only an address written out with http(s) is a stream; any other is a file of the app
      // (resolved against its own folder), and so are its scheme's file paths on iOS.
      let remote = /^https?:\/\//i.test(src);
      try {
        if (ios && new URL(src).pathname.startsWith("/_app_file_/")) remote = false;
      } catch {}
      const p: Player = {
        el,
        src,
        createdAt: Date.now(),
        state: 0,
        loopsLeft: 0,
        stopping: false,
        released: false,
        ready: false,
        wantPlay: false,
        ios,
        remote: remote && src !== "",
        loaded: false,
        failed: false,
        settled: Promise.resolve(),
      };
      players[id] = p;
      el.addEventListener("playing", () => {
        p.playingAt ??= Date.now();
        // iOS said running when asked to play; Android once the prepared player starts.
        if (!ios && !p.stopping) setState(id, p, 2);
      });
      el.addEventListener("ended", () => {
        if (el.loop) return;
        if (p.loopsLeft !== 0) {
          if (p.loopsLeft > 0) p.loopsLeft -= 1;
          el.currentTime = 0;
          start(p);
          return;
        }
        setState(id, p, 4);
      });
      el.addEventListener("durationchange", () => {
        if (!ios && Number.isFinite(el.duration)) emit(id, 2, el.duration);
      });
      el.addEventListener("loadedmetadata", () => {
        if (p.pendingSeek !== undefined && p.pendingSeek > 0) el.currentTime = p.pendingSeek;
        p.pendingSeek = undefined;
      });
      el.addEventListener("error", () => {
        if (!p.released && el.error && p.ready) fail(id, p, "decode");
      });
      if (!src) {
        // Both halves refuse an empty address (iOS at create, Android at the first play).
        if (ios)
          queueMicrotask(() =>
            emit(id, 9, { code: 1, message: "Failed to initialize Media file with path " }),
          );
        p.failed = true;
        return;
      }
      if (ios) load(id, p);
    },
    play(id, loops) {
      const p = get(id);
      if (!p) return;
      p.stopping = false;
      p.wantPlay = true;
      p.playRequestedAt ??= Date.now();
      if (p.ios) {
        if (!p.src) return;
        // Only a file's AVAudioPlayer loops, and it takes the option less one: 0 and −1 repeat
        // without end, n plays n − 1 more times. A stream plays once whatever it is given.
        const more = p.remote ? 0 : loops === undefined ? 0 : loops - 1;
        p.el.loop = more < 0;
        p.loopsLeft = Math.max(0, more);
        if (!p.remote && !p.el.paused) p.el.currentTime = 0;
        // The duration read blocks (in the background) until the asset's length is known; a
        // stream that cannot load has none (−1) and is said to run all the same.
        void p.settled.then(() => {
          if (p.released || p.stopping || !p.wantPlay) return;
          emit(id, 2, Number.isFinite(p.el.duration) ? p.el.duration : -1);
          setState(id, p, 2);
          if (p.ready) start(p);
        });
        return;
      }
      // Android's player takes no options: every play is one play.
      p.el.loop = false;
      p.loopsLeft = 0;
      if (!p.src) {
        emit(id, 9, { code: 1, message: "Prepare failed.: status=0x1" });
        return;
      }
      if (p.failed || !p.loaded) {
        p.loaded = true;
        setState(id, p, 1);
        load(id, p);
        return;
      }
      if (p.state === 4) p.el.currentTime = 0;
      if (p.ready) start(p);
    },
    pause(id) {
      const p = get(id);
      if (!p) return;
      if (!p.ios && p.state !== 2) {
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
      if (!p.ios && p.state !== 2 && p.state !== 3) {
        emit(id, 9, {
          code: 0,
          message: `AudioPlayer Error: stopPlaying() called during invalid state: ${p.state}`,
        });
        return;
      }
      if (p.ios && p.remote && p.el.readyState === 0) {
        emit(id, 9, {
          code: 0,
          message: "Cannot service stop request until the avPlayer is in 'AVPlayerStatusReadyToPlay' state.",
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
      if (p.ios) {
        if (p.remote) {
          // The stream's player seeks once its item is ready, and says nothing of it.
          if (p.el.readyState === 0)
            emit(id, 9, {
              code: 1,
              message:
                "AVPlayerItem cannot service a seek request with a completion handler until its status is AVPlayerItemStatusReadyToPlay.",
            });
          else p.el.currentTime = seconds;
          return;
        }
        if (p.el.readyState === 0) return;
        if (seconds >= p.el.duration) {
          p.el.pause();
          p.el.currentTime = 0;
          setState(id, p, 4);
        } else {
          p.el.currentTime = seconds;
          emit(id, 3, seconds);
        }
        return;
      }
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
      if (!p.ios && !p.loaded) {
        emit(id, 9, {
          code: 0,
          message: "AudioPlayer Error: Cannot set volume until the audio file is initialized.",
        });
        return;
      }
      // The stream's player takes only a volume from 0 to 1.
      if (p.ios && p.remote && (volume < 0 || volume > 1)) return;
      p.el.volume = Math.min(1, Math.max(0, volume));
    },
    position(id) {
      const p = get(id);
      if (!p) return -1;
      let at = -1;
      if (p.ios) {
        // The stream's player always has a time; a file's only while it plays.
        if (p.remote || !p.el.paused) at = p.el.currentTime;
      } else if (p.state === 2 || p.state === 3) at = p.el.currentTime;
      if (p.ios || at !== -1) emit(id, 3, at);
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
        await inPage(installPageAudio, null);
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
  const call =
    <A, R>(fn: (arg: A) => R) =>
    (arg: A): Promise<R> => {
      const done = order.then(() => inPage(fn, arg));
      order = done.catch(() => undefined);
      return done;
    };
  const page = {
    install: call(installPageAudio),
    create: call((a: { id: string; src: string; ios: boolean }) =>
      window.__vantleMedia?.create(a.id, a.src, a.ios),
    ),
    play: call((a: { id: string; loops?: number }) => window.__vantleMedia?.play(a.id, a.loops)),
    pause: call((id: string) => window.__vantleMedia?.pause(id)),
    stop: call((id: string) => window.__vantleMedia?.stop(id)),
    release: call((id: string) => window.__vantleMedia?.release(id) ?? false),
    seek: call((a: { id: string; ms: number }) => window.__vantleMedia?.seek(a.id, a.ms)),
    volume: call((a: { id: string; volume: number }) => window.__vantleMedia?.volume(a.id, a.volume)),
    position: call((id: string) => window.__vantleMedia?.position(id) ?? -1),
  };

  const ios = host.platform === "ios";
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
        const made = page.create({ id, src, ios });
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
          await page.play({ id, ...(loops === undefined ? {} : { loops }) });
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
              const p = window.__vantleMedia?.players[id] as { el: HTMLAudioElement } | undefined;
              if (p && Number.isFinite(p.el.duration)) p.el.currentTime = Math.max(0, p.el.duration - 1);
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
