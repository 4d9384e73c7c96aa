// The media plugin's simulated native half, over real audio elements in Chromium: a start page
// with a stand-in for the plugin's script, and a loopback server with a tone and a file that
// is not audio.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { media } from "../../sim/native/media";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";

/** A mono 16-bit WAV of a quiet tone. */
function tone(seconds: number, rate = 8000): Buffer {
  // At 8000 samples a second, 0.6 s is 4800 samples and 9600 bytes of data, two bytes each. The
  // tests tell the two files apart by their lengths.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  // i / rate is the time in seconds. The peak of 3000 is well inside the signed 16-bit range, so
  // writeInt16LE cannot throw.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(3000 * Math.sin((i / rate) * 2 * Math.PI * 440)), i * 2);
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8 is 36, plus the
  // samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  // PCM, then one channel. The byte rate, the 2-byte block and the 16 bits that follow must agree
  // with the samples written above, as a player works out the length from them: 9600 bytes at
  // 16000 a second is 0.6 s.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Keyed by the exact request URL, so a query string would miss. The start page's cordova.require
 * gives the same onStatus recorder whatever module is asked for. There is no /missing.wav here,
 * and the tests of failed loads rely on its 404.
 */
const files: Record<string, { type: string; body: Buffer | string }> = {
  "/": {
    type: "text/html",
    body: `<!doctype html><script>
      window.statuses = [];
      window.cordova = { require: () => ({ onStatus: (id, type, value) => statuses.push([id, type, value]) }) };
    </script>`,
  },
  "/long.wav": { type: "audio/wav", body: tone(20) },
  "/short.wav": { type: "audio/wav", body: tone(0.6) },
  "/bad.wav": { type: "audio/wav", body: "these bytes are not audio at all ".repeat(200) },
};

let server: Server;
/** The start page's origin, the app's own files. */
let origin: string;
/** Another origin for the streams, as the music server is one of its own. */
let streams: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = files[req.url ?? ""];
    if (!file) {
      res.writeHead(404, { "access-control-allow-origin": "*" }).end();
      return;
    }
    // Ranges, as a media server serves them, so the element can seek.
    const body = Buffer.from(file.body);
    // Only a single range with a start is matched; any other form gets the whole file with a 200.
    // An open end, as in bytes=100-, runs to the last byte, and an end past the file is cut back
    // to it.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      res.writeHead(206, {
        "access-control-allow-origin": "*",
        "content-type": file.type,
        "content-range": `bytes ${start}-${end}/${body.length}`,
        "content-length": end - start + 1,
        "accept-ranges": "bytes",
      });
      // The end of an HTTP range is inclusive and that of subarray is not, hence the 1 added here
      // and in content-length.
      res.end(body.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, {
      "access-control-allow-origin": "*",
      "content-type": file.type,
      "content-length": body.length,
      "accept-ranges": "bytes",
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, so the port can be read only after listen has called
  // back.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  // The same server under another host name: the browser compares the names, so localhost is a
  // different origin from 127.0.0.1.
  streams = `http://localhost:${port}`;
  // No test clicks on the page, and without the autoplay flag Chromium may refuse to play sound
  // before a user gesture.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--no-first-run"],
  });
});

