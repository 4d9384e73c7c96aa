// Long texts evaluated in a page as its own plain scripts, as a phone's web view evaluates
// what the native side hands it: the driver's evaluation would first carry the text as a
// value, which the page parses into one more copy of its own. Each page of the simulator is
// a frame with a renderer target of its own, whose session evaluates in its main world.
import type { CDPSession, Frame } from "playwright-core";
import { PageGoneError } from "./gone";

/** Texts this long go as plain scripts; shorter ones cost the same either way. */
export const plainScriptFrom = 32_768;

export class PlainScripts {
  private current: { key: unknown; session: Promise<CDPSession | undefined> } | undefined;

  /**
   * Evaluates the text in the frame's page; `key` tells one page from the next (a new one gets
   * a session of its own). Gives undefined when the frame has no renderer target of its own,
   * else what the script threw, or null. Throws a PageGoneError when the page went away meanwhile.
   */
  async run(frame: Frame, key: unknown, text: string): Promise<string | null | undefined> {
    if (!this.current || this.current.key !== key) {
      this.current?.session.then((s) => s?.detach()).catch(() => undefined);
      this.current = {
        key,
        session: frame
          .page()
          .context()
          .newCDPSession(frame)
          .catch(() => undefined),
      };
    }
    const session = await this.current.session;
    if (!session) return undefined;
    let result: {
      exceptionDetails?: { text?: string; exception?: { description?: string; value?: unknown } };
    };
    try {
      result = await session.send("Runtime.evaluate", { expression: text });
    } catch (e) {
      // A script that throws is an answer, not a failure: the session itself failed, so the
      // page's renderer went with it, and the next page gets a session of its own.
      this.current = undefined;
      throw new PageGoneError(e);
    }
    const thrown = result.exceptionDetails;
    return thrown ? String(thrown.exception?.description ?? thrown.exception?.value ?? thrown.text) : null;
  }

  /** The window is gone: its session goes with it. */
  close(): void {
    this.current?.session.then((s) => s?.detach()).catch(() => undefined);
    this.current = undefined;
  }
}
