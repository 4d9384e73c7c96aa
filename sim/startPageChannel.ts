// Messages from the simulator to the container's side of the start page, delivered in the
// order sent: one evaluation at a time, with whatever queued up meanwhile going as one batch;
// a long plugin result goes alone, as the script a phone evaluates for it.
import type { CDPSession, Frame } from "playwright-core";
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
      const frame = this.frame;
      const at = this.outbox.findIndex((m) => m.in === "native-script" && "script" in m);
      if (at === 0) {
        const m = this.outbox.shift() as { script: string };
        await this.evaluatePlain(frame, m.script);
        continue;
      }
      const batch = at < 0 ? this.outbox : this.outbox.slice(0, at);
      this.outbox = at < 0 ? [] : this.outbox.slice(at);
      await frame
        .evaluate(
          (m) => (window as unknown as { __simContainerIn(m: unknown): void }).__simContainerIn(m),
          batch,
        )
        .catch((e) => this.onProblem(`start page did not take ${batch.length} message(s): ${e}`));
    }
    this.delivering = false;
  }

  /** The start page's own renderer target, for results evaluated as plain scripts. */
  private session: { frame: Frame; session: Promise<CDPSession | undefined> } | undefined;

  /**
   * A long result's script, evaluated as the page's own plain script, as the phone's web view
   * evaluates it: the driver's evaluation would carry its text as a value, which the page
   * parses into one more copy of its own.
   */
  private async evaluatePlain(frame: Frame, script: string, again = true): Promise<void> {
    if (this.session?.frame !== frame) {
      this.session = {
        frame,
        session: frame
          .page()
          .context()
          .newCDPSession(frame)
          .catch(() => undefined),
      };
    }
    const session = await this.session.session;
    type Evaluated = { exceptionDetails?: { text?: string; exception?: { description?: string } } };
    let r: Evaluated;
    try {
      r = (
        session
          ? await session.send("Runtime.evaluate", { expression: script })
          : // A start page without a renderer of its own takes the text through the driver.
            await frame.evaluate((text) => {
              const globalEval = (window as unknown as { eval(t: string): unknown }).eval;
              globalEval(text);
              return {};
            }, script)
      ) as Evaluated;
    } catch (e) {
      // The page's renderer went (a new start page): the next session is its successor's.
      this.session = undefined;
      if (again) return this.evaluatePlain(frame, script, false);
      this.onProblem(`start page did not take a plugin result: ${e}`);
      return;
    }
    const thrown = r.exceptionDetails;
    if (thrown) this.onProblem(`a plugin callback threw: ${thrown.exception?.description ?? thrown.text}`);
  }
}
