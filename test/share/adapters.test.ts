// The adapters over the plugins' own interfaces, with recording stand-ins for the globals.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { CordovaWindow } from "../../platform/cordova";
import { downloads } from "../../platform/cordova/downloads";
import { fileSlices, noteFileAddress } from "../../platform/cordova/fileSlices";
import { fileTransfer, nativePaths } from "../../platform/cordova/files";
import { shareIntake } from "../../platform/cordova/share";
import { shareSheet } from "../../platform/cordova/shareSheet";

const asWindow = (globals: Record<string, unknown>) => globals as unknown as CordovaWindow;

describe("cordova adapters", () => {
  it.each([
    ["content://media/external/images/9", { ok: "content://media/external/images/9" }],
    ["file:///storage/emulated/0/a.png", { ok: "file:///storage/emulated/0/a.png" }],
    ["/storage/emulated/0/a.png", { ok: "file:///storage/emulated/0/a.png" }],
    ["https://vantle.example/a.png", { fail: "not a content or file address: https://vantle.example/a.png" }],
  ])("a shared file's address %s goes to the file plugin as it reads it", (address, expected) => {
    // The file plugin reads content addresses itself; no path resolver plugin, no storage permission.
    const resolver = nativePaths(asWindow({ resolveLocalFileSystemURL: () => {} }));
    // Stays undefined until a callback runs. Nothing is awaited before the check, so the adapter
    // has to answer synchronously, without waiting for the stub, which never calls back.
    let answer: unknown;
    resolver?.resolveNativePath(
      address,
      (ok) => {
        answer = { ok };
      },
      (e) => {
        answer = { fail: e.message };
      },
    );
    expect(answer).toEqual(expected);
    expect(nativePaths(asWindow({}))).toBeUndefined();
  });

  it("the share sheet gets the iPad anchor in its options, and the options alone without one", () => {
    const calls: unknown[] = [];
    const sheet = shareSheet(
      asWindow({ plugins: { socialsharing: { shareWithOptions: (o: unknown) => calls.push(o) } } }),
    );
    const options = { message: "m" };
    sheet?.shareWithOptions(
      options,
      "1,2,3,4",
      () => {},
      () => {},
    );
    sheet?.shareWithOptions(
      options,
      undefined,
      () => {},
      () => {},
    );
    expect(calls).toEqual([{ message: "m", iPadCoordinates: "1,2,3,4" }, { message: "m" }]);
    // The anchor has to go on a copy. Written onto the caller's object, the first call's
    // iPadCoordinates would still be there in the second call, which has no anchor.
    expect(options).toEqual({ message: "m" });
  });

  it("the transfer never asks to trust all hosts", () => {
    const seen: unknown[][] = [];
    class Transfer {
      download(...args: unknown[]) {
        seen.push(args);
      }
    }
    fileTransfer(asWindow({ FileTransfer: Transfer }))?.download(
      "https://a/b",
      "file:///t/b",
      () => {},
      () => {},
    );
    // Index 4 is the plugin's trustAllHosts argument, after source, target and the two callbacks.
    // It has to be passed explicitly: undefined fails here, and so does a missing adapter, which
    // leaves seen empty.
    expect(seen[0]?.[4]).toBe(false);
  });

  it("the share intake gets the shell's handler itself, so it can tell a handler it has", () => {
    const handlers: unknown[] = [];
    const cordova = {
      openwith: {
        setCordova: (c: unknown) => handlers.push(c),
        init: () => {},
        addHandler: (h: unknown) => handlers.push(h),
        reset: () => {},
        exit: () => {},
      },
    };
    const intake = shareIntake(asWindow({ cordova }));
    const handler = () => {};
    intake?.setCordova();
    intake?.addHandler(handler);
    // Functions are equal only by identity, so a wrapper around handler would fail. setCordova is
    // called without an argument, and the adapter fills in the window's cordova object.
    expect(handlers).toEqual([cordova, handler]);
    expect(intake?.refresh).toBeUndefined();
  });

  it("the download manager request goes to its native service as the plugin's module sends it", () => {
    const execs: unknown[][] = [];
    // Takes cordova.exec's arguments: the two callbacks are left out of the record, and the
    // success one is called at once with the id.
    const exec = (ok: (id: unknown) => void, _e: unknown, ...rest: unknown[]) => {
      execs.push(rest);
      ok("7");
    };
    const ids: unknown[] = [];
    const request = {
      uri: "https://a/b.jpg",
      title: "b.jpg",
      description: "d",
      destinationInExternalPublicDir: { dirType: "Pictures", subPath: "Vantle/b.jpg" },
    };
    downloads(asWindow({ cordova: { exec, platformId: "android" } }))?.enqueue(request, (e, id) =>
      ids.push(e, id),
    );
    expect(execs).toEqual([["DownloadManagerPlugin", "enqueue", [request]]]);
    expect(ids).toEqual([null, "7"]);
    expect(downloads(asWindow({ cordova: { exec, platformId: "ios" } }))).toBeUndefined();
  });
});

