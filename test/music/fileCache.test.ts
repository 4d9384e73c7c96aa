// The phone's file cache over an in-memory stand-in for the file and file-transfer plugins.
import { describe, expect, it } from "vitest";
import { type CdvDirectoryEntry, type CdvEntry, fileCacheService } from "../../platform/cordova/fileCache";
import { localPath } from "../../platform/cordova/fileCachePaths";
import type { CordovaWindow } from "../../platform/cordova/globals";

/**
 * Addresses below this root keep their folders in the store; one outside it is stored under a
 * single escaped name.
 */
const root = "https://audio.vantle.example/url";

describe("where a copy is stored", () => {
  // An escaped character becomes its hex code between underscores: ? is 3f and = is 3d, so
  // play?tid=5 turns into play_3f_tid_3d_5. Outside the root the slashes are escaped too, and the
  // name goes below _/. The dot in a.mp3 survives, but a segment of two dots becomes _2e__2e_,
  // which keeps the path inside the store.
  it.each([
    ["below the root keeps its layout", `${root}/albums/7/a.mp3`, "albums/7/a.mp3"],
    ["the query stays part of the name", `${root}/play?tid=5`, "play_3f_tid_3d_5"],
    [
      "another address is one file",
      "https://audio.vantle.example/media?tid=5",
      "_/https_3a__2f__2f_audio.vantle.example_2f_media_3f_tid_3d_5",
    ],
    ["a segment cannot climb out", `${root}/../../etc/x`, "_2e__2e_/_2e__2e_/etc/x"],
    ["an empty segment is kept apart", `${root}//a`, "_/a"],
  ])("%s", (_, url, path) => {
    expect(localPath(url, root)).toBe(path);
  });

  it("gives two tracks of the media route two files", () => {
    const a = localPath("https://audio.vantle.example/media?tid=5", root);
    const b = localPath("https://audio.vantle.example/media?tid=6", root);
    // The query has to count, or track 6 would be answered with the copy of track 5.
    expect(a).not.toBe(b);
    expect(a).not.toContain("/media");
  });
});

