// The player events the start page's audio has for the native half, taken in batches: the
// native half waits on one `next()` at a time, and each batch is everything since the last.
import type { MediaEvent } from "./pageAudio";

export class MediaEvents {
  private queue: MediaEvent[] = [];
  private wake: (() => void) | undefined;

  emit(id: string, msgType: number, value: unknown): void {
    this.queue.push({ id, msgType, value });
    this.wake?.();
  }

  /** Resolves with the events queued since the last call, once there is at least one. */
  next(): Promise<MediaEvent[]> {
    if (this.queue.length > 0) return Promise.resolve(this.take());
    return new Promise((resolve) => {
      this.wake = () => {
        this.wake = undefined;
        resolve(this.take());
      };
    });
  }

  private take(): MediaEvent[] {
    const taken = this.queue;
    this.queue = [];
    return taken;
  }
}
