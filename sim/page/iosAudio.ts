// The media plugin's audio on iOS as it runs in the start page, bundled on its own and
// evaluated there at its first player (a second evaluation finds the host and leaves it). Follows
// node_modules/cordova-plugin-media/src/ios/CDVSound.m and CDVSound.h:
// - Addresses (urlForPlaying, CDVSound.m line 159): http(s) is a stream; documents://,
//   cdvfile://, file://, the app's own scheme and host and a path starting with "/" are
//   files, looked for in the web folder (or the temporary folder) and played only when found.
//   Anything else, a bare relative path among them, has no address: its play is error 1
//   "Cannot use audio file from resource '...'" (line 248) and no status at all.
// - One stream player (CDVSound.h line 118, `avPlayer`): every create of an address that is not
//   a file (line 317) makes the plugin's one AVPlayer anew, silencing the one before without a
//   word; `release` of any object (line 686) pauses and drops it; its end and its stalls go to
//   the id last created or played (`currMediaId`, lines 337, 423, 897, 909). Every object's
//   play (line 446), stop (579), seek (640), position (713) and volume (356) acts on that one
//   player whenever the object has no file player of its own, and a play of any object, file or
//   not, plays the stream whenever there is one with an item. A stream object's play with no
//   stream left (released) is error 4 with an empty message (lines 561, 506).
// - A file (AVAudioPlayer) is made at the first play (line 516), loops the option less one
//   times (468), and tells its own end to its own id (873).
// In the simulator the app's own scheme and host are the start page's origin, which is http:
// it is told apart before the http check. The start page's served copies of the persistent
// files (under /_app_file_/) are addresses a phone does not find in its web folder.
import { MediaEvents } from "./mediaEvents";
import type { IosPageAudio } from "./pageAudio";

type Kind = "stream" | "file" | "none";
/** One sounding element: the stream player or a file's player. */
interface Sound {
  el: HTMLAudioElement;
  ready: boolean;
  /** Resolves once the length is known or the loading failed. */
  settled: Promise<void>;
  loopsLeft: number;
  blobUrl?: string;
  gone: boolean;
}
interface AudioFile {
  id: string;
  src: string;
  kind: Kind;
  /** Where the bytes come from (the resolved address). */
  fetchUrl: string;
  /** The file's player, made at its first play (AVAudioPlayer). */
  file?: Sound;
  volume?: number;
  createdAt: number;
  playingAt?: number;
}
interface Stream extends Sound {
  /** A player made for no address has no item: nothing plays, nothing is reported. */
  hasItem: boolean;
  /** Asked to play and not paused or stopped since. */
  wantPlay: boolean;
}
const appPrefix = `${location.origin}/`;
/** urlForPlaying: the kind of an address and where its bytes are. */
const classify = (src: string): { kind: Kind; fetchUrl: string } => {
  const inWebFolder = (path: string) =>
    // The served copies of the app's files are not in the web folder.
    path.startsWith("_app_file_/") || path.startsWith("__cdvfile")
      ? { kind: "none" as const, fetchUrl: "" }
      : { kind: "file" as const, fetchUrl: appPrefix + path };
  if (src.startsWith(appPrefix)) return inWebFolder(src.slice(appPrefix.length));
  if (src.startsWith("http://") || src.startsWith("https://")) return { kind: "stream", fetchUrl: src };
  // The persistent file system's files, as the web view serves them.
  if (src.startsWith("file:///")) return { kind: "file", fetchUrl: `${appPrefix}_app_file_/${src.slice(8)}` };
  if (src.startsWith("/")) return inWebFolder(src.slice(1));
  // documents:// and cdvfile:// name files this simulated phone does not hold.
  return { kind: "none", fetchUrl: "" };
};

const fetchBlob = (url: string): Promise<Blob> =>
  fetch(url).then(
    (res) => {
      if (!res.ok) throw "io";
      return res.blob().catch(() => {
        throw "cut";
      });
    },
    () => {
      throw "io";
    },
  );

const newSound = (): Sound => ({
  el: new Audio(),
  ready: false,
  settled: Promise.resolve(),
  loopsLeft: 0,
  gone: false,
});
const load = (s: Sound, blob: Blob) => {
  s.blobUrl = URL.createObjectURL(blob);
  s.el.src = s.blobUrl;
  s.ready = true;
};
const settleOn = (s: Sound): (() => void) => {
  let settle = () => {};
  s.settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  s.el.addEventListener("loadedmetadata", () => settle(), { once: true });
  s.el.addEventListener("error", () => settle(), { once: true });
  return settle;
};
const drop = (s: Sound) => {
  s.gone = true;
  s.el.pause();
  s.el.removeAttribute("src");
  s.el.load();
  if (s.blobUrl) URL.revokeObjectURL(s.blobUrl);
};
const start = (s: Sound) => {
  void s.el.play().catch(() => undefined);
};

