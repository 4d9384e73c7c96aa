// The native half of the file transfer plugin (service "FileTransfer"): downloads an address
// to a file of the simulated disk, as the plugin's native sources do it
// (node_modules/cordova-plugin-file-transfer/src/android/FileTransfer.java and
// src/ios/CDVFileTransfer.m):
// - the bytes go into the target as they arrive, with a progress result (callback kept) for
//   each piece;
// - Android (FileTransfer.java, download, lines 765-877): a 304 is NOT_MODIFIED_ERR (5) and
//   leaves the target alone; otherwise HttpURLConnection.getInputStream throws
//   FileNotFoundException for every status from 400 up, so each of them is FILE_NOT_FOUND_ERR
//   (1), with the error body; any other status (a 2xx, an unfollowed 3xx) is read as the file;
//   a cut connection is CONNECTION_ERR (3). Every failure but the 304 deletes whatever lies at
//   the target (line 876, "Remove incomplete download"), a file that was there before too,
//   and so does an aborted download's thread on its way out, whenever its connection ends;
// - iOS (CDVFileTransfer.m, connectionDidFinishLoading, line 639): only a 2xx is written;
//   404 is 1, 304 is 5, every other status 3, and the target is untouched; a cut connection
//   is 3 and removes the target file (didFailWithError → cancelTransfer → removeTargetFile);
// - an address that does not parse is INVALID_URL_ERR (2);
// - a target that is no file address: iOS refuses it at once with 1 (a web view address such
//   as ".../_app_file_/..." is neither a file nor a cdvfile address); Android asks the server
//   first and then fails to open the file, with 3 (or the status's 1 or 5). Android does not
//   make missing parent folders (FileOutputStream fails: 1); iOS makes them;
// - abort(id) deletes the target, answers the download's error callback with ABORTED_ERR (4)
//   and cuts the connection; nothing further reaches the download, and the abort call itself
//   gets no answer;
// - iOS's errors made before a request and its abort's carry no http_status
//   (createFileTransferError:AndSource:AndTarget:); Android's abort says -1;
// - Android's connection has no read timeout, so a server that never sends stalls the
//   download until it is aborted; iOS's request gives up after 60 s without data (3).
// Certificate checks are the phone's default; whether the app asked to trust all hosts is
// kept in the state, where a test can read it.
import { closeSync, existsSync, mkdirSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { dirname } from "node:path";
import { errorMessage } from "../../platform/errorMessage";
import { isLoopback } from "../loopbackFetch";
import { fileEntryFor } from "./file";
import { persistentFiles } from "./persistentFiles";
import { diskOf, nameOf } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

const fileNotFound = 1;
const invalidUrl = 2;
const connectionError = 3;
const aborted = 4;
const notModified = 5;

/** iOS's NSURLRequest default: a request with no data for this long fails. */
export const iosIdleTimeoutMs = 60_000;

export interface TransferRecord {
  readonly source: string;
  readonly target: string;
  readonly trustAllHosts: boolean;
  status?: number;
  outcome: "running" | "done" | "failed" | "aborted";
  code?: number;
  bytes: number;
}

interface Active {
  readonly record: TransferRecord;
  readonly call: ExecCall;
  path?: string;
  stop(): void;
  /** True once abort answered the download: nothing further goes to its callbacks. */
  aborted: boolean;
}

/** Opens a GET of the address; loopback hosts from Node, others through fetch's stream. */
function open(
  url: string,
  headers: Record<string, string>,
): { response: Promise<IncomingMessage | Response>; stop(): void } {
  if (isLoopback(url)) {
    const u = new URL(url);
    const req = httpRequest({
      host: "127.0.0.1",
      port: Number(u.port || 80),
      path: u.pathname + u.search,
      method: "GET",
      headers: { ...headers, host: u.host },
    });
    const response = new Promise<IncomingMessage>((resolve, reject) => {
      req.on("response", resolve);
      req.on("error", reject);
    });
    req.end();
    return { response, stop: () => req.destroy() };
  }
  const controller = new AbortController();
  return { response: fetch(url, { headers, signal: controller.signal }), stop: () => controller.abort() };
}

/** The body of a failed response as text (the error's "body"); nothing when it cannot be read. */
async function bodyText(res: IncomingMessage | Response): Promise<string | undefined> {
  try {
    const parts: Buffer[] = [];
    for await (const chunk of chunksOf(res)) parts.push(chunk);
    return Buffer.concat(parts).toString("utf8");
  } catch {
    return undefined;
  }
}

async function* chunksOf(res: IncomingMessage | Response): AsyncGenerator<Buffer> {
  if (res instanceof Response) {
    const reader = res.body?.getReader();
    if (!reader) return;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield Buffer.from(value);
    }
  }
  // A connection cut mid-body is an error of the response ("aborted"), not its end.
  const cut = new Promise<never>((_, reject) => {
    res.on("aborted", () => reject(new Error("the connection was cut")));
  });
  cut.catch(() => {});
  const iterator = res[Symbol.asyncIterator]();
  for (;;) {
    const next = (await Promise.race([iterator.next(), cut])) as IteratorResult<Buffer>;
    if (next.done) {
      if (!res.complete) throw new Error("the connection was cut");
      return;
    }
    yield next.value;
  }
}