/** A file system of folders and files (full path → size), and transfers the test settles. */
function fixture(existing: string[] | Record<string, number> = [], platformId = "ios", storageSize = 1000) {
  // Files given as a list are 10 bytes each; a record sets its own sizes. Folders are not stored:
  // one exists only as the beginning of some file's path.
  const files = new Map<string, number>(
    Array.isArray(existing) ? existing.map((f) => [f, 10]) : Object.entries(existing),
  );
  // Holds one record for each download, in the order they started. No transfer ends by itself; the
  // test decides through these methods.
  const transfers: Array<{
    source: string;
    target: string;
    /**
     * size is what arrived and total the announced length, where 0 means that none was announced.
     */
    ok(size?: number, total?: number): void;
    fail(e: unknown): void;
    progress(loaded: number): void;
    aborted: boolean;
    /** Android's thread of an aborted download ending: it deletes whatever is at its target. */
    end(): void;
  }> = [];
  const base = "file:///data/files";
  // The address forms have different beginnings, so a test can tell which one the cache picked:
  // nativeURL for its answers on iOS, toInternalURL on Android.
  const entry = (fullPath: string, isFile: boolean): CdvEntry => ({
    isFile,
    isDirectory: !isFile,
    fullPath,
    nativeURL: `${base}${fullPath}`,
    // As the file plugin's iOS script: the web view's address of the file, which no transfer takes.
    toURL: () =>
      platformId === "ios" ? `http://localhost/_app_file_/data/files${fullPath}` : `${base}${fullPath}`,
    toInternalURL: () => `https://localhost/__cdvfile_persistent__${fullPath}`,
    getMetadata: (s) => s({ size: files.get(fullPath) ?? 0 }),
    remove: (s) => {
      files.delete(fullPath);
      s();
    },
  });
  // A folder's path ends in a slash here. The prefix checks and the joining of names below rely on
  // it.
  const dir = (fullPath: string): CdvDirectoryEntry => ({
    ...entry(fullPath, false),
    // Succeeds for a name that no file uses yet, since folders need no creating here.
    getDirectory: (name, _o, s) => s(dir(`${fullPath}${name}/`)),
    createReader: () => ({
      readEntries: (s) => {
        const below = [...files.keys()].filter((f) => f.startsWith(fullPath));
        // Takes the first segment below the folder, once. With /tracks/albums/a.mp3 and
        // /tracks/albums/c.mp3.part, listing /tracks/ gives the single name albums, which is no
        // file and so comes back as a folder.
        const names = new Set(below.map((f) => f.slice(fullPath.length).split("/")[0] ?? ""));
        s(
          [...names].map((n) =>
            files.has(fullPath + n) ? entry(fullPath + n, true) : dir(`${fullPath}${n}/`),
          ),
        );
      },
    }),
    removeRecursively: (s) => {
      for (const f of [...files.keys()]) if (f.startsWith(fullPath)) files.delete(f);
      s();
    },
  });
  class FileTransfer {
    onprogress: ((e: { loaded: number; total?: number; lengthComputable?: boolean }) => void) | null = null;
    private current: (typeof transfers)[number] | undefined;
    /**
     * Only records the transfer and returns. The callbacks run later, when the test calls the
     * record's methods.
     */
    download(source: string, target: string, s: (e: CdvEntry) => void, e: (x: unknown) => void) {
      const path = target.slice(base.length);
      let opened = false;
      const t = {
        source,
        target,
        aborted: false,
        // The bytes go into the file the download opened at its first; once that file is
        // deleted, its writes go nowhere the store can see.
        progress: (loaded: number) => {
          if (!opened || files.has(path)) files.set(path, loaded);
          opened = true;
          this.onprogress?.({ loaded });
        },
        // Deletes by path without asking which download wrote the file, so two downloads sharing a
        // target would disturb each other.
        end: () => files.delete(path),
        ok: (size = 10, total = 0) => {
          // A last progress event comes before the success callback and marks the length as known
          // only for a total above 0.
          this.onprogress?.({ loaded: size, total, lengthComputable: total > 0 });
          if (!opened || files.has(path)) files.set(path, size);
          s({
            ...entry(path, true),
            moveTo: (
              parent: CdvEntry,
              name: string,
              done: (e: CdvEntry) => void,
              failed: (e: unknown) => void,
            ) => {
              // A transfer can report success although its file was deleted meanwhile; the loss
              // then shows up here, as a failed move.
              if (!files.has(path)) return failed({ code: 1 });
              files.delete(path);
              files.set(`${parent.fullPath}${name}`, size);
              done(entry(`${parent.fullPath}${name}`, true));
            },
          } as CdvEntry);
        },
        fail: (x: unknown) => {
          // The partial file is gone before the error callback runs.
          files.delete(path);
          e(x);
        },
      };
      this.current = t;
      transfers.push(t);
    }
    abort() {
      // A second abort does nothing. The first runs the error callback inside this call, before
      // abort returns.
      if (this.current && !this.current.aborted) {
        this.current.aborted = true;
        this.current.fail({ code: 4 });
      }
    }
  }
  const win = {
    requestFileSystem: (_t: number, _size: number, s: (fs: { root: CdvDirectoryEntry }) => void) =>
      s({ root: dir("/") }),
    LocalFileSystem: { PERSISTENT: 1 },
    FileTransfer,
    cordova: { platformId },
  } as unknown as CordovaWindow;
  // A download without progress for 50 ms counts as stalled. These tests run on the real clock, so
  // a transfer left waiting longer than that is aborted.
  const service = fileCacheService(win, { stallMs: 50 });
  if (!service) throw new Error("no service");
  const cache = service.create({ storageSize, serverRoot: root, mode: "mirror" });
  // A zero timeout lets the promise steps already queued run first. The tests need it between
  // download and the look at transfers.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { cache, files, transfers, tick };
}

