// Shared files' addresses, the file system (cordova-plugin-file) and the file transfer
// (cordova-plugin-file-transfer).
import type {
  FileEntry,
  FileInfo,
  FileSystem,
  FileTransfer,
  NativePathResolver,
  ServiceError,
} from "../services";
import { noteFileAddress } from "./fileSlices";
import type { CordovaWindow } from "./globals";
import type { PluginFile, PluginFileReader, ShareWindow } from "./shareGlobals";

/**
 * The address the file plugin reads a shared file at (Android). The file plugin reads
 * content:// addresses itself, through the content resolver and the read grant the sharing
 * app gave; turning them into file paths would need a storage permission Android no longer
 * grants from target 33 on, and a path into another app's storage is unreadable anyway.
 */
export function nativePaths(w: CordovaWindow): NativePathResolver | undefined {
  if (!(w as ShareWindow).resolveLocalFileSystemURL) return undefined;
  return {
    resolveNativePath: (address, success, error) => {
      if (/^(content|file):\/\//i.test(address)) success(address);
      else if (address.startsWith("/")) success(`file://${address}`);
      else error({ code: 0, message: `not a content or file address: ${address}` });
    },
  };
}

export function files(w: CordovaWindow): FileSystem | undefined {
  const win = w as ShareWindow;
  const resolveUrl = win.resolveLocalFileSystemURL;
  if (!resolveUrl) return undefined;
  const temp = win.cordova?.file?.tempDirectory;
  return {
    resolve: (address, success, error) =>
      resolveUrl(
        address,
        (entry) => {
          const wrapped: FileEntry = {
            file: (ok, fail) =>
              entry.file(
                (f) => {
                  // A content address as the share gave it: the parts handler knows it so.
                  noteFileAddress(f, /^content:\/\//.test(address) ? address : entry.nativeURL);
                  ok(f);
                },
                (e) => fail(e as ServiceError),
              ),
          };
          success(wrapped);
        },
        error,
      ),
    readAsDataURL: (file: FileInfo, success, error) => {
      // The plugin's reader takes the plugin's own file object, which the entry gave.
      const reader = new (win.FileReader as unknown as new () => PluginFileReader)();
      reader.onload = () => success(reader.result as string);
      reader.onerror = () => error(reader.error ?? { message: "read error" });
      reader.onabort = () => error({ message: "read aborted" });
      reader.readAsDataURL(file as PluginFile);
    },
    ...(typeof temp === "string" && temp !== "" ? { tempDirectory: temp } : {}),
  };
}

export function fileTransfer(w: CordovaWindow): FileTransfer | undefined {
  const Transfer = (w as ShareWindow).FileTransfer;
  if (!Transfer) return undefined;
  return {
    // Certificate checks stay on: the transfer is never told to trust all hosts.
    download: (source, target, success, error) =>
      new Transfer().download(source, target, success, error, false),
  };
}

/** iOS serves local files through its web view's own scheme; Android's copies are served already. */
export function localFiles(win: CordovaWindow) {
  const convert = (win as unknown as { WkWebView?: { convertFilePath(url: string): string } }).WkWebView;
  return { convertFilePath: (url: string) => (convert ? convert.convertFilePath(url) : url) };
}
