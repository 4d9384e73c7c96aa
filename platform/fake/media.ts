// The scripted device's audio player service. Nothing plays: each player records what the
// shell asked of it, and the test drives what a real player would report (statuses, errors,
// the duration once known) and answers each position request when it chooses, so the time
// between a request and its answer is the test's to set.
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

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: MediaCall[] = [];
  /** Seconds; what getDuration answers. */
  duration = -1;
  volume = 1;
  released = false;
  private readonly requests: PositionRequest[] = [];

  constructor(
    readonly src: string,
    private readonly onError: (e: MediaErrorValue) => void,
    private readonly onStatus: (status: number) => void,
  ) {}

  play(options?: PlayOptions): void {
    this.calls.push({ op: "play", options: options === undefined ? undefined : { ...options } });
  }
  pause(): void {
    this.calls.push({ op: "pause" });
  }
  stop(): void {
    this.calls.push({ op: "stop" });
  }
  release(): void {
    this.released = true;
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

  create(
    src: string,
    _success: () => void,
    error: (e: MediaErrorValue) => void,
    status: (status: number) => void,
  ): FakeAudioPlayer {
    const player = new FakeAudioPlayer(src, error, status);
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
