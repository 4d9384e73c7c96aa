// Stopping the simulator at any moment of a start-up ends cleanly: nothing rejects unheard
// (vitest fails a test on any unhandled rejection), and the ports it had are free again.
import { createServer } from "node:net";
import { expect, it } from "vitest";
import { startSimulator } from "../../sim/simulator";

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });

const refused = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  );

it.each([
  ["the start page is loading", / device +the app starts/],
  ["device ready has come", / lifecycle deviceready/],
  ["the window is being opened", / window +open /],
  ["the shell's first script goes to the window", / exec +\S+ /],
  ["the first page starts loading", / window +loadstart /],
])("stopping while %s", async (_, moment) => {
  const unheard: unknown[] = [];
  const listener = (e: unknown) => unheard.push(e);
  process.on("unhandledRejection", listener);
  try {
    const [port, sitePort] = [await freePort(), await freePort()];
    const abort = new AbortController();
    let seen = false;
    const started = startSimulator({
      headed: false,
      port,
      sitePort,
      signal: abort.signal,
      // Stops it from inside the log's listener, at the very moment of the record.
      print: (line) => {
        if (!seen && moment.test(line)) {
          seen = true;
          abort.abort();
        }
      },
    });
    const sim = await started.catch(() => undefined);
    // A start that had got past the moment by the time it noticed still stops cleanly.
    await sim?.stop();
    if (!seen) {
      // The record comes after the start has returned (the window opens after device ready).
      expect(sim).toBeDefined();
    }
    expect(await refused(port)).toBe(true);
    expect(await refused(sitePort)).toBe(true);
    expect(unheard).toEqual([]);
  } finally {
    process.off("unhandledRejection", listener);
  }
});
