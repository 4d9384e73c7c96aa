// Reading a shared file into a data URL: the path resolver (Android) turns the content
// address into a local path, the file system service gives the file, and images and videos
// up to the size limit are read whole. Every road ends, in a data URL or a failure, so a
// hand-off that waits for all reads always happens.
import { bytesOf } from "../../packages/page/src/shareAssembly";
import type { FileEntry, FileInfo, ServiceError } from "../../platform/services";
import type { Shell } from "../core/spine";

/** A decimal hundred million bytes, not 100 MiB. */
export const sizeLimit = 100_000_000;

export class ReadError extends Error {
  constructor(message: string | undefined) {
    super(message);
    this.name = "ReadError";
  }
}

/**
 * A service's failure as a read error with the service's message. Services such as the file
 * system give only a code; the item then still carries a message, so the page can tell a
 * failed read from an item that was not read.
 */
function fromService(what: string, e: unknown): ReadError {
  const { message, code } = (e ?? {}) as ServiceError;
  if (typeof message === "string" && message !== "") return new ReadError(message);
  return new ReadError(`${what} failed${code === undefined ? "" : ` (code ${String(code)})`}`);
}

/** Runs a callback-style service call as a promise; a throw or a second answer cannot unsettle it. */
function call<T>(start: (ok: (value: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

export function resolveNativePath(shell: Shell, address: string): Promise<string> {
  if (!shell.flags.isAndroid) return Promise.resolve(address);
  const resolver = shell.platform.nativePaths;
  if (!resolver) return Promise.reject(new ReadError("no native path resolver on this device"));
  return call<string>((ok, fail) => resolver.resolveNativePath(address, ok, fail)).catch((e) => {
    throw fromService("resolving the native path", e);
  });
}

/** A shared file that passed the checks: an image or a video within the size limit. */
export interface OpenedFile {
  readonly path: string;
  readonly file: FileInfo;
}

/** Resolves a shared file and checks it, without reading it. */
export async function openFile(shell: Shell, address: unknown): Promise<OpenedFile> {
  if (typeof address !== "string" || address === "") throw new ReadError("the item has no file address");
  const files = shell.platform.files;
  if (!files) throw new ReadError("no file system service on this device");
  const path = await resolveNativePath(shell, address);
  const entry = await call<FileEntry>((ok, fail) => files.resolve(path, ok, fail)).catch((e) => {
    throw fromService("resolving the file", e);
  });
  const file = await call<FileInfo>((ok, fail) => entry.file(ok, fail)).catch((e) => {
    const cause = (e as ServiceError | undefined)?.message;
    throw new ReadError(
      `the file of ${path} cannot be opened${typeof cause === "string" ? `: ${cause}` : ""}`,
    );
  });
  if (!file || typeof file !== "object") throw new ReadError(`the file of ${path} cannot be opened`);
  if (file.size > sizeLimit) throw new ReadError("TooBigError");
  const kind = String(file.type ?? "")
    .split("/")[0]
    ?.toLowerCase();
  if (kind !== "image" && kind !== "video") {
    const type =
      file.type === undefined || file.type === null || file.type === "" ? "no media type" : file.type;
    throw new ReadError(`not an image or a video: ${String(type)}`);
  }
  return { path, file };
}

/** Reads an opened file whole, as a data URL. */
export async function readWhole(shell: Shell, opened: OpenedFile): Promise<string> {
  const files = shell.platform.files;
  if (!files) throw new ReadError("no file system service on this device");
  const data = await call<string>((ok, fail) => files.readAsDataURL(opened.file, ok, fail)).catch((e) => {
    throw fromService("reading the file", e);
  });
  if (typeof data !== "string") throw new ReadError(`the read of ${opened.path} gave no data URL`);
  return data;
}

export async function readFile(shell: Shell, address: unknown): Promise<string> {
  return readWhole(shell, await openFile(shell, address));
}

/** Reads bytes [start, end) of an opened file as base64; start must be a multiple of 3 for the parts to join. */
export function readSlice(shell: Shell, opened: OpenedFile, start: number, end: number): Promise<string> {
  const slices = shell.platform.fileSlices;
  if (!slices) return Promise.reject(new ReadError("no reads in parts on this device"));
  return call<string>((ok, fail) => slices.readSlice(opened.file, start, end, ok, fail)).then(
    (base64) => {
      if (typeof base64 !== "string") throw new ReadError(`the read of ${opened.path} gave no data`);
      // Fewer bytes than asked for: the file shrank or the read stopped short. Passed on, the
      // page would assemble a file with a hole in it and take it for whole. The text's length
      // alone does not tell: one or two bytes short of a last part that is a multiple of 3
      // give as many characters, with padding, which the page refuses anywhere but at the end.
      const bytes = bytesOf(base64);
      if (base64.length !== 4 * Math.ceil((end - start) / 3) || (bytes >= 0 && bytes !== end - start)) {
        throw new ReadError(
          `the read of ${opened.path} gave ${base64.length} characters for ${end - start} bytes`,
        );
      }
      return base64;
    },
    (e) => {
      throw fromService("reading the file", e);
    },
  );
}
