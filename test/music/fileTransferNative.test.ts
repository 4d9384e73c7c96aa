// The simulated file transfer plugin against a music server's faults: what a phone's native
// half answers, and what it leaves on the disk.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMusicServer } from "../../sim/music/server";
import { trackWav } from "../../sim/music/tracks";
import { fileTransfer } from "../../sim/native/fileTransfer";
import { persistentFiles } from "../../sim/native/persistentFiles";
import { diskOf } from "../../sim/native/simDisk";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";

/**
 * One music server serves the whole run, so its faults, slowMs and request log are shared between
 * tests. A test that changes a fault or the delay must put it back in a finally, or the tests
 * after it meet the changed server.
 */
const music = createMusicServer();
let server: Server;
/**
 * Filled in beforeAll, because the port is known only once the server listens. Read it inside
 * tests or callbacks; at module level it is still undefined.
 */
let origin: string;
/** Answers "/status/N" with status N and a short body. */
let statusServer: Server;
let statusOrigin: string;

// Port 0 lets the system pick a free port, so parallel runs do not collide. The request handler
// reads origin on each request, which is why it may be created before origin has its value.
beforeAll(async () => {
  server = createServer((req, res) => music.handle(req, res, new URL(req.url ?? "/", origin)));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://audio.vantle.localhost:${(server.address() as AddressInfo).port}`;
  statusServer = createServer((req, res) => {
    // "/status/404" yields 404; a path without a number falls back to 500.
    const status = Number(/\/status\/(\d+)/.exec(req.url ?? "")?.[1] ?? 500);
    res.writeHead(status, { "content-type": "text/plain" });
    // HTTP allows no body with 204 and 304, so these end empty.
    res.end(status === 304 || status === 204 ? undefined : `status ${status}`);
  });
  await new Promise<void>((r) => statusServer.listen(0, "127.0.0.1", r));
  statusOrigin = `http://status.localhost:${(statusServer.address() as AddressInfo).port}`;
});
/**
 * Each rig adds its host here, so that afterAll can stop the disk that belongs to it.
 */
const hosts: NativeHost[] = [];
afterAll(() => {
  server.close();
  statusServer.close();
  for (const h of hosts) diskOf(h).stop();
});

/**
 * One call of ok or fail on the exec call. With keep true it is a progress answer and more may
 * follow; with keep false it is the final one.
 */
interface Answer {
  ok: boolean;
  value: unknown;
  keep: boolean;
}

/**
 * Builds a fresh host and plugin module per call, with nothing on the host but a platform and a
 * silent log. Downloads of one rig share its disk and its id counter.
 */
function rig(platform: SimPlatform) {
  const host = { platform, log: () => {} } as unknown as NativeHost;
  hosts.push(host);
  const module = fileTransfer(host);
  const root =
    platform === "android"
      ? "file:///data/user/0/com.vantlehall.android/files/files/"
      : "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/Documents/";
  // Gives every download of a rig its own id ("1", "2", …), the handle by which abort finds it.
  let serial = 0;
  // With a tid alone, the target and the music server's source are both derived from it: "t1" goes
  // to t1.wav under root. Tests that use another server pass both explicitly, and the tid then has
  // no effect.
  const download = (tid: string, target = `${root}${tid}.wav`, source = `${origin}/media?tid=${tid}`) => {
    const answers: Answer[] = [];
    const id = String(++serial);
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before exec can answer.
    let settled: () => void = () => {};
    const done = new Promise<void>((r) => {
      settled = r;
    });
    const call = {
      action: "download",
      args: [source, target, false, id, null],
      // Progress answers are recorded but leave done pending; the first answer without keep
      // settles it.
      ok: (value: unknown, keep = false) => {
        answers.push({ ok: true, value, keep });
        if (!keep) settled();
      },
      fail: (value: unknown) => {
        answers.push({ ok: false, value, keep: false });
        settled();
      },
      hold: () => {},
    } as unknown as ExecCall;
    // Not awaited, so a test can act while the transfer is under way. done settles with the final
    // answer, whereas running settles when exec itself has finished, which can be later.
    const running = module.exec(call);
    // Sends the download's own id and discards the answers to the abort call itself, so answers
    // holds nothing but what the download was told.
    const abort = () =>
      module.exec({
        action: "abort",
        args: [id],
        hold: () => {},
        ok: () => {},
        fail: () => {},
      } as unknown as ExecCall);
    const path = persistentFiles(host).pathOf(target);
    return { answers, done, running, abort, path };
  };
  /** A file already lying at a target of the persistent root. */
  const existing = (name: string) => {
    // The folder may not exist yet on a fresh disk, hence the recursive mkdir. The text written
    // here is what later checks compare with to tell an untouched file from a rewritten one.
    const path = persistentFiles(host).pathOf(`${root}${name}`);
    if (!path) throw new Error("fixture");
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, "an older copy");
    return path;
  };
  return { download, existing, root };
}

