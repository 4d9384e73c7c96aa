// The media plugin's audio on Android as it runs in the start page: one element per player,
// following node_modules/cordova-plugin-media/src/android/AudioPlayer.java (see
// native/media.ts). Bundled on its own and evaluated in the start page at its first player.
import { MediaEvents } from "./mediaEvents";
import type { AndroidPageAudio } from "./pageAudio";

/**
 * The start page's audio host on Android. A phone's player fetches its audio natively, outside
 * the web view's content-security policy; here the page fetches it (connections are open to
 * any address) and hands the element the bytes, so the start page's policy stays the phone's.
 * A connection that fails or drops is the player's network error; bytes that are not audio
 * meet the element's own decoder.
 */
function createAndroidAudio(): AndroidPageAudio {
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
  const events = new MediaEvents();
  const emit = (id: string, msgType: number, value: unknown) => events.emit(id, msgType, value);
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
  return {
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
    next: () => events.next(),
  };
}

// A second evaluation (the native half evaluates this at each player it makes) finds the host there.
if (!window.__vantleMedia) window.__vantleMedia = createAndroidAudio();
