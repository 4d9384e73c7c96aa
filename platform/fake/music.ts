// The scripted device's music panel: records every call with a copy of what it was handed,
// knows what is shown, and lets a test press the panel's buttons. On iOS it ends the app where
// the plugin's iOS half does (MusicControlsInfo.m reads the numbers with integerValue and the
// flags with boolValue, MusicControls.m the cover with hasPrefix): a null among them, which is
// what JSON makes of NaN, is the end of the app, noted in `appEnded`.
import { iosPanelRefusal } from "../iosMusicPanelValues";
import type { MusicPanel, MusicPanelOptions } from "../services";

export type PanelCall =
  | { op: "create"; options: MusicPanelOptions }
  | { op: "updateIsPlaying"; isPlaying: boolean }
  | { op: "updateElapsed"; elapsed: number; isPlaying: boolean }
  | { op: "destroy" }
  | { op: "subscribe" }
  | { op: "listen" };

export class FakeMusicPanel implements MusicPanel {
  readonly calls: PanelCall[] = [];
  /** What the panel shows now (a copy of the last create), or nothing once removed. */
  shown: MusicPanelOptions | undefined;
  listener: ((message: string) => void) | undefined;
  listening = false;
  /** The panel's play state as the last create or update left it. */
  isPlaying: boolean | undefined;
  /** iOS: why the app ended (a value the plugin's native half cannot read). */
  appEnded: string | undefined;

  /** `platform` is read at each call: the device's platform is set after this is made. */
  constructor(private readonly platform: () => string = () => "Android") {}

  private takes(op: string, record: object): void {
    if (this.platform() !== "iOS" || this.appEnded) return;
    const refusal = iosPanelRefusal(JSON.parse(JSON.stringify(record)) as Record<string, unknown>);
    if (refusal) this.appEnded = `${op}: ${refusal}`;
  }

  create(options: MusicPanelOptions, success: () => void, _error: (e: unknown) => void): void {
    const copy = { ...options };
    this.calls.push({ op: "create", options: copy });
    this.takes("create", copy);
    this.shown = copy;
    this.isPlaying = copy.isPlaying;
    success();
  }
  updateIsPlaying(isPlaying: boolean): void {
    this.calls.push({ op: "updateIsPlaying", isPlaying });
    this.isPlaying = isPlaying;
  }
  updateElapsed(args: { elapsed: number; isPlaying: boolean }): void {
    this.calls.push({ op: "updateElapsed", elapsed: args.elapsed, isPlaying: args.isPlaying });
    this.takes("updateElapsed", { elapsed: args.elapsed });
    this.isPlaying = args.isPlaying;
  }
  destroy(success?: () => void, _error?: (e: unknown) => void): void {
    this.calls.push({ op: "destroy" });
    this.shown = undefined;
    success?.();
  }
  subscribe(listener: (message: string) => void): void {
    this.calls.push({ op: "subscribe" });
    this.listener = listener;
  }
  listen(): void {
    this.calls.push({ op: "listen" });
    this.listening = true;
  }

  /** A press or headset event; false when no listener receives it. */
  emit(message: string, extra: Record<string, unknown> = {}): boolean {
    if (!this.listener || !this.listening) return false;
    this.listener(JSON.stringify({ message, ...extra }));
    return true;
  }

  /** Names of the operations called, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
