// Messages from the simulator to the container's side of the start page, delivered in the
// order sent: one evaluation at a time, with whatever queued up meanwhile going as one batch.
import type { Frame } from "playwright-core";
import type { ContainerIn } from "./page/config";

export class StartPageChannel {
  private frame: Frame | undefined;
  private outbox: ContainerIn[] = [];
  private delivering = false;

  constructor(private readonly onProblem: (text: string) => void) {}

  /** The start page's frame, known once its container first speaks. */
  attach(frame: Frame): void {
    this.frame = frame;
    void this.flush();
  }

  send(message: ContainerIn): void {
    this.outbox.push(message);
    void this.flush();
  }

  private async flush(): Promise<void> {
    if (this.delivering) return;
    this.delivering = true;
    while (this.outbox.length > 0 && this.frame) {
      const batch = this.outbox;
      this.outbox = [];
      await this.frame
        .evaluate(
          (m) => (window as unknown as { __simContainerIn(m: unknown): void }).__simContainerIn(m),
          batch,
        )
        .catch((e) => this.onProblem(`start page did not take ${batch.length} message(s): ${e}`));
    }
    this.delivering = false;
  }
}
