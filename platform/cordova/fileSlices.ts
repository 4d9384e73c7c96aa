// Reading part of a file through the file plugin (cordova-plugin-file): the plugin's File
// object only names the file, and File.slice gives another one with its start and end moved;
// the plugin's FileReader then reads that range from the native side (in its own 256 KiB
// steps) and gives a data URL of those bytes alone. The caller takes the base64 after the
// comma; slices that start at multiples of 3 bytes join into the base64 of the whole file.
import type { FileInfo, FileSlices, ServiceError } from "../services";
import type { CordovaWindow } from "./globals";
import type { PluginFile, PluginFileReader, ShareWindow } from "./shareGlobals";

interface SliceableFile extends PluginFile {
  slice(start: number, end: number): PluginFile;
}

export function fileSlices(w: CordovaWindow): FileSlices | undefined {
  const win = w as ShareWindow;
  // The plugin's reader replaces the browser's; without the plugin there is nothing to slice.
  if (!win.resolveLocalFileSystemURL) return undefined;
  return {
    readSlice: (file: FileInfo, start, end, success, error) => {
      const source = file as SliceableFile;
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
    },
  };
}
