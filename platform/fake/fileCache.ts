// The scripted device's file cache: copies are stored in memory under "file://" addresses,
// readiness and each download are settled by the test. As the phone's store, an aborted or
// failed address leaves the queue, and a failed one is not noted again until clear.
import type { FileCache, FileCacheService, FileCacheSettings, LocalFileServer } from "../services";

interface Deferred {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export interface FakeDownload {
  /** The addresses this download fetches. */
  readonly urls: string[];
  settled: "running" | "done" | "failed" | "aborted";
}

export class FakeFileCache implements FileCache {
  readonly ready: Promise<unknown>;
  private readonly readiness: Deferred = { resolve: () => {}, reject: () => {} };
  readonly added: string[] = [];
  /** Stored copies by address. */
  readonly stored = new Map<string, string>();
  readonly downloads: FakeDownload[] = [];
  readonly failed = new Set<string>();
  private readonly pending = new Map<FakeDownload, Deferred>();
  aborts = 0;
  clears = 0;

  constructor(readonly settings: FileCacheSettings) {
    this.ready = new Promise((resolve, reject) => {
      this.readiness.resolve = resolve;
      this.readiness.reject = reject;
    });
  }

  makeReady(): void {
    this.readiness.resolve(this);
  }
  failReady(error: unknown): void {
    this.readiness.reject(error);
  }

  getDownloadQueue(): string[] {
    return this.added.filter((url) => !this.stored.has(url));
  }
  abort(): void {
    this.aborts += 1;
    for (const [download, deferred] of this.pending) {
      download.settled = "aborted";
      this.drop(download.urls);
      deferred.reject(new Error("aborted"));
    }
    this.pending.clear();
  }
  private drop(urls: readonly string[]): void {
    for (const url of urls) {
      const at = this.added.indexOf(url);
      if (at >= 0 && !this.stored.has(url)) this.added.splice(at, 1);
    }
  }
  add(urls: readonly string[]): boolean {
    for (const url of urls) if (!this.failed.has(url) && !this.added.includes(url)) this.added.push(url);
    return this.getDownloadQueue().length > 0;
  }
  download(_onprogress: (progress: unknown) => void, _includeFileProgress: boolean): Promise<unknown> {
    const download: FakeDownload = { urls: this.getDownloadQueue(), settled: "running" };
    this.downloads.push(download);
    return new Promise((resolve, reject) => this.pending.set(download, { resolve, reject }));
  }
  get(url: string): string {
    return this.stored.get(url) ?? url;
  }
  clear(): Promise<unknown> {
    this.clears += 1;
    this.stored.clear();
    this.failed.clear();
    return Promise.resolve("cleared");
  }

  /** The running download that started last. */
  get running(): FakeDownload | undefined {
    return [...this.pending.keys()].at(-1);
  }
  /** Stores what the running download fetches and lets it complete. */
  finish(download = this.running): void {
    if (!download) throw new Error("no download is running");
    for (const url of download.urls) this.stored.set(url, `file:///data/tracks/${this.stored.size + 1}.mp3`);
    download.settled = "done";
    this.pending.get(download)?.resolve(this);
    this.pending.delete(download);
  }
  fail(download = this.running): void {
    if (!download) throw new Error("no download is running");
    download.settled = "failed";
    for (const url of download.urls) this.failed.add(url);
    this.drop(download.urls);
    this.pending.get(download)?.reject(new Error("network"));
    this.pending.delete(download);
  }
}

export class FakeFileCacheService implements FileCacheService {
  readonly instances: FakeFileCache[] = [];
  create(settings: FileCacheSettings): FileCache {
    const cache = new FakeFileCache(settings);
    this.instances.push(cache);
    return cache;
  }
  get instance(): FakeFileCache {
    const last = this.instances.at(-1);
    if (!last) throw new Error("no file cache was created");
    return last;
  }
}

/** Serves local files under the web view's own origin, as a phone's web view does. */
export const fakeLocalFiles: LocalFileServer = {
  convertFilePath: (url) => `https://localhost/_app_file_${url.replace(/^(cdvfile|file):\/\//, "")}`,
};
