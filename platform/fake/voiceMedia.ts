// A small audio player service for the voice tests: nothing plays; each player records what
// it was asked, and the test reports the statuses a real player would.
import type { VoicePlayer, VoicePlayerService } from "../../src/voice/player";

export class FakeVoicePlayer implements VoicePlayer {
  readonly calls: string[] = [];
  playOptions: unknown;
  constructor(
    readonly src: string,
    private readonly onStatus: (status: number) => void,
  ) {}
  play(options: { numberOfLoops: number; playAudioWhenScreenIsLocked: boolean }): void {
    this.playOptions = { ...options };
    this.calls.push("play");
  }
  release(): void {
    this.calls.push("release");
  }
  status(status: number): void {
    this.onStatus(status);
  }
  ops(): string[] {
    return this.calls;
  }
}

export class FakeVoicePlayerService implements VoicePlayerService {
  readonly players: FakeVoicePlayer[] = [];
  create(
    src: string,
    _s: () => void,
    _e: (e: unknown) => void,
    status: (s: number) => void,
  ): FakeVoicePlayer {
    const player = new FakeVoicePlayer(src, status);
    this.players.push(player);
    return player;
  }
}
