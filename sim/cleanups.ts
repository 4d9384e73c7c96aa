// What a start has opened, closed again in reverse order by one stop. Once stopped, whatever a
// start still under way goes on to open is closed at once, so a stop at any moment leaves
// nothing running.
export type Cleanup = () => Promise<unknown> | unknown;

export class Cleanups {
  private stopped = false;
  private readonly list: Cleanup[] = [];
  private readonly late: Array<Promise<unknown>> = [];
  private closing: Promise<void> | undefined;

  push(fn: Cleanup): void {
    if (this.stopped) this.late.push(run(fn));
    else this.list.push(fn);
  }

  /** Every caller waits for the whole of it, also one that comes while it is under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.closing ??= (async () => {
      for (const fn of this.list.splice(0).reverse()) await run(fn);
    })();
    await this.closing;
    await Promise.all(this.late.splice(0));
  }

  /**
   * Stops at the signal's abort; the promise fails then, so a start that waits for the device
   * gives up the wait at once. It never resolves, and its failure is heard here.
   */
  stopOn(signal: AbortSignal | undefined): Promise<never> {
    const whenStopped = new Promise<never>((_, fail) => {
      signal?.addEventListener(
        "abort",
        () => {
          void this.stop();
          fail(new Error("stopped while starting"));
        },
        { once: true },
      );
    });
    whenStopped.catch(() => undefined);
    return whenStopped;
  }
}

/** A clean-up that fails is passed over: the others still run. */
const run = (fn: Cleanup) =>
  Promise.resolve()
    .then(fn)
    .catch(() => undefined);
