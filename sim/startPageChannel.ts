// Messages from the simulator to the container's side of the start page, delivered in the
// order sent: one evaluation at a time, with whatever queued up meanwhile going as one batch;
// a long plugin result goes alone, as the script a phone evaluates for it.
import type { Frame } from "playwright-core";
import { wasDropped } from "./gone";
import { wasCollected } from "./liveFrames";
import type { ContainerIn } from "./page/config";
import { PlainScripts } from "./plainScripts";

export class StartPageChannel {
  private frame: Frame | undefined;
  private outbox: ContainerIn[] = [];
  private delivering = false;
  private find: (() => Promise<Frame | undefined>) | undefined;
  private finding: Promise<Frame | undefined> | undefined;

  constructor(private readonly onProblem: (text: string) => void) {}

  /** The start page's frame, known once its container first speaks. */
  attach(frame: Frame): void {
    this.frame = frame;
    void this.flush();
  }

  /** How to find the start page's frame again when the driver has dropped its record. */
  findWith(find: () => Promise<Frame | undefined>): void {
    this.find = find;
  }

  /** The start page's frame with a live record of the driver's, found once for all who ask. */
  findAgain(): Promise<Frame | undefined> {
    this.finding ??= (async () => {
      let frame: Frame | undefined;
      // (more records of frames made meanwhile may have had the new one dropped too)
      for (let tries = 0; tries < 3 && (!frame || wasCollected(frame)); tries++)
        frame = await this.find?.().catch(() => undefined);
      this.finding = undefined;
      if (frame) this.attach(frame);
      return frame;
    })();
    return this.finding;
  }

  send(message: ContainerIn): void {
    this.outbox.push(message);
    void this.flush();
  }

  private async flush(): Promise<void> {
    if (this.delivering) return;
    this.delivering = true;
    while (this.outbox.length > 0 && this.frame) {
      const frame = this.frame;
      const at = this.outbox.findIndex((m) => m.in === "native-script");
      const first = this.outbox[0];
      if (first?.in === "native-script") {
        this.outbox.shift();
        await this.evaluatePlain(frame, first.script);
        continue;
      }
      const batch = at < 0 ? this.outbox : this.outbox.slice(0, at);
      this.outbox = at < 0 ? [] : this.outbox.slice(at);
      await this.deliver(frame, batch);
    }
    this.delivering = false;
  }

  private async deliver(frame: Frame, batch: ContainerIn[], again = true): Promise<void> {
    try {
      await frame.evaluate(
        (m) => (window as unknown as { __simContainerIn(m: unknown): void }).__simContainerIn(m),
        batch,
      );
    } catch (e) {
      // The driver let go of the start page's frame: once more, through its new record.
      const found = again && wasDropped(e) ? await this.findAgain() : undefined;
      if (found) return this.deliver(found, batch, false);
      this.onProblem(`start page did not take ${batch.length} message(s): ${e}`);
    }
  }

  /** Long results, evaluated as the start page's own plain scripts. */
  private readonly plain = new PlainScripts();

  private async evaluatePlain(frame: Frame, script: string, again = true): Promise<void> {
    let thrown: string | null | undefined;
    try {
      thrown = await this.plain.run(frame, frame, script);
      // A start page without a renderer of its own takes the text through the driver.
      if (thrown === undefined) {
        await frame.evaluate((text) => {
          const globalEval = (window as unknown as { eval(t: string): unknown }).eval;
          globalEval(text);
        }, script);
      }
    } catch (e) {
      // A new start page came meanwhile, or the driver let go of this one's frame: once more,
      // in the start page there is now.
      const now = again && wasDropped(e) ? ((await this.findAgain()) ?? frame) : frame;
      if (again) return this.evaluatePlain(now, script, false);
      this.onProblem(`start page did not take a plugin result: ${e}`);
      return;
    }
    if (thrown) this.onProblem(`a plugin callback threw: ${thrown}`);
  }
}
