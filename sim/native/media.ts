// The native half of the media plugin (service "Media"), with real audio: every player is an
// audio element in the start page, as the phone's player lives in the app's own process.
// Statuses come from the element's own events (starting on a play request, running when it
// plays, paused, stopped at the end or on stop), errors from its real media errors, position
// and duration from the element; volume and loop count are applied to it. Statuses reach the
// plugin's script the way each platform sends them: on iOS by evaluating the plugin's onStatus
// in the start page, on Android as messages on the callback its messageChannel call keeps.
// Nothing here is about music in particular: cue sounds and spoken replies use it alike.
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
  create(id: string, src: string): void;
  play(id: string, loops: number | undefined): void;
  pause(id: string): void;
  stop(id: string): void;
  release(id: string): void;
  seek(id: string, ms: number): number;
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
  const setState = (id: string, p: Player, state: number) => {
    p.state = state;
    emit(id, 1, state);
  };
  const get = (id: string): Player | undefined => players[id];
  const start = (p: Player) => {
    void p.el.play().catch(() => undefined);
  };
  window.__vantleMedia = {
    players,
    create(id, src) {
      const el = new Audio();
      el.preload = "auto";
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
      };
      players[id] = p;
      el.addEventListener("playing", () => {
        p.playingAt ??= Date.now();
        setState(id, p, 2);
      });
      el.addEventListener("pause", () => {
        if (!el.ended && !p.stopping && !p.released) setState(id, p, 3);
      });
      el.addEventListener("ended", () => {
        if (p.loopsLeft > 0) {
          p.loopsLeft -= 1;
          el.currentTime = 0;
          start(p);
          return;
        }
        setState(id, p, 4);
      });
      el.addEventListener("durationchange", () => {
        if (Number.isFinite(el.duration)) emit(id, 2, el.duration);
      });
      el.addEventListener("loadedmetadata", () => {
        if (p.pendingSeek !== undefined) el.currentTime = p.pendingSeek;
        p.pendingSeek = undefined;
      });
      el.addEventListener("error", () => {
        if (p.released || !el.error) return;
        emit(id, 9, { code: el.error.code, message: el.error.message });
      });
      const fail = (code: number, message: string) => {
        if (!p.released) emit(id, 9, { code, message });
      };
      let address: URL;
      try {
        address = new URL(src, location.href);
      } catch {
        queueMicrotask(() => fail(4, `not an address: ${src}`));
        return;
      }
      if (!src || (address.protocol !== "http:" && address.protocol !== "https:")) {
        if (!src) queueMicrotask(() => fail(4, "no address"));
        else {
          p.ready = true;
          el.src = src;
        }
        return;
      }
      fetch(address.href)
        .then((res) => {
          if (!res.ok) throw { code: res.status === 404 ? 4 : 2, message: `HTTP ${res.status}` };
          return res.blob();
        })
        .then((blob) => {
          if (p.released) return;
          p.blobUrl = URL.createObjectURL(blob);
          p.ready = true;
          el.src = p.blobUrl;
          if (p.wantPlay) start(p);
        })
        .catch((e: { code?: number; message?: string }) =>
          fail(typeof e?.code === "number" ? e.code : 2, String(e?.message ?? e)),
        );
    },
    play(id, loops) {
      const p = get(id);
      if (!p) return;
      // −1 repeats without end; n plays n more times after the first.
      p.el.loop = loops === -1;
      p.loopsLeft = loops !== undefined && loops > 0 ? loops : 0;
      p.stopping = false;
      p.wantPlay = true;
      p.playRequestedAt ??= Date.now();
      // A fresh start is starting until the audio runs; a resume goes straight to running.
      if (p.state === 0 || p.state === 4) setState(id, p, 1);
      if (p.ready) start(p);
    },
    pause(id) {
      const p = get(id);
      if (!p) return;
      p.wantPlay = false;
      if (p.ready && !p.el.paused) p.el.pause();
      else if (p.state === 1 || p.state === 2) setState(id, p, 3);
    },
    stop(id) {
      const p = get(id);
      if (!p) return;
      p.stopping = true;
      p.wantPlay = false;
      p.el.pause();
      if (p.ready) p.el.currentTime = 0;
      setState(id, p, 4);
    },
    release(id) {
      const p = get(id);
      if (!p) return;
      p.released = true;
      p.el.pause();
      p.el.removeAttribute("src");
      p.el.load();
      if (p.blobUrl) URL.revokeObjectURL(p.blobUrl);
      delete players[id];
    },
    seek(id, ms) {
      const p = get(id);
      if (!p) return -1;
      const seconds = Math.max(0, ms / 1000);
      if (p.el.readyState === 0) {
        p.pendingSeek = seconds;
        return seconds;
      }
      p.el.currentTime = seconds;
      return p.el.currentTime;
    },
    volume(id, volume) {
      const p = get(id);
      if (p) p.el.volume = Math.min(1, Math.max(0, volume));
    },
    position(id) {
      const p = get(id);
      if (!p) return -1;
      return p.pendingSeek ?? p.el.currentTime;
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
    create: call((a: { id: string; src: string }) => window.__vantleMedia?.create(a.id, a.src)),
    play: call((a: { id: string; loops?: number }) => window.__vantleMedia?.play(a.id, a.loops)),
    pause: call((id: string) => window.__vantleMedia?.pause(id)),
    stop: call((id: string) => window.__vantleMedia?.stop(id)),
    release: call((id: string) => window.__vantleMedia?.release(id)),
    seek: call((a: { id: string; ms: number }) => window.__vantleMedia?.seek(a.id, a.ms) ?? -1),
    volume: call((a: { id: string; volume: number }) => window.__vantleMedia?.volume(a.id, a.volume)),
    position: call((id: string) => window.__vantleMedia?.position(id) ?? -1),
  };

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
        c.ok();
        return;
      }
      case "startPlayingAudio": {
        if (!view) return c.fail({ code: 1, message: "no such player" });
        const options = (third ?? {}) as { numberOfLoops?: unknown };
        const loops = typeof options.numberOfLoops === "number" ? options.numberOfLoops : undefined;
        view.numberOfLoops = loops;
        await page.play({ id, ...(loops === undefined ? {} : { loops }) });
        c.ok();
        return;
      }
      case "pausePlayingAudio":
        if (view) await page.pause(id);
        c.ok();
        return;
      case "stopPlayingAudio":
        if (view) await page.stop(id);
        c.ok();
        return;
      case "release":
        if (view) await page.release(id);
        views.delete(id);
        c.ok();
        return;
      case "seekToAudio": {
        const at = view ? await page.seek({ id, ms: Number(second) }) : -1;
        if (view) view.position = at;
        c.ok(at);
        return;
      }
      case "setVolume": {
        const volume = Number(second);
        if (view && Number.isFinite(volume)) {
          view.volume = volume;
          await page.volume({ id, volume });
        }
        c.ok();
        return;
      }
      case "getCurrentPositionAudio": {
        const at = view ? await page.position(id) : -1;
        if (view) view.position = at;
        c.ok(at);
        return;
      }
      case "setRate":
        c.ok();
        return;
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
