// The scripted device's sharing services: the share intake, the path resolver and file
// system, the share sheet, the clipboard, the download manager, the file transfer and the
// gallery saver. Each records what it was asked; a test scripts their answers. Answers come
// in a later turn, as a phone's native side gives them.
import type {
  Clipboard,
  DownloadManager,
  DownloadRequest,
  FileEntry,
  FileInfo,
  FileSlices,
  FileSystem,
  FileTransfer,
  GallerySaver,
  NativePathResolver,
  Platform,
  ServiceError,
  ShareIntake,
  ShareRecord,
  ShareSheet,
} from "../services";

const later = (fn: () => void): void => {
  queueMicrotask(fn);
};

/**
 * Behaves as the stock share intake plugin does: a handler added twice is refused, a new
 * handler is given every share delivered since the last reset, and reset drops both the
 * handlers and the shares. `keepAcrossReset` makes a service whose reset keeps them.
 */
export class FakeShareIntake implements ShareIntake {
  handlers: Array<(share: ShareRecord) => void> = [];
  delivered: ShareRecord[] = [];
  init: ShareIntake["init"];
  initOutcome: "ok" | "fail" | "throw" = "ok";
  keepAcrossReset = false;

  constructor(readonly calls: string[]) {
    this.init = (success, error) => {
      this.calls.push("init");
      if (this.initOutcome === "throw") throw new Error("init should only be called once");
      later(() => (this.initOutcome === "ok" ? success() : error(new Error("no share extension"))));
    };
  }

  setCordova(): void {
    this.calls.push("setCordova");
  }
  addHandler(handler: (share: ShareRecord) => void): void {
    this.calls.push("addHandler");
    if (this.handlers.includes(handler)) throw new Error("handler already defined");
    this.handlers.push(handler);
    for (const share of this.delivered) handler(share);
  }
  reset(): void {
    this.calls.push("reset");
    if (this.keepAcrossReset) return;
    this.handlers = [];
    this.delivered = [];
  }
  refresh(): void {
    this.calls.push("refresh");
  }
  exit(): void {
    this.calls.push("exit");
  }

  /** Another app shares this record. */
  deliver(share: ShareRecord): void {
    for (const handler of [...this.handlers]) handler(share);
    this.delivered.push(share);
  }
}

export interface FakeFile {
  type: string;
  size: number;
  /** The data URL a read gives; made up from the path when absent. */
  data?: string;
  /** The entry resolves but its file object cannot be obtained. */
  noFile?: boolean;
  /** The read itself fails. */
  readFails?: boolean;
  /** Milliseconds the read takes. */
  readMs?: number;
  /** The file's bytes, for reads in slices (and whole reads, when `data` is absent). */
  bytes?: Buffer;
  /** A slice read that reaches this byte fails, as a file that vanished mid-read. */
  sliceFailsAt?: number;
  /** The slice read starting at this byte gives this text in place of the bytes' base64. */
  sliceGives?: { at: number; text: string };
}

export class FakeFiles implements FileSystem, FileSlices, NativePathResolver {
  /** Local paths (or iOS file addresses) and their files. */
  readonly files = new Map<string, FakeFile>();
  /** Android content addresses and the local paths they resolve to. */
  readonly contentPaths = new Map<string, string>();
  readonly resolved: string[] = [];
  readonly reads: string[] = [];
  /** Every slice read: path, start, end. */
  readonly slices: Array<{ path: string; start: number; end: number }> = [];
  tempDirectory: string | undefined = "file:///var/mobile/Containers/Data/Application/A1/tmp/";

  resolveNativePath(
    address: string,
    success: (path: string) => void,
    error: (e: ServiceError) => void,
  ): void {
    const path = this.contentPaths.get(address);
    later(() => (path ? success(path) : error({ code: 0, message: `Unable to resolve ${address}` })));
  }

  resolve(address: string, success: (entry: FileEntry) => void, error: (e: ServiceError) => void): void {
    this.resolved.push(address);
    const file = this.files.get(address);
    if (!file) {
      later(() => error({ code: 1 }));
      return;
    }
    const entry: FileEntry = {
      file: (ok, fail) =>
        later(() =>
          file.noFile
            ? fail({ code: 1 })
            : ok(Object.assign({ path: address }, { type: file.type, size: file.size })),
        ),
    };
    later(() => success(entry));
  }

  readAsDataURL(info: FileInfo, success: (dataUrl: string) => void, error: (e: ServiceError) => void): void {
    const path = (info as FileInfo & { path: string }).path;
    this.reads.push(path);
    const file = this.files.get(path) as FakeFile;
    const answer = () =>
      file.readFails
        ? error({ code: 4, message: "NotReadableError" })
        : success(
            file.data ?? `data:${info.type};base64,${(file.bytes ?? Buffer.from(path)).toString("base64")}`,
          );
    if (file.readMs) setTimeout(answer, file.readMs);
    else later(answer);
  }

