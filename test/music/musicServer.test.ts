// The simulator's music server over real loopback HTTP: tracks, ranges and each fault.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMusicServer } from "../../sim/music/server";
import { demoTracks, trackWav } from "../../sim/music/tracks";

/**
 * Puts the simulator's music server behind a real HTTP listener and checks what a client gets:
 * whole files, byte ranges, refusals and injected faults. One server instance serves all the
 * tests, so its request log and its faults carry over from one test to the next. The address in
 * origin is known only once the listener is up, and the fetches build on it.
 */
const music = createMusicServer();
music.slowMs = 300;
const http = createServer((req, res) =>
  music.handle(req, res, new URL(req.url ?? "/", `http://${req.headers.host}`)),
);
let origin = "";
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() stops new connections but waits for those in use, so they are ended first and cannot
  // hold up the end of the run.
  http.closeAllConnections();
  http.close();
});

/**
 * An index past the end gives the first track instead of undefined.
 */
const track = (i: number) => demoTracks[i] ?? demoTracks[0];

describe("the music server", () => {
  it("has a dozen tracks, a few under and one over five minutes in metadata", () => {
    expect(demoTracks).toHaveLength(12);
    expect(demoTracks.filter((t) => t.duration >= 300_000).map((t) => t.title)).toEqual(["Long Form"]);
    expect(new Set(demoTracks.map((t) => t.seconds)).size).toBeGreaterThan(5);
  });

  it("serves a track by the media route and below the root, and ranges of it", async () => {
    const t = track(0);
    const wav = trackWav(t);
    const whole = await fetch(`${origin}/media?tid=${t.id}`);
    expect(whole.headers.get("content-type")).toBe("audio/wav");
    expect(Buffer.from(await whole.arrayBuffer()).equals(wav)).toBe(true);
    expect((await fetch(`${origin}/url/tracks/${t.id}.wav`)).status).toBe(200);
    const part = await fetch(`${origin}/media?tid=${t.id}`, { headers: { range: "bytes=8-15" } });
    expect(part.status).toBe(206);
    // Both ends of a range count, so 8-15 is eight bytes: in a WAV header, WAVE at 8 and the chunk
    // name "fmt " with its space at 12.
    expect(Buffer.from(await part.arrayBuffer()).toString("ascii")).toBe("WAVEfmt ");
    // A range without a start means the last bytes of the file, here the final four.
    const tail = await fetch(`${origin}/media?tid=${t.id}`, { headers: { range: "bytes=-4" } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(wav.subarray(-4))).toBe(true);
    expect(music.requests.at(-1)).toMatchObject({ path: `/media?tid=${t.id}`, tid: t.id, range: "bytes=-4" });
  });

  it("refuses unknown tracks and tracks without an address of their own below the root", async () => {
    expect((await fetch(`${origin}/media?tid=nope`)).status).toBe(404);
    expect((await fetch(`${origin}/url/tracks/${track(1).id}.wav`)).status).toBe(404);
    const list = (await (await fetch(`${origin}/tracks.json`)).json()) as Array<{ src?: string }>;
    expect(list[0]?.src).toBe(`${origin}/url/tracks/t1.wav`);
    // The second track carries no src, which agrees with the 404 for its address below the root.
    expect(list[1]?.src).toBeUndefined();
  });

  it("injects each fault per track", async () => {
    const [a, b, c, d] = [track(2), track(3), track(4), track(5)];
    music.setFault(a.id, "missing");
    music.setFault(b.id, "garbage");
    music.setFault(c.id, "drop");
    music.setFault(d.id, "slow");
    expect((await fetch(`${origin}/media?tid=${a.id}`)).status).toBe(404);
    const junk = Buffer.from(await (await fetch(`${origin}/media?tid=${b.id}`)).arrayBuffer());
    expect(junk.subarray(0, 4).toString("ascii")).not.toBe("RIFF");
    const cut = await fetch(`${origin}/media?tid=${c.id}`);
    // The response headers still arrive, so fetch resolves; the broken connection shows only when
    // the body is read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    const started = Date.now();
    const slow = await fetch(`${origin}/media?tid=${d.id}`);
    // fetch resolves once headers arrive, so the delay must come before them. The limit is 20 ms
    // under slowMs to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(slow.status).toBe(200);
    const byHand = await fetch(`${origin}/_faults?tid=${a.id}&fault=none`, { method: "POST" });
    // Setting none removes the track's entry altogether, and the other three faults stay as they
    // were.
    expect(await byHand.json()).toEqual({ [b.id]: "garbage", [c.id]: "drop", [d.id]: "slow" });
    expect((await fetch(`${origin}/_faults?tid=${a.id}&fault=fire`, { method: "POST" })).status).toBe(400);
    expect((await fetch(`${origin}/media?tid=${a.id}`)).status).toBe(200);
  });
});