// The file plugin's own File and FileReader scripts over a native side that reads the asked
// range of a buffer, as the plugin's native code does: the adapter's slices must join into
// the file's base64, also where a slice spans several of the reader's own steps.
function pluginFiles(bytes: Buffer, failFrom = Number.POSITIVE_INFINITY) {
  const www = "node_modules/cordova-plugin-file/www/";
  // The ranges the native side was asked for, in order. An empty list proves that the plugin's
  // reader was not used.
  const calls: Array<[number, number]> = [];
  const exec = (
    ok: (r: unknown) => void,
    fail: (code: number) => void,
    _service: string,
    action: string,
    args: unknown[],
  ) => {
    const [, start, end] = args as [string, number, number];
    calls.push([start, end]);
    expect(action).toBe("readAsDataURL");
    // A read fails when its start is at or past failFrom; the default of infinity lets them all
    // succeed. The microtask makes the answer come after exec has returned, as a native answer
    // would.
    if (start >= failFrom) queueMicrotask(() => fail(1));
    else queueMicrotask(() => ok(`data:video/mp4;base64,${bytes.subarray(start, end).toString("base64")}`));
  };
  const utils = {
    defineGetter: (o: object, k: string, get: () => unknown) =>
      Object.defineProperty(o, k, { get, configurable: true }),
    defineGetterSetter: (o: object, k: string, get: () => unknown, set: (v: unknown) => void) =>
      Object.defineProperty(o, k, { get, set, configurable: true }),
  };
  // What the scripts can require. getOriginalSymbol gives undefined, so the plugin's FileReader
  // finds no browser reader to hand over to.
  const modules: Record<string, unknown> = {
    "cordova/exec": exec,
    "cordova/modulemapper": { getOriginalSymbol: () => undefined },
    "cordova/utils": utils,
  };
  const load = (name: string): unknown => {
    const module = { exports: {} as unknown };
    const source = readFileSync(`${www}${name}.js`, "utf8");
    const g = { cordova: { platformId: "android" }, window: {} };
    // An id is looked up as written, then without its "./". One not loaded yet gives undefined
    // instead of an error, so scripts that others require are loaded first.
    new Function("require", "module", "exports", "cordova", "window", source)(
      (id: string) => modules[id] ?? modules[id.replace("./", "")],
      module,
      module.exports,
      g.cordova,
      g.window,
    );
    modules[name] = module.exports;
    return module.exports;
  };
  load("FileError");
  load("ProgressEvent");
  const File = load("File") as new (n: string, url: string, type: string, d: null, size: number) => object;
  const FileReader = load("FileReader");
  const file = new File("clip.mp4", "cdvfile://localhost/root/clip.mp4", "video/mp4", null, bytes.length);
  // No fetch and no platform id are set, so slices read through this window go to the plugin's
  // reader. Tests of the requests add those globals themselves.
  return { calls, file, win: asWindow({ resolveLocalFileSystemURL: () => {}, FileReader }) };
}

