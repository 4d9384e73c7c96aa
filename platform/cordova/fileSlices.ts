// Reading a large shared file in parts.
// - iOS: the web view's scheme handler serves "/_app_file_/<path>" under the start page's own
//   origin and answers ranges, so each part is a range request of the file's address and
//   comes as bytes, never as script. The file plugin's reader would hand each part back as a
//   script the web view compiles, whose data-URL literal the script engine keeps in its old
//   generation (and in its cache of compiled scripts) long after the part has gone: over a
//   hundred-megabyte file, more than the file's size in the start page. A whole-file request
//   is no way round it: the handler pushes a whole file as fast as the disk gives it, unasked.
// - Android, and iOS where the file is not served (no address, a failed request, another
//   answer than the range): the plugin's File.slice and FileReader, as a data URL. The file
//   plugin's path handler on Android serves a file only whole, as one stream whatever range
//   is asked for; read part by part from that one stream, the simulator's browser finished a
//   100 MB file once in under a minute and then not within minutes, so Android keeps the
//   reader.
// Slices that start at multiples of 3 bytes join into the file's base64.
import type { FileInfo, FileSlices, ServiceError } from "../services";
import type { CordovaWindow } from "./globals";
import type { PluginFile, PluginFileReader, ShareWindow } from "./shareGlobals";

interface SliceableFile extends PluginFile {
  slice(start: number, end: number): PluginFile;
}

/** The file address ("file:///...") of each file object the file system gave, for iOS's scheme. */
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
  const served = win.cordova?.platformId === "ios" && fetchOf !== undefined && convert !== undefined;

  const servedAddress = (file: SliceableFile): string | undefined => {
    const address = fileAddresses.get(file);
    return served && address?.startsWith("file://") ? convert.convertFilePath(address) : undefined;
  };

  const fromRange = async (address: string, start: number, end: number) => {
    const response = await (fetchOf as typeof fetch)(address, {
      headers: { Range: `bytes=${start}-${end - 1}` },
    });
    // Anything but the range (a whole file, say) is not read: its body is let go unread.
    if (response.status !== 206) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(`the file's address answered ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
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
      const address = fetchOf && !unserved.has(source) ? servedAddress(source) : undefined;
      if (!address) {
        byReader(source, start, end, success, error);
        return;
      }
      fromRange(address, start, end).then(
        (bytes) => success(base64Of(bytes)),
        () => {
          unserved.add(source);
          byReader(source, start, end, success, error);
        },
      );
    },
  };
}
