// Reading a large shared file in parts. Each part is a request to the start page's own origin
// and comes as bytes, never as script: the file plugin's reader hands each part back as a
// script the web view compiles, whose data-URL literal the script engine keeps in its old
// generation (and in its cache of compiled scripts) long after the part has gone; over a
// hundred-megabyte file, more than the file's size in the start page.
// - Android: the share intake's parts handler answers "/__vantle_share__/<start>-<end>/<content
//   address>" with those bytes, for the files it handed over. (The file plugin's path handler
//   serves a file only whole, as one stream whatever range is asked for.)
// - iOS: the web view's scheme handler serves "/_app_file_/<path>" and answers ranges, so each
//   part is a range request of the file's address. A whole-file request is no way round it: the
//   handler pushes a whole file as fast as the disk gives it, unasked.
// Where the file is not served (no address, a failed request, another answer than the part),
// the plugin's File.slice and FileReader read that part and the rest of the file, as a data URL.
// Slices that start at multiples of 3 bytes join into the file's base64.
import type { FileInfo, FileSlices, ServiceError } from "../services";
import type { CordovaWindow } from "./globals";
import type { PluginFile, PluginFileReader, ShareWindow } from "./shareGlobals";

interface SliceableFile extends PluginFile {
  slice(start: number, end: number): PluginFile;
}

/** The address each file object the file system gave was read at: content:// or file://. */
const fileAddresses = new WeakMap<object, string>();

export function noteFileAddress(file: unknown, address: unknown): void {
  if (file && typeof file === "object" && typeof address === "string") fileAddresses.set(file, address);
}

/**
 * Files whose served road failed once: the plugin's reader reads the rest of them. Kept beside
 * the file objects, not in the service: the platform gives a new service object each time.
 */
const unserved = new WeakSet<object>();

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 8190) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 8190) as unknown as number[]);
  }
  return btoa(binary);
}

export function fileSlices(w: CordovaWindow): FileSlices | undefined {
  const win = w as ShareWindow;
  // The plugin's reader replaces the browser's; without the plugin there is nothing to slice.
  if (!win.resolveLocalFileSystemURL) return undefined;
  const fetchOf = (w as unknown as { fetch?: typeof fetch }).fetch;
  const convert = (w as unknown as { WkWebView?: { convertFilePath(url: string): string } }).WkWebView;
  const platform = win.cordova?.platformId;

  /** The part's request, or undefined where the file is not served. */
  const partRequest = (file: SliceableFile, start: number, end: number) => {
    const address = fileAddresses.get(file);
    if (!fetchOf || !address) return undefined;
    if (platform === "android" && address.startsWith("content://")) {
      return { url: `/__vantle_share__/${start}-${end}/${encodeURIComponent(address)}`, status: 200 };
    }
    if (platform === "ios" && convert && address.startsWith("file://")) {
      const range = { Range: `bytes=${start}-${end - 1}` };
      return { url: convert.convertFilePath(address), headers: range, status: 206 };
    }
    return undefined;
  };

  const fromServed = async (
    request: { url: string; headers?: Record<string, string>; status: number },
    length: number,
  ) => {
    const response = await (fetchOf as typeof fetch)(
      request.url,
      request.headers ? { headers: request.headers } : undefined,
    );
    // Anything but the part (a whole file, say) is not read: its body is let go unread.
    if (response.status !== request.status) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(`the file's address answered ${response.status}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length !== length) throw new Error(`the part came with ${bytes.length} of ${length} bytes`);
    return bytes;
  };

  const byReader = (
    source: SliceableFile,
    start: number,
    end: number,
    success: (base64: string) => void,
    error: (e: ServiceError) => void,
  ) => {
    if (typeof source.slice !== "function") {
      error({ message: "the file cannot be read in parts" });
      return;
    }
    const reader = new (win.FileReader as unknown as new () => PluginFileReader)();
    reader.onload = () => {
      const url = reader.result;
      const comma = typeof url === "string" ? url.indexOf(",") : -1;
      if (typeof url !== "string" || comma < 0) error({ message: "the read gave no data URL" });
      else success(url.slice(comma + 1));
    };
    reader.onerror = () => error((reader.error as ServiceError | null) ?? { message: "read error" });
    reader.onabort = () => error({ message: "read aborted" });
    reader.readAsDataURL(source.slice(start, end));
  };

  return {
    readSlice: (file: FileInfo, start, end, success, error) => {
      const source = file as SliceableFile;
      const request = unserved.has(source) ? undefined : partRequest(source, start, end);
      if (!request) {
        byReader(source, start, end, success, error);
        return;
      }
      fromServed(request, end - start).then(
        (bytes) => success(base64Of(bytes)),
        () => {
          unserved.add(source);
          byReader(source, start, end, success, error);
        },
      );
    },
  };
}