const final = (answers: Answer[]) => answers.filter((a) => !a.keep);
const byId = new Map(music.tracks.map((t) => [t.id, t]));

describe.each(["android", "ios"] as const)("file transfer on %s", (platform) => {
  it("writes the whole track with progress on the way, and answers the entry", async () => {
    const { download } = rig(platform);
    const d = download("t1");
    await d.done;
    // At least one progress answer must carry a loaded count; how many arrive is left open, since
    // that depends on how the data is chunked.
    expect(d.answers.some((a) => a.keep && (a.value as { loaded?: number }).loaded !== undefined)).toBe(true);
    expect(final(d.answers)).toEqual([
      expect.objectContaining({ ok: true, value: expect.objectContaining({ isFile: true }) }),
    ]);
    const track = byId.get("t1");
    if (!track || !d.path) throw new Error("fixture");
    // Compares byte for byte with the generated track, so a truncated file fails even if the
    // plugin answered success.
    expect(readFileSync(d.path).equals(trackWav(track))).toBe(true);
  });

  // A dropped connection still reports 200, because the status had arrived before the body broke
  // off; the code, 3 instead of 1, is what tells the two failures apart.
  it.each([
    ["missing", 1, 404],
    ["drop", 3, 200],
  ] as const)("a %s track fails with code %d and leaves no file", async (fault, code, status) => {
    const { download } = rig(platform);
    music.setFault("t3", fault);
    try {
      const d = download("t3");
      await d.done;
      expect(final(d.answers)).toEqual([
        { ok: false, value: expect.objectContaining({ code, http_status: status }), keep: false },
      ]);
      expect(existsSync(d.path ?? "")).toBe(false);
    } finally {
      music.setFault("t3", null);
    }
  });

  it("an abort of a stalled download answers code 4 at once, deletes the target and nothing follows", async () => {
    const { download } = rig(platform);
    // A delay of a minute keeps the download from ending by itself, so the answer can come from
    // nothing but the abort.
    music.slowMs = 60_000;
    music.setFault("t5", "slow");
    try {
      const d = download("t5");
      // Gives the request time to get going, so that the abort hits a running transfer.
      await new Promise((r) => setTimeout(r, 50));
      await d.abort();
      await d.done;
      // Checks the unfiltered list: a progress answer before the abort or a second failure after
      // it would both break the match.
      expect(d.answers).toEqual([{ ok: false, value: expect.objectContaining({ code: 4 }), keep: false }]);
      expect(existsSync(d.path ?? "")).toBe(false);
    } finally {
      music.setFault("t5", null);
      music.slowMs = 3000;
    }
  });

  it("a target given as the web view's address of the file", async () => {
    const { download } = rig(platform);
    // The request log is shared with the other tests, so the difference is counted, not the total.
    const before = music.requests.length;
    const d = download(
      "t1",
      "http://app.localhost:1/_app_file_/var/mobile/Containers/Data/Application/5151A1D2-SIM/Documents/t1.wav",
    );
    await d.done;
    // iOS refuses it before any request; Android asks the server and then cannot open the file.
    expect(final(d.answers)).toEqual([
      { ok: false, value: expect.objectContaining({ code: platform === "ios" ? 1 : 3 }), keep: false },
    ]);
    expect(music.requests.length - before).toBe(platform === "ios" ? 0 : 1);
  });
});