function createIosAudio(): IosPageAudio {
  const files: Record<string, AudioFile> = {};
  /** What an object with no sound of its own shows: an element that never plays. */
  const silent = new Audio();
  const players: IosPageAudio["players"] = {};
  let avPlayer: Stream | undefined;
  let currMediaId: string | undefined;
  const events = new MediaEvents();
  const emit = (id: string | undefined, msgType: number, value: unknown) => {
    if (id !== undefined) events.emit(id, msgType, value);
  };

  /** create: a new AVPlayer for the address, in place of the one before. */
  const newStream = (owner: AudioFile, url: string | undefined) => {
    if (avPlayer) drop(avPlayer);
    const s: Stream = { ...newSound(), hasItem: url !== undefined, wantPlay: false };
    avPlayer = s;
    if (url === undefined) return;
    const settle = settleOn(s);
    s.el.addEventListener("playing", () => {
      owner.playingAt ??= Date.now();
    });
    s.el.addEventListener("ended", () => {
      // itemDidFinishPlaying: the one player's end goes to the id last used.
      if (!s.gone && avPlayer === s) emit(currMediaId, 1, 4);
    });
    fetchBlob(url)
      .then((blob) => {
        if (s.gone) return;
        load(s, blob);
        if (s.wantPlay) start(s);
      })
      .catch((kind: "io" | "cut") => {
        settle();
        // A failed item says nothing; a connection gone mid-stream is a stall, told to the
        // id last used once the play has told its running.
        if (kind === "cut")
          void s.settled.then(() => {
            if (!s.gone && avPlayer === s) emit(currMediaId, 9, { code: 1, message: "stalled_playback" });
          });
      });
  };

  /** audioFileForResource: the object's record, made (with its address) when it has none. */
  const record = async (id: string, src: string): Promise<AudioFile> => {
    const known = files[id];
    if (known) return known;
    let { kind, fetchUrl } = classify(src);
    if (kind === "file") {
      // A file path is an address only when the file is there.
      const found = await fetch(fetchUrl, { method: "HEAD" }).then(
        (r) => r.ok,
        () => false,
      );
      if (!found) kind = "none";
    }
    const rec: AudioFile = { id, src, kind, fetchUrl, createdAt: Date.now() };
    files[id] = rec;
    players[id] = {
      src,
      createdAt: rec.createdAt,
      get el() {
        return rec.file?.el ?? (rec.kind === "file" ? undefined : avPlayer?.el) ?? silent;
      },
      get playingAt() {
        return rec.playingAt;
      },
    };
    return rec;
  };

  /** prepareToPlay of a file: its own player, over the file's bytes. */
  const prepareFile = async (rec: AudioFile): Promise<boolean> => {
    const s = newSound();
    const settle = settleOn(s);
    rec.file = s;
    s.el.addEventListener("playing", () => {
      rec.playingAt ??= Date.now();
    });
    s.el.addEventListener("ended", () => {
      if (s.gone || s.el.loop) return;
      if (s.loopsLeft > 0) {
        s.loopsLeft -= 1;
        s.el.currentTime = 0;
        start(s);
        return;
      }
      // audioPlayerDidFinishPlaying: to the file's own id.
      s.el.currentTime = 0;
      emit(rec.id, 1, 4);
    });
    try {
      load(s, await fetchBlob(rec.fetchUrl));
    } catch {
      settle();
    }
    await s.settled;
    // A file that is not audio makes no player (initWithContentsOfURL fails).
    if (!s.ready || s.el.error || !Number.isFinite(s.el.duration)) {
      drop(s);
      rec.file = undefined;
      return false;
    }
    return true;
  };

  const api: IosPageAudio = {
    players,
    async create(id, src) {
      if (!src) {
        // No object is made (line 228), and create says so twice, answering nothing.
        emit(id, 9, { code: 1, message: "invalid media src argument" });
        emit(id, 9, { code: 1, message: "Failed to initialize Media file with path " });
        return;
      }
      const rec = await record(id, src);
      // Not a file (a stream, or no address at all): a new one stream player.
      if (rec.kind !== "file" && !src.startsWith("cdvfile://"))
        newStream(rec, rec.kind === "stream" ? rec.fetchUrl : undefined);
      currMediaId = id;
    },
    async play(id, src, loops) {
      const rec = await record(id, src);
      if (rec.kind === "none") {
        emit(id, 9, { code: 1, message: `Cannot use audio file from resource '${src}'` });
        return;
      }
      if (!rec.file) {
        const made = rec.kind === "file" ? await prepareFile(rec) : false;
        // A stream object has no player of its own: with no stream left it cannot play.
        if (!made && (rec.kind === "file" || !avPlayer)) {
          emit(id, 9, { code: 4, message: "" });
          return;
        }
      }
      currMediaId = id;
      const stream = avPlayer;
      if (stream?.hasItem) {
        // The one stream player plays, whichever object asked. The length read blocks the
        // plugin's background thread until the asset knows it; the other calls go on meanwhile.
        stream.wantPlay = true;
        void stream.settled.then(() => {
          if (stream.gone || !stream.wantPlay) return;
          emit(id, 2, Number.isFinite(stream.el.duration) ? stream.el.duration : -1);
          emit(id, 1, 2);
          if (stream.ready) start(stream);
        });
        return;
      }
      const file = rec.file as Sound;
      const more = loops === undefined ? 0 : loops - 1;
      file.el.loop = more < 0;
      file.loopsLeft = Math.max(0, more);
      if (!file.el.paused) file.el.currentTime = 0;
      if (rec.volume !== undefined) file.el.volume = Math.min(1, Math.max(0, rec.volume));
      start(file);
      emit(id, 2, Math.round(file.el.duration * 1000) / 1000);
      emit(id, 1, 2);
    },
    pause(id) {
      const rec = files[id];
      if (!rec || (!rec.file && !avPlayer)) return;
      if (rec.file) rec.file.el.pause();
      else if (avPlayer) {
        avPlayer.wantPlay = false;
        avPlayer.el.pause();
      }
      emit(id, 1, 3);
    },
    stop(id) {
      const rec = files[id];
      if (rec?.file) {
        rec.file.el.pause();
        rec.file.el.currentTime = 0;
        emit(id, 1, 4);
      }
      const stream = avPlayer;
      if (stream?.hasItem) {
        if (stream.el.readyState > 0) {
          stream.wantPlay = false;
          stream.el.pause();
          stream.el.currentTime = 0;
          emit(id, 1, 4);
        } else
          emit(id, 9, {
            code: 0,
            message:
              "Cannot service stop request until the avPlayer is in 'AVPlayerStatusReadyToPlay' state.",
          });
      }
    },
    release(id) {
      const rec = files[id];
      if (!rec) return false;
      if (rec.file) drop(rec.file);
      // Any object's release drops the one stream player, whoever made it.
      if (avPlayer) {
        drop(avPlayer);
        avPlayer = undefined;
      }
      delete files[id];
      delete players[id];
      return true;
    },
    seek(id, ms) {
      const seconds = ms / 1000;
      const file = files[id]?.file;
      if (file) {
        if (seconds >= file.el.duration) {
          file.el.pause();
          file.el.currentTime = 0;
          emit(id, 1, 4);
        } else {
          file.el.currentTime = Math.max(0, seconds);
          emit(id, 3, seconds);
        }
        return;
      }
      const stream = avPlayer;
      if (!stream) return;
      // The stream's player seeks once its item is ready, and says nothing of it.
      if (!stream.hasItem || stream.el.readyState === 0)
        emit(id, 9, {
          code: 1,
          message:
            "AVPlayerItem cannot service a seek request with a completion handler until its status is AVPlayerItemStatusReadyToPlay.",
        });
      else stream.el.currentTime = Math.max(0, seconds);
    },
    volume(id, volume) {
      const rec = files[id];
      if (!rec) return;
      rec.volume = volume;
      if (rec.file) rec.file.el.volume = Math.min(1, Math.max(0, volume));
      else if (avPlayer && volume >= 0 && volume <= 1) avPlayer.el.volume = volume;
    },
    position(id) {
      const rec = files[id];
      let at = -1;
      if (rec?.file && !rec.file.el.paused) at = Math.round(rec.file.el.currentTime * 1000) / 1000;
      // The stream player's time wins whenever there is one, whoever asks.
      if (avPlayer) at = avPlayer.hasItem ? avPlayer.el.currentTime : -1;
      emit(id, 3, at);
      return at;
    },
    streamOwner: () => (avPlayer ? currMediaId : undefined),
    next: () => events.next(),
  };
  return api;
}

// A second evaluation (the native half evaluates this at each player it makes) finds the host there.
if (!window.__vantleMedia) window.__vantleMedia = createIosAudio();
