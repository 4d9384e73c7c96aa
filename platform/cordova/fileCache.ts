// The track file cache over the container's file plugin (a persistent file system) and its
// file transfer plugin (native downloads, which no cross-origin rule stops). The store is
// one folder; what it holds is listed once when it opens and kept in step as copies arrive.
//
// What the plugins do on a phone, and the cache relies on: a download writes into its target
// as the bytes come, so each one goes to a ".part" name and is moved into place only when it
// is complete (a copy half-written when the app stopped is removed at the next opening). On
// Android a failed or aborted download deletes whatever lies at its target when its thread
// ends, which can be well after the abort was answered, so each download has a ".part" name
// of its own and an old one never deletes the file of a later download of the same track; the
// target must be the entry's native address (on iOS `toURL()` is the web view's address of
// the file, which the transfer refuses); an abort fails the download with code 4; a server
// that never answers stalls it on Android for ever, so a download without progress for a
// while is given up here. A failed address is not asked for again until the store is cleared
// or the app starts afresh, and the store is held to its size, the oldest copies going first.
import type { FileCache, FileCacheService, FileCacheSettings } from "../services";
import { localPath } from "./fileCachePaths";
import type { CordovaWindow } from "./globals";

type Fail = (error: unknown) => void;

export interface CdvEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly fullPath: string;
  readonly nativeURL?: string | null;
  toURL(): string;
  toInternalURL?(): string;
  moveTo?(parent: CdvDirectoryEntry, newName: string, s: (entry: CdvEntry) => void, e: Fail): void;
  getMetadata?(s: (metadata: { size?: number }) => void, e: Fail): void;
  remove?(s: () => void, e: Fail): void;
}
export interface CdvDirectoryEntry extends CdvEntry {
  getDirectory(
    path: string,
    options: { create: boolean },
    s: (dir: CdvDirectoryEntry) => void,
    e: Fail,
  ): void;
  createReader(): { readEntries(s: (entries: CdvEntry[]) => void, e: Fail): void };
  removeRecursively(s: () => void, e: Fail): void;
}
export interface CdvFileTransfer {
  download(
    source: string,
    target: string,
    s: (entry: CdvEntry) => void,
    e: Fail,
    trustAllHosts?: boolean,
  ): void;
  abort(): void;
  onprogress?: ((event: { loaded?: number; total?: number; lengthComputable?: boolean }) => void) | null;
}
export interface FileGlobals {
  requestFileSystem?(type: number, size: number, s: (fs: { root: CdvDirectoryEntry }) => void, e: Fail): void;
  LocalFileSystem?: { PERSISTENT: number };
  FileTransfer?: new () => CdvFileTransfer;
  cordova?: { platformId?: string };
}

const folderName = "tracks";
/**
 * A copy is downloaded under this ending and moved into place only once it is complete, so a
 * download cut off half-way never lies in the store as if it were the track.
 */
const partial = ".part";

function promised<T>(run: (s: (value: T) => void, e: Fail) => void): Promise<T> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

function dirPath(dir: CdvEntry): string {
  return dir.fullPath.endsWith("/") ? dir.fullPath : `${dir.fullPath}/`;
}

interface Stored {
  readonly entry: CdvEntry;
  readonly size: number;
}

function sizeOf(entry: CdvEntry): Promise<number> {
  const read = entry.getMetadata;
  if (!read) return Promise.resolve(0);
  return promised<{ size?: number }>((s, e) => read.call(entry, s, e)).then(
    (m) => (typeof m?.size === "number" && m.size >= 0 ? m.size : 0),
    () => 0,
  );
}

function removeEntry(entry: CdvEntry): Promise<void> {
  const remove = entry.remove;
  if (!remove) return Promise.resolve();
  return promised<void>((s, e) => remove.call(entry, s, e)).catch(() => {});
}

/** The stored copies below a folder, by path; copies left half-written are removed. */
async function listFiles(dir: CdvDirectoryEntry, base: string, into: Map<string, Stored>): Promise<void> {
  const entries = await promised<CdvEntry[]>((s, e) => dir.createReader().readEntries(s, e));
  for (const entry of entries) {
    if (entry.isFile && entry.fullPath.endsWith(partial)) await removeEntry(entry);
    else if (entry.isFile) into.set(entry.fullPath.slice(base.length), { entry, size: await sizeOf(entry) });
    else if (entry.isDirectory) await listFiles(entry as CdvDirectoryEntry, base, into);
  }
}