// What each platform answers for a status, and whether a file already at the target stays:
// FileTransfer.java (download, lines 765-877: getInputStream throws FileNotFoundException from
// 400 up; the finally deletes the target unless the answer was a 304) and CDVFileTransfer.m
// (connectionDidFinishLoading, line 639: only a 2xx is written, the target is left alone).
describe("a download's status", () => {
  it.each([
    // status, Android's code and whether the older file stays, iOS's code and the same
    [404, 1, false, 1, true],
    [410, 1, false, 3, true],
    [500, 1, false, 3, true],
    [403, 1, false, 3, true],
    [304, 5, true, 5, true],
  ] as const)(
    "%d: Android %d (older file kept: %s), iOS %d (kept: %s)",
    async (status, androidCode, androidKept, iosCode, iosKept) => {
      // Both platforms run inside one test, so the platform is passed to expect as the message
      // that names the failing one.
      for (const [platform, code, kept] of [
        ["android", androidCode, androidKept],
        ["ios", iosCode, iosKept],
      ] as const) {
        const { download, existing, root } = rig(platform);
        // The older file has to be in place before the download starts, otherwise "kept" would
        // have nothing to show.
        const path = existing(`s${status}.bin`);
        const d = download("", `${root}s${status}.bin`, `${statusOrigin}/status/${status}`);
        await d.done;
        expect(final(d.answers), platform).toEqual([
          { ok: false, value: expect.objectContaining({ code, http_status: status }), keep: false },
        ]);
        expect(existsSync(path), platform).toBe(kept);
        if (kept) expect(readFileSync(path, "utf8")).toBe("an older copy");
      }
    },
  );

  it("the error carries the server's body where the plugin reads it", async () => {
    for (const platform of ["android", "ios"] as const) {
      const { download, root } = rig(platform);
      const d = download("", `${root}body.bin`, `${statusOrigin}/status/500`);
      await d.done;
      expect(final(d.answers)[0]?.value, platform).toMatchObject({ body: "status 500" });
    }
  });

  it("a 204 is written as an empty file on both platforms", async () => {
    for (const platform of ["android", "ios"] as const) {
      const { download, existing, root } = rig(platform);
      // Starting from a file with content proves that the empty body replaces it.
      const path = existing("empty.bin");
      const d = download("", `${root}empty.bin`, `${statusOrigin}/status/204`);
      await d.done;
      expect(final(d.answers)[0], platform).toMatchObject({ ok: true, value: { isFile: true } });
      expect(readFileSync(path, "utf8")).toBe("");
    }
  });

  it("a connection that fails removes a file already at the target on both platforms", async () => {
    // Android's finally (line 876); iOS's didFailWithError → cancelTransfer → removeTargetFile.
    const closed = createServer();
    // Listening and then closing yields a port on which nothing answers. The close is awaited, so
    // the connection is refused and http_status stays 0.
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    for (const platform of ["android", "ios"] as const) {
      const { download, existing, root } = rig(platform);
      const path = existing("refused.bin");
      const d = download("", `${root}refused.bin`, `http://gone.localhost:${port}/x`);
      await d.done;
      expect(final(d.answers)[0], platform).toMatchObject({ ok: false, value: { code: 3, http_status: 0 } });
      expect(existsSync(path), platform).toBe(false);
    }
  });
});

describe("an aborted download's target", () => {
  it("on Android is deleted again when the aborted download's connection ends; iOS says nothing more", async () => {
    // FileTransfer.java: abort (line 899) deletes the file, and the download's own thread,
    // once its connection fails, runs its finally and deletes whatever is at the target then.
    music.slowMs = 60_000;
    music.setFault("t5", "slow");
    try {
      for (const platform of ["android", "ios"] as const) {
        const { download, root } = rig(platform);
        const d = download("t5");
        await new Promise((r) => setTimeout(r, 50));
        // Not awaited, so the newer file is written before the old connection has ended. For that
        // file to survive on iOS, the abort's own delete must already have happened when this call
        // returns.
        d.abort();
        // Another download's file at the same target, written before the old connection ends.
        const path = d.path ?? "";
        writeFileSync(path, "a newer download");
        // Waiting for done would be too early: it settles with the code 4 answer, before Android's
        // late delete.
        await d.running;
        expect(existsSync(path), platform).toBe(platform === "ios");
        // The iOS error is matched whole, so an http_status in it would fail; Android's carries
        // −1.
        expect(d.answers, platform).toEqual([
          {
            ok: false,
            value:
              platform === "ios"
                ? { code: 4, source: expect.any(String), target: `${root}t5.wav` }
                : expect.objectContaining({ code: 4, http_status: -1 }),
            keep: false,
          },
        ]);
      }
    } finally {
      music.setFault("t5", null);
      music.slowMs = 3000;
    }
  });
});
