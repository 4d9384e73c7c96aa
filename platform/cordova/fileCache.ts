// The track file cache over the container's file plugin (a persistent file system) and its
// file transfer plugin (native downloads, which no cross-origin rule stops). The store is
// one folder; what it holds is listed once when it opens and kept in step as copies arrive.
import type { FileCache, FileCacheService, FileCacheSettings } from "../services";
import { localPath } from "./fileCachePaths";
import type { CordovaWindow } from "./globals";

type Fail = (error: unknown) => void;

export interface CdvEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly fullPath: string;
  toURL(): string;
  toInternalURL?(): string;
  moveTo?(parent: CdvDirectoryEntry, newName: string, s: (entry: CdvEntry) => void, e: Fail): void;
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

async function listFiles(dir: CdvDirectoryEntry, base: string, into: Set<string>): Promise<void> {
  const entries = await promised<CdvEntry[]>((s, e) => dir.createReader().readEntries(s, e));
  for (const entry of entries) {
    if (entry.isFile && !entry.fullPath.endsWith(partial)) into.add(entry.fullPath.slice(base.length));
    else if (entry.isDirectory) await listFiles(entry as CdvDirectoryEntry, base, into);
  }
}

async function ensureDir(root: CdvDirectoryEntry, segments: readonly string[]): Promise<CdvDirectoryEntry> {
  let dir = root;
  for (const name of segments) {
    dir = await promised<CdvDirectoryEntry>((s, e) => dir.getDirectory(name, { create: true }, s, e));
  }
  return dir;
}

class CordovaFileCache implements FileCache {
  readonly ready: Promise<unknown>;
  private folder: CdvDirectoryEntry | undefined;
  private root: CdvDirectoryEntry | undefined;
  private readonly stored = new Set<string>();
  private readonly added: string[] = [];
  /** Downloads under way, by address, with their transfer so they can be aborted. */
  private readonly running = new Map<string, { transfer: CdvFileTransfer; done: Promise<void> }>();

  constructor(
    private readonly files: FileGlobals,
    private readonly settings: FileCacheSettings,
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
    return this;
  }

  private path(url: string): string {
    return localPath(url, this.settings.serverRoot);
  }

  getDownloadQueue(): string[] {
    return this.added.filter((url) => !this.stored.has(this.path(url)));
  }

  abort(): void {
    for (const { transfer } of this.running.values()) transfer.abort();
    this.running.clear();
  }

  add(urls: readonly string[]): boolean {
    for (const url of urls) if (!this.added.includes(url)) this.added.push(url);
    return this.getDownloadQueue().length > 0;
  }

  /** Fetches the queue; a download already under way is joined, not started again. */
  download(_onprogress: (progress: unknown) => void, _includeFileProgress: boolean): Promise<unknown> {
    const folder = this.folder;
    const Transfer = this.files.FileTransfer;
    if (!folder) return Promise.reject(new Error("the file cache is not ready"));
    if (!Transfer) return Promise.reject(new Error("the container has no file transfer plugin"));
    const all = this.getDownloadQueue().map((url) => {
      const under = this.running.get(url);
      if (under) return under.done;
      const transfer = new Transfer();
      const path = this.path(url);
      const segments = path.split("/");
      const name = segments[segments.length - 1] ?? "";
      const done = ensureDir(folder, segments.slice(0, -1))
        .then(
          (dir) =>
            new Promise<void>((resolve, reject) => {
              transfer.download(
                url,
                `${folder.toURL().replace(/\/?$/, "/")}${path}${partial}`,
                (entry) => {
                  if (!entry.moveTo) {
                    reject(new Error("the downloaded file cannot be moved into place"));
                    return;
                  }
                  entry.moveTo(
                    dir,
                    name,
                    () => {
                      this.stored.add(path);
                      resolve();
                    },
                    reject,
                  );
                },
                reject,
              );
            }),
        )
        .finally(() => {
          if (this.running.get(url)?.transfer === transfer) this.running.delete(url);
        });
      this.running.set(url, { transfer, done });
      return done;
    });
    return Promise.all(all).then(() => this);
  }

  get(url: string): string {
    const path = this.path(url);
    if (!this.folder || !this.stored.has(path)) return url;
    return `${this.servedRoot(this.folder)}${path}`;
  }

  /**
   * Android's web view serves the app's files under its own origin ("/__cdvfile_persistent__/"),
   * which is the entry's internal address there; iOS gives a file address that the web view
   * converts (see localFiles).
   */
  private servedRoot(folder: CdvEntry): string {
    const android = this.files.cordova?.platformId === "android";
    const address = android && folder.toInternalURL ? folder.toInternalURL() : folder.toURL();
    return address.replace(/\/?$/, "/");
  }

  async clear(): Promise<unknown> {
    await this.ready;
    const { folder, root } = this;
    if (!folder || !root) throw new Error("the file cache is not ready");
    this.abort();
    await promised<void>((s, e) => folder.removeRecursively(s, e));
    this.stored.clear();
    this.folder = await ensureDir(root, [folderName]);
    return this;
  }
}

export function fileCacheService(win: CordovaWindow): FileCacheService | undefined {
  const files = win as unknown as FileGlobals;
  if (!files.requestFileSystem) return undefined;
  return { create: (settings) => new CordovaFileCache(files, settings) };
}