/** The entry's own address on the device, which the transfer plugin takes as a target. */
function nativeAddress(entry: CdvEntry): string {
  return (entry.nativeURL || entry.toURL()).replace(/\/?$/, "/");
}

async function ensureDir(root: CdvDirectoryEntry, segments: readonly string[]): Promise<CdvDirectoryEntry> {
  let dir = root;
  for (const name of segments) {
    dir = await promised<CdvDirectoryEntry>((s, e) => dir.getDirectory(name, { create: true }, s, e));
  }
  return dir;
}

/** A download without a byte for this long is given up (Android's transfer never gives up). */
export const stallMs = 30_000;

interface Running {
  readonly transfer: CdvFileTransfer;
  readonly done: Promise<void>;
  /** Set when the cache itself aborted it: the address is not bad, only no longer wanted. */
  abandoned: boolean;
}

class CordovaFileCache implements FileCache {
  readonly ready: Promise<unknown>;
  private folder: CdvDirectoryEntry | undefined;
  private root: CdvDirectoryEntry | undefined;
  /** Stored copies by path, oldest first. */
  private readonly stored = new Map<string, Stored>();
  /** Addresses noted and neither stored, failed nor aborted. */
  private added: string[] = [];
  /** Addresses whose download failed: not asked for again until the store is cleared. */
  private readonly failed = new Set<string>();
  /** Downloads under way, by address, with their transfer so they can be aborted. */
  private readonly running = new Map<string, Running>();
  /** Downloads started, which tells the ".part" names of successive downloads of one track apart. */
  private started = 0;

  constructor(
    private readonly files: FileGlobals,
    private readonly settings: FileCacheSettings,
    private readonly stallAfterMs: number,
  ) {
    this.ready = this.open();
  }

  private async open(): Promise<unknown> {
    const request = this.files.requestFileSystem;
    if (!request) throw new Error("the container has no file system plugin");
    const type = this.files.LocalFileSystem?.PERSISTENT ?? 1;
    const fs = await promised<{ root: CdvDirectoryEntry }>((s, e) =>
      request(type, this.settings.storageSize, s, e),
    );
    this.root = fs.root;
    this.folder = await ensureDir(fs.root, [folderName]);
    await listFiles(this.folder, dirPath(this.folder), this.stored);
    await this.holdToSize(undefined);
    return this;
  }

  private path(url: string): string {
    return localPath(url, this.settings.serverRoot);
  }

  getDownloadQueue(): string[] {
    return this.added.filter((url) => !this.stored.has(this.path(url)));
  }

  abort(): void {
    const stopped = new Set(this.running.keys());
    for (const running of this.running.values()) {
      running.abandoned = true;
      running.transfer.abort();
    }
    this.running.clear();
    // An aborted address is no longer waiting: the next download must not start it again.
    this.added = this.added.filter((url) => !stopped.has(url));
  }

  add(urls: readonly string[]): boolean {
    for (const url of urls)
      if (typeof url === "string" && !this.failed.has(url) && !this.added.includes(url)) this.added.push(url);
    return this.getDownloadQueue().length > 0;
  }

  /** Fetches the queue; a download already under way is joined, not started again. */
  download(_onprogress: (progress: unknown) => void, _includeFileProgress: boolean): Promise<unknown> {
    const folder = this.folder;
    const Transfer = this.files.FileTransfer;
    if (!folder) return Promise.reject(new Error("the file cache is not ready"));
    if (!Transfer) return Promise.reject(new Error("the container has no file transfer plugin"));
    const all = this.getDownloadQueue().map(
      (url) => this.running.get(url)?.done ?? this.fetch(Transfer, folder, url),
    );
    return Promise.all(all).then(() => this);
  }

