// Messages from the simulator to the container's side of the start page, delivered in the
// order sent: one evaluation at a time, with whatever queued up meanwhile going as one batch.
import { randomUUID } from "node:crypto";
import type { Frame } from "playwright-core";
import type { ContainerIn } from "./page/config";

export class StartPageChannel {
  private frame: Frame | undefined;
  private outbox: ContainerIn[] = [];
  private delivering = false;
  private readonly scripts = new Map<string, string>();

  constructor(private readonly onProblem: (text: string) => void) {}

  /** The start page's frame, known once its container first speaks. */
  attach(frame: Frame): void {
    this.frame = frame;
    void this.flush();
  }

  send(message: ContainerIn): void {
    if (message.in === "native-script" && "script" in message) {
      // Kept until the page fetches it by its key (one use, and only by the app's origin).
      const key = randomUUID();
      this.scripts.set(key, message.script);
      this.outbox.push({ in: "native-script", key });
    } else this.outbox.push(message);
    void this.flush();
  }

  /** A result's script, handed over once to the start page that fetches it. */
  takeScript(key: string): string | undefined {
    const script = this.scripts.get(key);
    this.scripts.delete(key);
    return script;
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
