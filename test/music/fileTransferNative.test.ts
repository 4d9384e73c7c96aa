// The simulated file transfer plugin against a music server's faults: what a phone's native
// half answers, and what it leaves on the disk.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMusicServer } from "../../sim/music/server";
import { trackWav } from "../../sim/music/tracks";
import { fileTransfer } from "../../sim/native/fileTransfer";
import { persistentFiles } from "../../sim/native/persistentFiles";
import { diskOf } from "../../sim/native/simDisk";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";

const music = createMusicServer();
let server: Server;
let origin: string;

beforeAll(async () => {
  // The origin is read on each request rather than when the server is made, because it is known
  // only once the port has been assigned.
  server = createServer((req, res) => music.handle(req, res, new URL(req.url ?? "/", origin)));
  // Port 0 asks the system for any free port, so parallel test runs do not collide.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://audio.vantle.localhost:${(server.address() as AddressInfo).port}`;
});
/**
 * Every rig registers its host here, so that afterAll can stop each simulated disk.
 */
const hosts: NativeHost[] = [];
afterAll(() => {
  server.close();
  for (const h of hosts) diskOf(h).stop();
});

/**
 * One callback from the plugin. With keep set it is an interim answer, such as progress, and more
 * may follow; without it the call is over.
 */
interface Answer {
  ok: boolean;
  value: unknown;
  keep: boolean;
}

function rig(platform: SimPlatform) {
  const host = { platform, log: () => {} } as unknown as NativeHost;
  hosts.push(host);
  const module = fileTransfer(host);
  const root =
    platform === "android"
      ? "file:///data/user/0/com.vantlehall.android/files/files/"
      : "file:///var/mobile/Containers/Data/Application/VANTLE/Library/files/";
  // Each download gets its own id, and abort sends the same id to say which transfer it means.
  let serial = 0;
  const download = (tid: string, target = `${root}${tid}.wav`) => {
    const answers: Answer[] = [];
    const id = String(++serial);
    // The promise executor runs at once, so this placeholder is replaced before exec can answer.
    let settled: () => void = () => {};
    const done = new Promise<void>((r) => {
      settled = r;
    });
    const call = {
      action: "download",
      args: [`${origin}/media?tid=${tid}`, target, false, id, null],
      ok: (value: unknown, keep = false) => {
        answers.push({ ok: true, value, keep });
        // Progress must not settle the download, or a test awaiting done would look at the disk
        // too early.
        if (!keep) settled();
      },
      fail: (value: unknown) => {
        answers.push({ ok: false, value, keep: false });
        settled();
      },
      hold: () => {},
    } as unknown as ExecCall;
    // Not awaited, so a test can abort while the transfer is still running.
    const running = module.exec(call);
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
  return { download };
}

const final = (answers: Answer[]) => answers.filter((a) => !a.keep);
const byId = new Map(music.tracks.map((t) => [t.id, t]));

describe.each(["android", "ios"] as const)("file transfer on %s", (platform) => {
  it("writes the whole track with progress on the way, and answers the entry", async () => {
    const { download } = rig(platform);
    const d = download("t1");
    await d.done;
    expect(d.answers.some((a) => a.keep && (a.value as { loaded?: number }).loaded !== undefined)).toBe(true);
    // Comparing the whole list also proves that exactly one final answer came.
    expect(final(d.answers)).toEqual([
      expect.objectContaining({ ok: true, value: expect.objectContaining({ isFile: true }) }),
    ]);
    const track = byId.get("t1");
    if (!track || !d.path) throw new Error("fixture");
    // The bytes are compared with a freshly generated track, so a truncated or altered file fails
    // even though the entry looks right.
    expect(readFileSync(d.path).equals(trackWav(track))).toBe(true);
  });

  // The second row has status 200 with code 3: the response had started well before the transfer
  // failed, so the HTTP status alone does not tell whether a download worked.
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
      // The music server is shared by all tests and both platforms, so a fault left set would
      // spill into the next one.
      music.setFault("t3", null);
    }
  });

  it("an abort of a stalled download answers code 4 at once, deletes the target and nothing follows", async () => {
    const { download } = rig(platform);
    // Far longer than the test runs, so only the abort can end this download.
    music.slowMs = 60_000;
    music.setFault("t5", "slow");
    try {
      const d = download("t5");
      // Real time for the request to get under way before it is aborted.
      await new Promise((r) => setTimeout(r, 50));
      await d.abort();
      await d.done;
      // All answers are compared here, not just the final ones, so neither progress nor a second
      // answer may appear.
      expect(d.answers).toEqual([{ ok: false, value: expect.objectContaining({ code: 4 }), keep: false }]);
      expect(existsSync(d.path ?? "")).toBe(false);
    } finally {
      music.setFault("t5", null);
      music.slowMs = 3000;
    }
  });

  it("a target given as the web view's address of the file", async () => {
    const { download } = rig(platform);
    // The request log grows across tests, so only the difference counts for this one.
    const before = music.requests.length;
    const d = download(
      "t1",
      "http://app.localhost:1/_app_file_/var/mobile/Containers/Data/Application/VANTLE/Library/files/t1.wav",
    );
    await d.done;
    // iOS refuses it before any request; Android asks the server and then cannot open the file.
    expect(final(d.answers)).toEqual([
      { ok: false, value: expect.objectContaining({ code: platform === "ios" ? 1 : 3 }), keep: false },
    ]);
    expect(music.requests.length - before).toBe(platform === "ios" ? 0 : 1);
  });
});