  private fetch(Transfer: new () => CdvFileTransfer, folder: CdvDirectoryEntry, url: string): Promise<void> {
    const transfer = new Transfer();
    const path = this.path(url);
    const segments = path.split("/");
    const name = segments[segments.length - 1] ?? "";
    let loaded = 0;
    let total = 0;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => transfer.abort(), this.stallAfterMs);
    };
    transfer.onprogress = (event) => {
      if (typeof event?.loaded === "number") loaded = event.loaded;
      if (event?.lengthComputable && typeof event.total === "number") total = event.total;
      watch();
    };
    const running: Running = {
      transfer,
      abandoned: false,
      done: ensureDir(folder, segments.slice(0, -1))
        .then(
          (dir) =>
            new Promise<CdvEntry>((resolve, reject) => {
              watch();
              this.started += 1;
              transfer.download(
                url,
                `${nativeAddress(folder)}${path}.${this.started}${partial}`,
                (entry) => {
                  // A copy that cannot be moved into place does not stay under its ".part" name.
                  const dropped = (e: unknown) => void removeEntry(entry).then(() => reject(e));
                  if (!entry.moveTo) dropped(new Error("the downloaded file cannot be moved into place"));
                  else entry.moveTo(dir, name, resolve, dropped);
                },
                reject,
              );
            }),
        )
        .then(
          async (entry) => {
            clearTimeout(stall);
            const size = loaded || (await sizeOf(entry));
            // A response cut short without a transport error still ends as a success on both
            // platforms; a copy shorter than its announced length is not the track.
            if (total > 0 && size < total) {
              await removeEntry(entry);
              throw new Error(`${url} came in short: ${size} of ${total} bytes`);
            }
            if (size > this.settings.storageSize) {
              await removeEntry(entry);
              throw new Error(`${url} is larger than the whole store`);
            }
            this.stored.set(path, { entry, size });
            await this.holdToSize(path);
          },
          (e) => {
            clearTimeout(stall);
            throw e;
          },
        )
        .catch((e) => {
          if (!running.abandoned) this.failed.add(url);
          throw e;
        })
        .finally(() => {
          this.added = this.added.filter((u) => u !== url || this.stored.has(path));
          if (this.running.get(url) === running) this.running.delete(url);
        }),
    };
    this.running.set(url, running);
    return running.done;
  }

  /** Removes the oldest copies until the store fits its size; `newest` goes last. */
  private async holdToSize(newest: string | undefined): Promise<void> {
    let total = 0;
    for (const { size } of this.stored.values()) total += size;
    const order = [...this.stored.keys()].filter((p) => p !== newest);
    if (newest !== undefined && this.stored.has(newest)) order.push(newest);
    for (const path of order) {
      if (total <= this.settings.storageSize) return;
      const copy = this.stored.get(path);
      if (!copy) continue;
      this.stored.delete(path);
      total -= copy.size;
      await removeEntry(copy.entry);
    }
  }

  get(url: string): string {
    const path = this.path(url);
    if (!this.folder || !this.stored.has(path)) return url;
    return `${this.servedRoot(this.folder)}${path}`;
  }

  /**
   * Android's web view serves the app's files under its own origin ("/__cdvfile_persistent__/"),
   * which is the entry's internal address there; on iOS the copy's file address, which the
   * web view converts into its own (see localFiles).
   */
  private servedRoot(folder: CdvEntry): string {
    const android = this.files.cordova?.platformId === "android";
    if (android && folder.toInternalURL) return folder.toInternalURL().replace(/\/?$/, "/");
    return nativeAddress(folder);
  }

  async clear(): Promise<unknown> {
    await this.ready;
    const { folder, root } = this;
    if (!folder || !root) throw new Error("the file cache is not ready");
    this.abort();
    await promised<void>((s, e) => folder.removeRecursively(s, e));
    this.stored.clear();
    this.failed.clear();
    this.folder = await ensureDir(root, [folderName]);
    return this;
  }
}

export function fileCacheService(
  win: CordovaWindow,
  options: { stallMs?: number } = {},
): FileCacheService | undefined {
  const files = win as unknown as FileGlobals;
  if (!files.requestFileSystem) return undefined;
  return { create: (settings) => new CordovaFileCache(files, settings, options.stallMs ?? stallMs) };
}
