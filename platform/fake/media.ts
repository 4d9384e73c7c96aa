// The scripted device's audio player service. Nothing plays: each player records what the
// shell asked of it, and the test drives what a real player would report (statuses, errors,
// the duration once known) and answers each position request when it chooses, so the time
// between a request and its answer is the test's to set.
//
// What the plugin's native half does with the address and with its one stream player is
// kept as a phone keeps it (cordova-plugin-media: CDVSound.m urlForPlaying and avPlayer,
// AudioPlayer.java loadAudioFile): an address the platform's plugin cannot play fails its
// play with error 1 and never reports a status (a test that drives one gets an exception);
// on iOS every object that is not a file shares one stream player, which the next stream's
// create silences and any object's release drops, and a play while a stream is there plays
// that stream, whatever the object.
import type {
  AudioPlayer,
  AudioPlayerService,
  MediaErrorValue,
  MediaStatusCode,
  PlayOptions,
} from "../services";

export type MediaCall =
  | { op: "play"; options: PlayOptions | undefined }
  | { op: "pause" | "stop" | "release" }
  | { op: "seekTo"; ms: number }
  | { op: "setVolume"; volume: number };

interface PositionRequest {
  answer: (seconds: number) => void;
  error: (e: unknown) => void;
  at: number;
}

/** What the plugin makes of an address: a stream, one of the app's files, or nothing it plays. */
export type AddressKind = "stream" | "file" | "none";

export function addressKind(platform: string, src: string): AddressKind {
  if (platform === "iOS") {
    if (src.startsWith("http://") || src.startsWith("https://")) return "stream";
    if (/^(documents|cdvfile|file):\/\//.test(src) || src.startsWith("/")) return "file";
    return "none";
  }
  if (/https?:\/\/|rtsp:\/\//.test(src)) return "stream";
  const path = src.startsWith("file://") ? src.slice(7) : src;
  return path.startsWith("/") ? "file" : "none";
}

/** The plugin's state that all its objects share (iOS: the one stream player). */
interface Plugin {
  readonly platform: string;
  stream: FakeAudioPlayer | undefined;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: MediaCall[] = [];
  readonly kind: AddressKind;
  /** iOS: the stream this object played through was replaced or dropped; nothing sounds. */
  silenced = false;
  /** What the last play sounded: the object's own audio, another object's stream, or nothing. */
  sounding: "own" | "another's stream" | "nothing" | undefined;
  /** Seconds; what getDuration answers. */
  duration = -1;
  volume = 1;
  released = false;
  private readonly requests: PositionRequest[] = [];

  constructor(
    readonly src: string,
    private readonly onError: (e: MediaErrorValue) => void,
    private readonly onStatus: (status: number) => void,
    private readonly plugin: Plugin = { platform: "Android", stream: undefined },
  ) {
    this.kind = addressKind(plugin.platform, src);
    if (plugin.platform === "iOS" && this.kind !== "file") {
      if (plugin.stream) plugin.stream.silenced = true;
      plugin.stream = this;
    }
  }

  play(options?: PlayOptions): void {
    this.calls.push({ op: "play", options: options === undefined ? undefined : { ...options } });
    const ios = this.plugin.platform === "iOS";
    if (this.kind === "none") {
      this.sounding = "nothing";
      this.onError({
        code: 1,
        message: ios ? `Cannot use audio file from resource '${this.src}'` : "setDataSource failed.",
      });
      return;
    }
    if (!ios) {
      this.sounding = "own";
      return;
    }
    const stream = this.plugin.stream;
    if (this.kind === "stream" && !stream) {
      this.sounding = "nothing";
      this.onError({ code: 4, message: "" });
      return;
    }
    this.sounding = stream && stream !== this ? "another's stream" : "own";
  }
  pause(): void {
    this.calls.push({ op: "pause" });
  }
  stop(): void {
    this.calls.push({ op: "stop" });
  }
  release(): void {
    this.released = true;
    const stream = this.plugin.stream;
    if (this.plugin.platform === "iOS" && stream) {
      stream.silenced = true;
      this.plugin.stream = undefined;
    }
    this.calls.push({ op: "release" });
  }
  seekTo(ms: number): void {
    this.calls.push({ op: "seekTo", ms });
  }
  setVolume(volume: number): void {
    this.volume = volume;
    this.calls.push({ op: "setVolume", volume });
  }
  getCurrentPosition(answer: (seconds: number) => void, error: (e: unknown) => void): void {
    this.requests.push({ answer, error, at: Date.now() });
  }
  getDuration(): number {
    return this.duration;
  }

  // ---- what the test drives ----

  status(status: MediaStatusCode): void {
    if (this.kind === "none")
      throw new Error(`a phone's plugin reports no status for an address it cannot play: ${this.src}`);
    this.onStatus(status);
  }
  error(code: number, message?: string): void {
    this.onError(message === undefined ? { code } : { code, message });
  }
  /** Position requests not answered yet. */
  get pendingPositions(): number {
    return this.requests.length;
  }
  /** Answers the oldest position request with a position in seconds. */
  answerPosition(seconds: number): void {
    const request = this.requests.shift();
    if (!request) throw new Error("no position request is waiting");
    request.answer(seconds);
  }
  failPosition(error: unknown): void {
    const request = this.requests.shift();
    if (!request) throw new Error("no position request is waiting");
    request.error(error);
  }
  /** The operations asked of this player, by name. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

export class FakeAudioPlayerService implements AudioPlayerService {
  readonly players: FakeAudioPlayer[] = [];
  private readonly plugin: Plugin;

  /** `platform` is read at each create: the device's platform is set after this is made. */
  constructor(platform: () => string = () => "Android") {
    const plugin = { stream: undefined as FakeAudioPlayer | undefined };
    this.plugin = Object.defineProperty(plugin, "platform", { get: platform, enumerable: true }) as Plugin;
  }

  /** iOS: the object whose stream the plugin's one stream player plays now. */
  get stream(): FakeAudioPlayer | undefined {
    return this.plugin.stream;
  }

  create(
    src: string,
    _success: () => void,
    error: (e: MediaErrorValue) => void,
    status: (status: number) => void,
  ): FakeAudioPlayer {
    const player = new FakeAudioPlayer(src, error, status, this.plugin);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get current(): FakeAudioPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no audio player was made");
    return player;
  }
}