describe("reads in slices through the file plugin", () => {
  it("slices at multiples of 3 bytes join into the whole file's base64; each is read as its range", async () => {
    // The shifted term changes the pattern every 512 bytes; i * 31 alone would repeat after 256,
    // and a slice read from a wrong offset could pass. 700,001 divided by 3 leaves 2, so the last
    // slice, and only that one, ends in padding.
    const bytes = Buffer.from(Array.from({ length: 700_001 }, (_, i) => (i * 31 + (i >> 9)) & 0xff));
    const { calls, file, win } = pluginFiles(bytes);
    const slices = fileSlices(win);
    const read = (start: number, end: number) =>
      new Promise<string>((ok, fail) => slices?.readSlice(file as never, start, end, ok, fail));
    // A multiple of 3 encodes without padding: 300,000 bytes give 400,000 characters, so the texts
    // can simply be joined. The slices are 300,000, 300,000 and 100,001 bytes long.
    const step = 300_000;
    let joined = "";
    for (let at = 0; at < bytes.length; at += step)
      joined += await read(at, Math.min(bytes.length, at + step));
    expect(joined).toBe(bytes.toString("base64"));
    // The reader cuts the 300,000 byte slice into steps of its own. The first ends at 262,146,
    // which is 3 × 87,382, so the steps' texts join without padding too.
    expect(calls[0]).toEqual([0, 262_146]);
    expect(calls.every(([s, e]) => s < e && e <= bytes.length)).toBe(true);
  });

  it("a plugin read failure in a slice's second step reaches the caller as the plugin's error", async () => {
    // The first step, from 0 to 262,146, succeeds; the second starts exactly at failFrom and gets
    // code 1.
    const { file, win } = pluginFiles(Buffer.alloc(600_000), 262_146);
    // Both callbacks resolve the promise, so a success wrongly reported shows up as "read" in the
    // check and not as a timeout.
    const error = await new Promise((ok) =>
      fileSlices(win)?.readSlice(file as never, 0, 600_000, () => ok("read"), ok),
    );
    expect(error).toMatchObject({ code: 1 });
  });
});