export function fileTransfer(host: NativeHost): NativeModule {
  const disk = diskOf(host);
  const ios = host.platform === "ios";
  const records: TransferRecord[] = [];
  const active = new Map<string, Active>();

  const targetPath = (target: string): string | undefined =>
    disk.pathOf(target) ?? persistentFiles(host).pathOf(target);

  const remove = (path: string | undefined) => {
    if (path && existsSync(path) && statSync(path).isFile()) rmSync(path, { force: true });
  };

  async function download(call: ExecCall): Promise<void> {
    const [sourceArg, targetArg, trustAllHosts, idArg, headersArg] = call.args;
    const source = String(sourceArg ?? "");
    const target = String(targetArg ?? "");
    const id = String(idArg ?? "");
    const record: TransferRecord = {
      source,
      target,
      trustAllHosts: trustAllHosts === true,
      outcome: "running",
      bytes: 0,
    };
    records.push(record);
    const finish = (entry: Active | undefined, code: number | undefined, result?: unknown) => {
      if (entry) active.delete(id);
      if (entry?.aborted) return;
      if (code === undefined) {
        record.outcome = "done";
        call.ok(result);
        return;
      }
      record.outcome = "failed";
      record.code = code;
      call.fail(result);
    };
    /** An error made before any request: iOS's has no status. */
    const early = (code: number) =>
      finish(undefined, code, ios ? { code, source, target } : { code, source, target, http_status: 0 });

    let url: URL;
    try {
      url = new URL(source);
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new TypeError("scheme");
    } catch {
      return early(invalidUrl);
    }
    const path = targetPath(target);
    // iOS accepts only file and cdvfile targets, before any request.
    if (!path && ios) return early(fileNotFound);

    const headers: Record<string, string> = {};
    if (headersArg && typeof headersArg === "object")
      for (const [k, v] of Object.entries(headersArg)) headers[k] = String(v);
    const connection = open(url.href, headers);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const entry: Active = {
      record,
      call,
      stop: () => {
        clearTimeout(idle);
        connection.stop();
      },
      aborted: false,
    };
    active.set(id, entry);
    const armIdle = () => {
      if (!ios) return;
      clearTimeout(idle);
      idle = setTimeout(() => {
        host.log(`download of ${source}: no data for ${iosIdleTimeoutMs} ms, the request timed out`);
        connection.stop();
      }, iosIdleTimeoutMs);
    };
    armIdle();

    let fd: number | undefined;
    let status = 0;
    let res: IncomingMessage | Response | undefined;
    /** Android's "Remove incomplete download": every ending but a success or a 304. */
    let keepTarget = false;
    const failure = (code: number, body?: string, exception?: string) => ({
      code,
      source,
      target,
      http_status: status,
      ...(body !== undefined ? { body } : {}),
      ...(exception !== undefined ? { exception } : {}),
    });
    try {
      res = await connection.response;
      status = res instanceof Response ? res.status : (res.statusCode ?? 0);
      record.status = status;
      if (entry.aborted) return;
      if (status === 304) {
        keepTarget = true;
        return finish(entry, notModified, failure(notModified, ios ? await bodyText(res) : undefined));
      }
      const written = ios ? status >= 200 && status < 300 : status < 400;
      if (!written) {
        // iOS leaves the target as it was; Android's finally deletes it.
        keepTarget = ios;
        const code = ios ? (status === 404 ? fileNotFound : connectionError) : fileNotFound;
        return finish(entry, code, failure(code, await bodyText(res), ios ? undefined : url.href));
      }
      if (!path) return finish(entry, connectionError, failure(connectionError));
      if (!existsSync(dirname(path))) {
        if (!ios) return finish(entry, fileNotFound, failure(fileNotFound));
        mkdirSync(dirname(path), { recursive: true });
      }
      entry.path = path;
      fd = openSync(path, "w");
      const length = Number(
        res instanceof Response ? res.headers.get("content-length") : res.headers["content-length"],
      );
      const total = Number.isFinite(length) && length > 0 ? length : 0;
      for await (const chunk of chunksOf(res)) {
        if (entry.aborted) return;
        armIdle();
        writeSync(fd, chunk);
        record.bytes += chunk.length;
        call.ok({ lengthComputable: total > 0, loaded: record.bytes, total }, true);
      }
      closeSync(fd);
      fd = undefined;
      if (entry.aborted) return;
      keepTarget = true;
      host.log(`downloaded ${source} to ${target}`, { bytes: record.bytes });
      // FileTransfer.java asks the file plugin for the entry (getEntryForFile), as does
      // CDVFileTransfer.m (makeEntryForURL).
      const phonePath = decodeURIComponent(new URL(disk.addressOf(path)).pathname);
      finish(
        entry,
        undefined,
        fileEntryFor(host, phonePath) ?? {
          isFile: true,
          isDirectory: false,
          name: nameOf(path),
          fullPath: phonePath,
          filesystemName: "root",
          nativeURL: disk.addressOf(path),
        },
      );
    } catch (e) {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
      if (entry.aborted) return;
      host.log(`download of ${source} failed: ${errorMessage(e)}`);
      finish(entry, connectionError, failure(connectionError));
    } finally {
      clearTimeout(idle);
      if (fd !== undefined) closeSync(fd);
      // iOS removes the target when the connection fails (removeTargetFile), not at a status,
      // and a cancelled connection says nothing more; Android's thread deletes it on every
      // failure, an aborted one's included, whenever that thread ends.
      if (!keepTarget && !(ios && entry.aborted)) remove(path);
    }
  }

  return {
    services: ["FileTransfer"],
    exec(call: ExecCall) {
      if (call.action === "download") return download(call);
      if (call.action === "abort") {
        // The plugin's script passes no callbacks; the native side answers only the download.
        call.hold();
        const entry = active.get(String(call.args[0] ?? ""));
        if (!entry) return;
        active.delete(String(call.args[0]));
        entry.aborted = true;
        entry.stop();
        remove(entry.path ?? targetPath(entry.record.target));
        entry.record.outcome = "aborted";
        entry.record.code = aborted;
        host.log(`download of ${entry.record.source} aborted`);
        const { source, target } = entry.record;
        entry.call.fail(
          ios ? { code: aborted, source, target } : { code: aborted, source, target, http_status: -1 },
        );
        return;
      }
      call.fail(`Invalid action: ${call.action}`);
    },
    state: () => ({ downloads: records, running: active.size }),
  };
}