  /** As the plugin's slice and reader: the bytes of the range, clipped to the file. */
  readSlice(
    info: FileInfo,
    start: number,
    end: number,
    success: (base64: string) => void,
    error: (e: ServiceError) => void,
  ): void {
    const path = (info as FileInfo & { path: string }).path;
    this.slices.push({ path, start, end });
    const file = this.files.get(path) as FakeFile;
    later(() => {
      if (file.readFails || (file.sliceFailsAt !== undefined && end > file.sliceFailsAt)) {
        error({ code: 4, message: "NotReadableError" });
        return;
      }
      const from = Math.min(start, file.bytes?.length ?? file.size);
      const to = Math.min(end, file.bytes?.length ?? file.size);
      const bytes = file.bytes ? file.bytes.subarray(from, to) : Buffer.alloc(Math.max(0, to - from), 0x42);
      success(file.sliceGives?.at === start ? file.sliceGives.text : bytes.toString("base64"));
    });
  }
}

type Outcome = "ok" | "fail";

export class FakeShareSheet implements ShareSheet {
  readonly shares: Array<{ options: Record<string, unknown>; anchor: string | undefined }> = [];
  /** The next answer: a result record or an error. */
  next: { result: { app?: unknown; completed?: unknown } } | { error: unknown } = {
    result: { completed: true, app: "com.example.chat" },
  };
  shareWithOptions(
    options: Record<string, unknown>,
    anchor: string | undefined,
    success: (result: { app?: unknown; completed?: unknown }) => void,
    error: (e: unknown) => void,
  ): void {
    this.shares.push({ options, anchor });
    const next = this.next;
    later(() => ("result" in next ? success(next.result) : error(next.error)));
  }
}

export class FakeClipboard implements Clipboard {
  readonly copies: string[] = [];
  outcome: Outcome = "ok";
  copy(text: string, success: () => void, error: (e: unknown) => void): void {
    this.copies.push(text);
    later(() => (this.outcome === "ok" ? success() : error("clipboard refused")));
  }
}

export class FakeDownloads implements DownloadManager {
  readonly requests: DownloadRequest[] = [];
  enqueue(request: DownloadRequest, done: (error: unknown, id?: unknown) => void): void {
    this.requests.push(request);
    later(() => done(null, String(this.requests.length)));
  }
}

export class FakeTransfer implements FileTransfer {
  readonly downloads: Array<{ source: string; target: string }> = [];
  outcome: Outcome = "ok";
  download(
    source: string,
    target: string,
    success: (entry: { nativeURL: string }) => void,
    error: (e: unknown) => void,
  ): void {
    this.downloads.push({ source, target });
    later(() =>
      this.outcome === "ok" ? success({ nativeURL: target }) : error({ code: 3, http_status: 404 }),
    );
  }
}

export class FakeGallery implements GallerySaver {
  readonly saves: string[] = [];
  outcome: Outcome = "ok";
  saveImageToGallery(nativePath: string, success: () => void, error: (e: unknown) => void): void {
    this.saves.push(nativePath);
    later(() => (this.outcome === "ok" ? success() : error("no access to photos")));
  }
}

export type SharingService = "shareSheet" | "clipboard" | "downloads" | "fileTransfer" | "gallery" | "files";

/** Every sharing service of the scripted device. */
export class FakeSharing {
  readonly intake: FakeShareIntake;
  readonly files = new FakeFiles();
  readonly sheet = new FakeShareSheet();
  readonly clipboard = new FakeClipboard();
  readonly downloads = new FakeDownloads();
  readonly transfer = new FakeTransfer();
  readonly gallery = new FakeGallery();

  constructor(calls: string[]) {
    this.intake = new FakeShareIntake(calls);
  }

  /** The services as the platform offers them; the share intake only when asked for. */
  services(withIntake: boolean, without: readonly SharingService[] = []): Partial<Platform> {
    const lacks = new Set(without);
    const give = <T>(name: SharingService, service: T): T | undefined =>
      lacks.has(name) ? undefined : service;
    const all: Partial<Platform> = {
      shareIntake: withIntake ? this.intake : undefined,
      nativePaths: give("files", this.files),
      files: give("files", this.files),
      fileSlices: give("files", this.files),
      shareSheet: give("shareSheet", this.sheet),
      clipboard: give("clipboard", this.clipboard),
      downloads: give("downloads", this.downloads),
      fileTransfer: give("fileTransfer", this.transfer),
      gallery: give("gallery", this.gallery),
    };
    return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
  }
}