describe("reads in slices as bytes from the start page's own origin", () => {
  const bytes = Buffer.from(Array.from({ length: 500_003 }, (_, i) => (i * 7 + (i >> 11)) & 0xff));
  const step = 73_728;
  // For each platform: the address noted for the file, the first request expected for it, and
  // part, which reads the asked range back out of a request.
  const roads = {
    // iOS: the scheme handler's ranges of the file's address.
    ios: {
      address: "file:///var/mobile/Library/Caches/share/clip.mp4",
      first: "app://localhost/_app_file_/var/mobile/Library/Caches/share/clip.mp4 bytes=0-73727",
      part: (url: string, init?: RequestInit) => {
        const range = (init?.headers as Record<string, string> | undefined)?.Range ?? "";
        // An HTTP range includes its last byte, so bytes=0-73727 becomes start 0 and end 73,728
        // once 1 is added below.
        const [a, b] = (/bytes=(\d+)-(\d+)/.exec(range)?.slice(1).map(Number) ?? []) as [number, number];
        return { asked: `${url} ${range}`, status: 206, start: a, end: b + 1 };
      },
    },
    // Android: the share intake's parts handler, the content address in one path segment.
    android: {
      address: "content://com.android.providers.media.documents/document/video%3A1000",
      first:
        "/__vantle_share__/0-73728/content%3A%2F%2Fcom.android.providers.media.documents%2Fdocument%2Fvideo%253A1000",
      part: (url: string) => {
        // The end in the path is exclusive, so 0-73728 is used as it is. Encoding the address as
        // one segment turns its own %3A into %253A.
        const [a, b] = (/^\/__vantle_share__\/(\d+)-(\d+)\//.exec(url)?.slice(1).map(Number) ?? []) as [
          number,
          number,
        ];
        return { asked: url, status: 200, start: a, end: b };
      },
    },
  };
  type Road = keyof typeof roads;
  /** The platform's handler, answering each part with its bytes. */
  const handler = (platform: Road, asked: string[]) =>
    (async (url: string, init?: RequestInit) => {
      const part = roads[platform].part(url, init);
      asked.push(part.asked);
      return new Response(new Uint8Array(bytes.subarray(part.start, part.end)), { status: part.status });
    }) as unknown as typeof fetch;
  const served = (platform: Road, fetchOf: unknown, address: string = roads[platform].address) => {
    const { calls, file, win } = pluginFiles(bytes);
    // The File itself carries a cdvfile address, which neither road uses, so the platform's
    // address is noted for this object before a slice is read.
    noteFileAddress(file, address);
    // Set before fileSlices gets the window. WkWebView is there for Android too, so the road has
    // to follow the platform id.
    Object.assign(win as unknown as Record<string, unknown>, {
      cordova: { platformId: platform },
      WkWebView: { convertFilePath: (u: string) => u.replace("file://", "app://localhost/_app_file_") },
      fetch: fetchOf,
    });
    const slices = fileSlices(win);
    const readAll = async () => {
      let joined = "";
      for (let at = 0; at < bytes.length; at += step)
        joined += await new Promise<string>((ok, fail) =>
          slices?.readSlice(file as never, at, Math.min(bytes.length, at + step), ok, fail),
        );
      return joined;
    };
    return { calls, readAll };
  };

  it.each(["ios", "android"] as const)(
    "%s: every part is the platform's request, never the plugin's read",
    async (platform) => {
      const asked: string[] = [];
      const { calls, readAll } = served(platform, handler(platform, asked));
      expect(await readAll()).toBe(bytes.toString("base64"));
      expect(asked[0]).toBe(roads[platform].first);
      expect(asked).toHaveLength(Math.ceil(bytes.length / step));
      expect(calls).toEqual([]);
    },
  );

  // A range is answered with 206. Taken as good, this 200 would put all 500,003 bytes in the place
  // of the first part.
  const whole = () => new Response(new Uint8Array(bytes), { status: 200 });
  // 200 is the right status on Android, so only the length, 1,000 instead of 73,728, shows that
  // the answer is incomplete.
  const short = () => new Response(new Uint8Array(bytes.subarray(0, 1000)), { status: 200 });
  it.each([
    ["ios", "a failed request", async () => Promise.reject(new TypeError("Load failed"))],
    ["ios", "the whole file instead of the range", async () => whole()],
    ["ios", "a status other than the range", async () => new Response("not found", { status: 404 })],
    ["android", "a failed request", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["android", "an address the handler does not know", async () => new Response("", { status: 404 })],
    ["android", "a part shorter than asked", async () => short()],
  ] as const)(
    "%s, %s: the plugin's reader reads that part and the rest of the file",
    async (platform, _, answer) => {
      let asked = 0;
      const { calls, readAll } = served(platform, () => {
        asked += 1;
        return answer();
      });
      expect(await readAll()).toBe(bytes.toString("base64"));
      // One request for seven parts: after the first failure the file stays with the plugin's
      // reader.
      expect(asked).toBe(1);
      // The plugin starts at 0, so the part whose request failed is read again in full. It is
      // smaller than the reader's own step and takes one read.
      expect(calls[0]).toEqual([0, step]);
    },
  );

  // Each address has the form that the other platform requests. It has to be turned down before
  // fetch is called, not after a bad answer.
  it.each([
    ["ios", "content://com.vantlehall.sim.files/shared/1"],
    ["android", "file:///storage/emulated/0/Download/clip.mp4"],
  ] as const)("%s never requests an address its handler does not serve: %s", async (platform, address) => {
    let asked = 0;
    const { calls, readAll } = served(
      platform,
      () => {
        asked += 1;
      },
      address,
    );
    expect(await readAll()).toBe(bytes.toString("base64"));
    expect(asked).toBe(0);
    expect(calls[0]).toEqual([0, step]);
  });
});