describe("the phone's file cache", () => {
  it("lists what is stored when it opens, removes half-written copies, and answers the stored copy's address", async () => {
    const { cache, files } = fixture(["/tracks/albums/a.mp3", "/tracks/albums/c.mp3.part"]);
    await cache.ready;
    expect(cache.get(`${root}/albums/a.mp3`)).toBe("file:///data/files/tracks/albums/a.mp3");
    expect(cache.get(`${root}/albums/b.mp3`)).toBe(`${root}/albums/b.mp3`);
    // add tells whether it queued anything, and an address with a stored copy is not queued.
    expect(cache.add([`${root}/albums/a.mp3`])).toBe(false);
    // A download cut off before it was moved into place is not a copy, and does not stay.
    expect(cache.get(`${root}/albums/c.mp3`)).toBe(`${root}/albums/c.mp3`);
    expect([...files.keys()]).toEqual(["/tracks/albums/a.mp3"]);
    expect(cache.add([`${root}/albums/c.mp3`])).toBe(true);
  });

  it("on Android answers the address the web view serves the copy under", async () => {
    const { cache } = fixture(["/tracks/a.mp3"], "android");
    await cache.ready;
    expect(cache.get(`${root}/a.mp3`)).toBe("https://localhost/__cdvfile_persistent__/tracks/a.mp3");
  });

  it("downloads the queue into the mirrored layout at the native address, and joins a download already under way", async () => {
    const { cache, transfers, tick, files } = fixture();
    await cache.ready;
    expect(cache.add([`${root}/a.mp3`])).toBe(true);
    const first = cache.download(() => {}, false);
    cache.add([`${root}/b.mp3`]);
    // The queue now holds a and b, but a is already under way, so only b starts a new transfer.
    const second = cache.download(() => {}, false);
    await tick();
    // The number in the name gives each download a partial file of its own. The plain name appears
    // only once the copy is complete and moved.
    expect(transfers.map((t) => [t.source, t.target])).toEqual([
      [`${root}/a.mp3`, "file:///data/files/tracks/a.mp3.1.part"],
      [`${root}/b.mp3`, "file:///data/files/tracks/b.mp3.2.part"],
    ]);
    transfers[0]?.ok();
    // The first call waits for a alone, which was the queue when it was made, and resolves while b
    // is still loading.
    await first;
    expect(cache.getDownloadQueue()).toEqual([`${root}/b.mp3`]);
    transfers[1]?.ok();
    await second;
    expect(cache.getDownloadQueue()).toEqual([]);
    expect([...files.keys()]).toEqual(["/tracks/a.mp3", "/tracks/b.mp3"]);
    expect(cache.get(`${root}/b.mp3`)).toBe("file:///data/files/tracks/b.mp3");
  });

  it("an aborted address leaves the queue and may be asked for again; a failed one is not asked for again until clear", async () => {
    const { cache, transfers, tick } = fixture();
    await cache.ready;
    cache.add([`${root}/a.mp3`]);
    const running = cache.download(() => {}, false);
    await tick();
    cache.abort();
    await expect(running).rejects.toEqual({ code: 4 });
    expect(transfers[0]?.aborted).toBe(true);
    expect(cache.getDownloadQueue()).toEqual([]);
    expect(cache.add([`${root}/a.mp3`])).toBe(true);

    const again = cache.download(() => {}, false);
    await tick();
    transfers[1]?.fail({ code: 1, http_status: 404 });
    await expect(again).rejects.toMatchObject({ code: 1 });
    expect(cache.getDownloadQueue()).toEqual([]);
    // True on account of b alone: a has failed and is passed over, as the queue on the next line
    // shows.
    expect(cache.add([`${root}/a.mp3`, `${root}/b.mp3`])).toBe(true);
    expect(cache.getDownloadQueue()).toEqual([`${root}/b.mp3`]);
    await cache.clear();
    expect(cache.add([`${root}/a.mp3`])).toBe(true);
  });

  it("a later download of an aborted track keeps its file when the aborted one's thread ends", async () => {
    const { cache, transfers, tick, files } = fixture([], "android");
    await cache.ready;
    cache.add([`${root}/a.mp3`]);
    const first = cache.download(() => {}, false);
    await tick();
    transfers[0]?.progress(4);
    cache.abort();
    await expect(first).rejects.toEqual({ code: 4 });
    cache.add([`${root}/a.mp3`]);
    const second = cache.download(() => {}, false);
    await tick();
    transfers[1]?.progress(6);
    // The aborted download deletes its own target here. Were both to write to one path, this would
    // remove the 6 bytes of the second; its later writes would not bring the file back, and the
    // final move would fail.
    transfers[0]?.end();
    transfers[1]?.progress(10);
    transfers[1]?.ok(10, 10);
    await second;
    expect(cache.get(`${root}/a.mp3`)).toBe("https://localhost/__cdvfile_persistent__/tracks/a.mp3");
    expect([...files.keys()]).toEqual(["/tracks/a.mp3"]);
  });

  it("gives up a download that makes no progress, and counts it as failed", async () => {
    const { cache, transfers, tick } = fixture();
    await cache.ready;
    cache.add([`${root}/a.mp3`]);
    const running = cache.download(() => {}, false);
    await tick();
    // One sign of progress and then silence, so the cache aborts it after 50 ms. The rejection
    // looks like that of a requested abort, but this time the address counts as failed and add
    // refuses it.
    transfers[0]?.progress(3);
    await expect(running).rejects.toEqual({ code: 4 });
    expect(transfers[0]?.aborted).toBe(true);
    expect(cache.add([`${root}/a.mp3`])).toBe(false);
  });

  it("holds the store to its size: the oldest copies go, and a copy larger than the store is not kept", async () => {
    const { cache, transfers, tick, files } = fixture({ "/tracks/old.mp3": 600 }, "ios", 1000);
    await cache.ready;
    cache.add([`${root}/new.mp3`]);
    const first = cache.download(() => {}, false);
    await tick();
    // 600 and 500 bytes make 1100, over the limit of 1000, so old.mp3 is removed and 500 remain.
    transfers[0]?.ok(500);
    await first;
    expect([...files.keys()]).toEqual(["/tracks/new.mp3"]);
    expect(cache.get(`${root}/old.mp3`)).toBe(`${root}/old.mp3`);

    cache.add([`${root}/huge.mp3`]);
    const second = cache.download(() => {}, false);
    await tick();
    // 1001 bytes would not fit even an empty store. The copy is turned away without making room
    // for it, so new.mp3 stays.
    transfers[1]?.ok(1001);
    await expect(second).rejects.toThrow(/larger than the whole store/);
    expect([...files.keys()]).toEqual(["/tracks/new.mp3"]);
    expect(cache.get(`${root}/new.mp3`)).toBe("file:///data/files/tracks/new.mp3");
  });

  it("a copy shorter than its announced length is removed and counts as failed", async () => {
    const { cache, transfers, tick, files } = fixture();
    await cache.ready;
    cache.add([`${root}/a.mp3`]);
    const running = cache.download(() => {}, false);
    await tick();
    // The transfer reports success, but 6 of the 10 announced bytes arrived. Without an announced
    // total, as in the other tests that call ok with no second number, there is nothing to
    // compare.
    transfers[0]?.ok(6, 10);
    await expect(running).rejects.toThrow(/came in short/);
    expect([...files.keys()]).toEqual([]);
    expect(cache.get(`${root}/a.mp3`)).toBe(`${root}/a.mp3`);
    expect(cache.add([`${root}/a.mp3`])).toBe(false);
  });

  it("clear removes every copy", async () => {
    const { cache, files } = fixture(["/tracks/a.mp3", "/other.txt"]);
    await cache.ready;
    await cache.clear();
    // Only the files below /tracks/ belong to the cache, so clear leaves the other file alone.
    expect([...files.keys()]).toEqual(["/other.txt"]);
    expect(cache.get(`${root}/a.mp3`)).toBe(`${root}/a.mp3`);
  });
});