afterAll(async () => {
  // The browser goes first, since the server's close waits for connections still in use.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/**
 * Each call opens a new page with a new module, so tests share no players and may reuse ids.
 */
async function phone(platform: SimPlatform) {
  const page: Page = await browser.newPage();
  await page.goto(`${origin}/`);
  const host: NativeHost = {
    platform,
    settings: defaultSettings,
    log: () => {},
    // The function travels to the page as source text: it can use its argument and the page's
    // globals, but nothing from the scope it was written in.
    inStartPage: (fn, arg) => page.evaluate(fn as never, arg) as never,
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: async () => {},
  };
  const module = media(host);
  const kept: unknown[] = [];
  const exec = (action: string, ...args: unknown[]) =>
    new Promise<{ ok: boolean; result: unknown }>((resolve) => {
      const call: ExecCall = {
        service: "Media",
        action,
        callbackId: `Media${action}`,
        args,
        // An answer with keep set is one of several on an open callback, so it is collected in
        // kept and does not settle the promise. Only a final answer, a failure or a hold does.
        ok: (result, keep) => (keep ? kept.push(result) : resolve({ ok: true, result })),
        fail: (result) => resolve({ ok: false, result }),
        // Resolving with "held" lets a test tell an action that gives no answer from one that
        // answers undefined, as create does on iOS.
        hold: () => resolve({ ok: true, result: "held" }),
      };
      void module.exec(call);
    });
  /** Statuses delivered to the plugin's script, as [type, value] of one player. */
  const statuses = async (id: string): Promise<Array<[number, unknown]>> => {
    // iOS statuses are read from the array in the page, Android's from the kept answers, which is
    // why the Android tests send messageChannel first. Both are cut down to the same [type, value]
    // pairs in order of arrival.
    if (platform === "ios") {
      const all = (await page.evaluate(
        () => (window as unknown as { statuses: unknown[][] }).statuses,
      )) as Array<[string, number, unknown]>;
      return all.filter(([of]) => of === id).map(([, t, v]) => [t, v]);
    }
    return (kept as Array<{ status: { id: string; msgType: number; value: unknown } }>)
      .filter((m) => m.status.id === id)
      .map((m) => [m.status.msgType, m.status.value]);
  };
  // Type 1 carries a state: 1 starting, 2 running, 3 paused, 4 stopped. The tests below read type
  // 2 as the length, 3 as the position and 9 as an error.
  const states = async (id: string) => (await statuses(id)).filter(([t]) => t === 1).map(([, v]) => v);
  // The check runs before the deadline is looked at, so it gets at least one try. Statuses only
  // pile up, so a condition such as "includes 4" stays true once met and cannot be missed between
  // polls.
  const until = async (check: () => Promise<boolean>, ms = 5000) => {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const close = async () => {
    module.close();
    await page.close();
  };
  return { page, module, exec, statuses, states, until, close };
}

describe("the media plugin's native half over real audio", () => {
  it("iOS: a stream is running as soon as its length is known; pause, stop and release; only create and the position read answer", async () => {
    const p = await phone("ios");
    expect(await p.exec("create", "a1", `${streams}/long.wav`)).toEqual({ ok: true, result: undefined });
    expect((await p.exec("startPlayingAudio", "a1", `${streams}/long.wav`, {})).result).toBe("held");
    await p.until(async () => (await p.states("a1")).includes(2));
    // iOS goes straight to running; the starting state that Android sends first must not appear.
    expect(await p.states("a1")).toEqual([2]);
    // Read without a wait, because the length has to arrive no later than the running state.
    const duration = (await p.statuses("a1")).find(([t]) => t === 2)?.[1];
    expect(duration).toBeCloseTo(20, 1);
    await p.until(async () => ((await p.exec("getCurrentPositionAudio", "a1")).result as number) > 0.3);
    expect((await p.exec("pausePlayingAudio", "a1")).result).toBe("held");
    // A stream's seek says nothing; the position read reports it, also while paused.
    expect((await p.exec("seekToAudio", "a1", 12_500)).result).toBe("held");
    // The seek takes milliseconds and the position is in seconds: 12500 comes back as 12.5.
    expect((await p.exec("getCurrentPositionAudio", "a1")).result).toBeCloseTo(12.5, 2);
    await p.until(async () => {
      // The newest position counts, as the reads made while it played may have left earlier ones
      // in the list.
      const at = (await p.statuses("a1")).filter(([t]) => t === 3).at(-1)?.[1];
      return typeof at === "number" && Math.abs(at - 12.5) < 0.01;
    });
    await p.exec("stopPlayingAudio", "a1");
    expect(await p.states("a1")).toEqual([2, 3, 4]);
    expect((await p.exec("release", "a1")).result).toBe("held");
    expect((await p.exec("getCurrentPositionAudio", "a1")).result).toBe(-1);
    expect(p.module.players()).toEqual([]);
    await p.close();
  });

  it("iOS: a stream that cannot load runs all the same, with no length and no error; a seek before it is ready fails", async () => {
    const p = await phone("ios");
    await p.exec("create", "m1", `${streams}/missing.wav`);
    await p.exec("startPlayingAudio", "m1", `${streams}/missing.wav`, {});
    await p.until(async () => (await p.states("m1")).includes(2));
    await p.exec("seekToAudio", "m1", 1000);
    await p.until(async () => (await p.statuses("m1")).some(([t]) => t === 9));
    // The order matters too: the length as -1 for unknown, then running, then the seek's error.
    // Only the error's code is compared.
    expect((await p.statuses("m1")).map(([t, v]) => [t, t === 9 ? (v as { code: number }).code : v])).toEqual(
      [
        [2, -1],
        [1, 2],
        [9, 1],
      ],
    );
    await p.close();
  });

  it("Android: starting, running and stopped on the message channel; no loops; every answer an empty text", async () => {
    const p = await phone("android");
    expect((await p.exec("messageChannel")).result).toBe("held");
    expect((await p.exec("create", "b1", `${streams}/short.wav`)).result).toBe("");
    expect(
      (await p.exec("startPlayingAudio", "b1", `${streams}/short.wav`, { numberOfLoops: -1 })).result,
    ).toBe("");
    // The 0.6 s tone reaches stopped although numberOfLoops is -1, which shows the option has no
    // effect here.
    await p.until(async () => (await p.states("b1")).includes(4));
    expect(await p.states("b1")).toEqual([1, 2, 4]);
    // Played again from stopped: straight to running, no second starting.
    await p.exec("startPlayingAudio", "b1", `${streams}/short.wav`, {});
    // The first play already left a 4 in the list, so the wait is for five states, not for another
    // 4.
    await p.until(async () => (await p.states("b1")).length === 5);
    expect(await p.states("b1")).toEqual([1, 2, 4, 2, 4]);
    expect((await p.exec("release", "b1")).result).toBe(true);
    // The first release removed the player, so the second finds none and answers false.
    expect((await p.exec("release", "b1")).result).toBe(false);
    await p.close();
  });

  it("Android: operations outside their states are error 0; a failed load is error 1 with the player stopped unannounced", async () => {
    const p = await phone("android");
    await p.exec("messageChannel");
    await p.exec("create", "f1", `${streams}/missing.wav`);
    await p.exec("setVolume", "f1", "0.5");
    await p.exec("pausePlayingAudio", "f1");
    await p.exec("stopPlayingAudio", "f1");
    await p.exec("startPlayingAudio", "f1", `${streams}/missing.wav`, {});
    // Volume, pause and stop each give one error before the first play, and the failed load gives
    // the fourth.
    await p.until(async () => (await p.statuses("f1")).filter(([t]) => t === 9).length === 4);
    const errors = (await p.statuses("f1")).filter(([t]) => t === 9).map(([, v]) => v);
    expect(errors).toEqual([
      { code: 0, message: "AudioPlayer Error: Cannot set volume until the audio file is initialized." },
      { code: 0, message: "AudioPlayer Error: pausePlaying() called during invalid state: 0" },
      { code: 0, message: "AudioPlayer Error: stopPlaying() called during invalid state: 0" },
      { code: 1, message: "AudioPlayer.onError(1, -1004)" },
    ]);
    expect(await p.states("f1")).toEqual([1]);
    expect((await p.exec("getCurrentPositionAudio", "f1")).result).toBe(-1);
    await p.close();
  });

  it("iOS: a file's player loops the option less one times, so 0 repeats without end; volume is applied", async () => {
    const p = await phone("ios");
    await p.exec("create", "c1", "/short.wav");
    await p.exec("setVolume", "c1", 0);
    await p.exec("startPlayingAudio", "c1", "/short.wav", { numberOfLoops: 0 });
    // A fixed wait, as the test is for something that must not come: 1.5 s is more than twice the
    // 0.6 s file, so a player that did not loop would have sent stopped by then.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await p.states("c1")).toEqual([2]);
    // The volume was set before the play, so this also checks that it reached the element. A
    // player that is missing gives undefined fields and fails the comparison instead of throwing
    // in the page.
    const element = await p.page.evaluate(() => {
      const players = window.__vantleMedia?.players as Record<string, { el: HTMLAudioElement }>;
      const el = players.c1?.el;
      return { loop: el?.loop, volume: el?.volume, paused: el?.paused };
    });
    expect(element).toEqual({ loop: true, volume: 0, paused: false });
    await p.close();
  });

  it.each([
    ["android", { code: 1, message: "AudioPlayer.onError(1, -1010)" }],
    ["ios", { code: 4, message: "" }],
  ] as const)("%s: bytes that are not audio fail as %j", async (platform, error) => {
    const p = await phone(platform);
    await p.exec("messageChannel");
    // On iOS a file of the app's own: a stream that is not audio fails without a word.
    const src = platform === "ios" ? "/bad.wav" : `${streams}/bad.wav`;
    await p.exec("create", "d1", src);
    await p.exec("startPlayingAudio", "d1", src, {});
    await p.until(async () => (await p.statuses("d1")).some(([t]) => t === 9));
    expect((await p.statuses("d1")).find(([t]) => t === 9)?.[1]).toEqual(error);
    await p.close();
  });

  // CDVSound.m urlForPlaying (line 159) and audioFileForResource (line 248): only some forms
  // are addresses; any other is error 1 at the play, and no status at all.
  it.each([
    ["a bare relative path", "short.wav", "none"],
    ["a path from the web folder", "/short.wav", "file"],
    ["the app's own scheme and host", "ORIGIN/short.wav", "file"],
    ["a path not in the web folder", "/missing.wav", "none"],
    ["a documents address", "documents://short.wav", "none"],
  ])("iOS: %s (%s) is %s", async (_what, form, kind) => {
    const p = await phone("ios");
    // The table is built while tests are collected, before beforeAll has set origin, so the rows
    // hold a placeholder that is filled in here.
    const src = form.replace("ORIGIN", origin);
    await p.exec("create", "r1", src);
    await p.exec("startPlayingAudio", "r1", src, {});
    if (kind === "file") {
      await p.until(async () => (await p.states("r1")).includes(4));
      expect(await p.states("r1")).toEqual([2, 4]);
    } else {
      await p.until(async () => (await p.statuses("r1")).length > 0);
      // The extra 300 ms gives a late status time to arrive, so the exact comparison can show that
      // the error is the only one.
      await new Promise((r) => setTimeout(r, 300));
      expect(await p.statuses("r1")).toEqual([
        [9, { code: 1, message: `Cannot use audio file from resource '${src}'` }],
      ]);
    }
    await p.close();
  });

  // AudioPlayer.java loadAudioFile (line 693): a stream, the packaged files, or a path on the disk.
  it.each([
    ["the packaged files", "file:///android_asset/www/short.wav", [1, 2, 4]],
    ["a bare relative path", "short.wav", []],
  ] as const)("Android: %s (%s) plays so: %j", async (_what, src, states) => {
    const p = await phone("android");
    await p.exec("messageChannel");
    await p.exec("create", "g1", src);
    await p.exec("startPlayingAudio", "g1", src, {});
    if (states.length > 0) await p.until(async () => (await p.states("g1")).includes(4));
    else await p.until(async () => (await p.statuses("g1")).some(([t]) => t === 9));
    // For the bare path the list is empty: it fails before starting is announced, unlike the
    // missing stream above, which had sent a 1.
    expect(await p.states("g1")).toEqual(states);
    if (states.length === 0)
      expect((await p.statuses("g1")).find(([t]) => t === 9)?.[1]).toEqual({
        code: 1,
        message: "setDataSource failed.",
      });
    await p.close();
  });

  it("iOS: one stream player for every object: a file's play plays the stream, its end goes to the id last used, any release drops it", async () => {
    const p = await phone("ios");
    // CDVSound.m line 446: with a stream player there, a file's play starts the stream.
    await p.exec("create", "s1", `${streams}/short.wav`);
    await p.exec("create", "c1", "/long.wav");
    await p.exec("startPlayingAudio", "c1", "/long.wav", {});
    // The file lasts 20 s and the wait gives up after 5, so stopped can come in time only if the
    // short stream is what played.
    await p.until(async () => (await p.states("c1")).includes(4));
    const c1 = await p.statuses("c1");
    // The stream's length (0.6 s), not the file's, and the stream's end (line 897), to c1.
    expect((c1.find(([t]) => t === 2)?.[1] as number) < 1).toBe(true);
    expect(c1.filter(([t]) => t === 1).map(([, v]) => v)).toEqual([2, 4]);
    // Nothing reaches s1, although the stream was created under that id, because c1 was the last
    // to play.
    expect(await p.states("s1")).toEqual([]);
    // A new stream replaces the one before (line 328); a release of any object drops it (686).
    await p.exec("create", "s2", `${streams}/long.wav`);
    await p.exec("startPlayingAudio", "s2", `${streams}/long.wav`, {});
    await p.until(async () => (await p.states("s2")).includes(2));
    await p.exec("release", "c1");
    // The release named c1, yet s2 has lost its player: -1 is the answer when there is none.
    expect((await p.exec("getCurrentPositionAudio", "s2")).result).toBe(-1);
    await p.exec("startPlayingAudio", "s2", `${streams}/long.wav`, {});
    await p.until(async () => (await p.statuses("s2")).some(([t]) => t === 9));
    expect((await p.statuses("s2")).find(([t]) => t === 9)?.[1]).toEqual({ code: 4, message: "" });
    await p.close();
  });

  it("refuses actions it does not simulate", async () => {
    const p = await phone("ios");
    // A refusal comes through fail with the service and action in its text, so the caller is
    // answered and not left waiting.
    expect(await p.exec("startRecordingAudio", "e1", "x.m4a")).toEqual({
      ok: false,
      result: "Media: startRecordingAudio is not simulated",
    });
    await p.close();
  });
});
