// Files the start page's web view serves under its own origin, besides its packaged ones
// and the app's own copies (persistentFiles):
// - iOS: the scheme handler (node_modules/cordova-ios/CordovaLib/Classes/Private/
//   CDVURLSchemeHandler.m) serves "/_app_file_/<path>" with its length, a "bytes=a-b" range as
//   206 with the range's bytes, a range past the end as 416; a file it cannot open fails the task.
// - Android: the share intake's parts handler (cordova-plugins/vantle-share-intake/src/android/
//   ShareIntake.java, part) serves "/__vantle_share__/<start>-<end>/<content address>": 200 and
//   the bytes [start, end) of a file the plugin handed over, without a length; 404 for any other
//   address or a file it cannot open, 400 for a malformed path; a part past the end has no bytes.
//   The file plugin's own path handler (FileUtils.java, getPathHandler) serves shared files
//   only whole and is not modelled: the shell never reads them that way.
import { contentFileOf } from "./filepath";
import { diskOf, mediaTypeOf, statOf } from "./simDisk";
import type { NativeHost } from "./types";

export type Served =
  /** The request fails as a network failure: no status at all. */
  | { fail: true }
  | {
      status: number;
      headers: Record<string, string>;
      /** The bytes [start, end) of the disk file at path; none for a status without a body. */
      path?: string;
      start: number;
      end: number;
    };

const partsPrefix = "/__vantle_share__/";

/** What the web view answers for a request of its own origin; undefined when it is none of these. */
export function webViewFile(
  host: NativeHost,
  pathname: string,
  range: string | undefined,
): Served | undefined {
  if (host.platform === "android" && pathname.startsWith(partsPrefix)) return sharedPart(host, pathname);
  if (host.platform !== "ios" || !pathname.startsWith("/_app_file_/")) return undefined;
  let path: string | undefined;
  try {
    path = diskOf(host).pathOf(`file://${decodeURIComponent(pathname.slice("/_app_file_".length))}`);
  } catch {
    path = undefined;
  }
  const stat = statOf(path);
  if (!stat?.isFile()) return { fail: true };
  const size = stat.size;
  const headers: Record<string, string> = {
    "content-type": mediaTypeOf(path as string),
    "cache-control": "no-cache",
    "content-length": String(size),
  };
  const asked = range?.startsWith("bytes=") ? range.slice(6).split("-") : undefined;
  if (!asked) return { status: 200, headers, path, start: 0, end: size };
  const start = Number.parseInt(asked[0] ?? "", 10) || 0;
  const last = asked[1] ? Number.parseInt(asked[1], 10) : size - 1;
  if (start >= size) {
    return { status: 416, headers: { ...headers, "content-range": `bytes */${size}` }, start: 0, end: 0 };
  }
  const end = Math.min(size, Number.isFinite(last) ? last + 1 : size);
  return {
    status: 206,
    headers: {
      ...headers,
      "content-range": `bytes ${start}-${end - 1}/${size}`,
      "content-length": String(Math.max(0, end - start)),
    },
    path,
    start,
    end,
  };
}

/** Android's parts handler; the path reaches it decoded, as the web view's asset loader gives it. */
function sharedPart(host: NativeHost, pathname: string): Served {
  const answer = (status: number): Served => ({
    status,
    headers: { "content-type": "application/octet-stream", "cache-control": "no-store" },
    start: 0,
    end: 0,
  });
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return answer(400);
  }
  const m = /^\/__vantle_share__\/(\d{1,15})-(\d{1,15})\/(content:\/\/.+)$/s.exec(path);
  if (!m) return answer(400);
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (end < start) return answer(400);
  const address = contentFileOf(host, m[3]);
  const file = address ? diskOf(host).pathOf(address) : undefined;
  const stat = statOf(file);
  if (!stat?.isFile()) return answer(404);
  const size = stat.size;
  return {
    status: 200,
    headers: { "content-type": mediaTypeOf(file as string), "cache-control": "no-store" },
    path: file,
    start: Math.min(start, size),
    end: Math.min(end, size),
  };
}
