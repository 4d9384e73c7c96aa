// The native half of the file plugin (service "File"): the phone's directories (which the
// plugin's script asks for before device ready), file entries, their metadata and reads as
// data URLs, over the simulated phone's disk. Only what the shell's roads use is answered;
// every other action is refused.
import { closeSync, openSync, readSync } from "node:fs";
import { contentEntryOf, contentFileOf } from "./filepath";
import { persistentFiles } from "./persistentFiles";
import { diskOf, mediaTypeOf, nameOf, phonePaths, statOf } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** FileError codes of the plugin. */
const notFound = 1;
/**
 * Answered by resolveLocalFileSystemURI when an address maps to no disk path at all; notFound
 * means the path is known but nothing is there.
 */
const encodingError = 5;

/**
 * Entries carry this name, and the pattern in diskPath spells it out again in both internal forms,
 * so the two must change together.
 */
const fsName = "root";

/**
 * Answered as they stand to requestAllPaths. The external root is taken from phonePaths, the same
 * address the download manager saves under.
 */
const androidPaths = {
  applicationDirectory: "file:///android_asset/",
  applicationStorageDirectory: "file:///data/user/0/com.vantlehall.android/",
  dataDirectory: "file:///data/user/0/com.vantlehall.android/files/",
  cacheDirectory: "file:///data/user/0/com.vantlehall.android/cache/",
  externalApplicationStorageDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/",
  externalDataDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/files/",
  externalCacheDirectory: "file:///storage/emulated/0/Android/data/com.vantlehall.android/cache/",
  externalRootDirectory: phonePaths.android.downloads,
};

const iosApp = "file:///var/containers/Bundle/Application/5151A1D2-SIM/Vantle.app/";
const iosData = "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/";
const iosPaths = {
  applicationDirectory: iosApp,
  applicationStorageDirectory: iosData,
  documentsDirectory: `${iosData}Documents/`,
  dataDirectory: `${iosData}Library/NoCloud/`,
  syncedDataDirectory: `${iosData}Library/`,
  cacheDirectory: `${iosData}Library/Caches/`,
  tempDirectory: phonePaths.ios.temp,
};

export function file(host: NativeHost): NativeModule {
  const disk = diskOf(host);
  // Both counters grow only after a successful readAsDataURL; bytesRead adds the length of the
  // slice, not of the whole file.
  let reads = 0;
  let bytesRead = 0;

  /** A disk path from a file address or the plugin's internal address of an entry. */
  const diskPath = (address: unknown): string | undefined => {
    if (typeof address !== "string") return undefined;
    const content = contentFileOf(host, address);
    // Three outcomes: a string is the file address behind a content address, null is a content
    // address nobody handed out, and undefined means another kind of address, which goes on to the
    // checks below.
    if (content !== undefined) return content === null ? undefined : disk.pathOf(content);
    const internal = /(?:__cdvfile_root__|^cdvfile:\/\/localhost\/root)(\/[^?#]*)/.exec(address);
    if (internal?.[1]) {
      try {
        return disk.pathOf(decodeURIComponent(internal[1]));
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; the address then counts
        // as unresolvable instead of breaking the call.
        return undefined;
      }
    }
    // The persistent files are asked only when the disk itself has no path for the address.
    return disk.pathOf(address) ?? persistentFiles(host).pathOf(address);
  };

  const paths = host.platform === "android" ? androidPaths : iosPaths;

  // Builds the entry of a path already resolved by diskPath. fullPath is worked out from the disk
  // path and decoded, while nativeURL repeats the address as the caller gave it.
  const entryOf = (address: string, path: string) => {
    const fullPath = decodeURIComponent(new URL(disk.addressOf(path)).pathname);
    const stat = statOf(path);
    return {
      isFile: Boolean(stat?.isFile()),
      isDirectory: Boolean(stat?.isDirectory()),
      name: nameOf(path),
      fullPath,
      filesystemName: fsName,
      nativeURL: address,
    };
  };

  return {
    services: ["File"],
    exec(call: ExecCall) {
      const [first, start, end] = call.args;
      switch (call.action) {
        case "requestAllPaths":
          return call.ok(paths);
        case "requestAllFileSystems":
          return call.ok([
            {
              filesystemName: fsName,
              name: "",
              fullPath: "/",
              nativeURL: "file:///",
              isDirectory: true,
              isFile: false,
            },
          ]);
        case "resolveLocalFileSystemURI": {
          // Content addresses get their own entry form, and one that was not handed out fails with
          // notFound, never encodingError. The address must be known and its file still present on
          // the disk.
          if (contentFileOf(host, first) !== undefined) {
            const entry = contentEntryOf(host, String(first));
            const path = diskPath(first);
            return entry && statOf(path)?.isFile() ? call.ok(entry) : call.fail(notFound);
          }
          const path = diskPath(first);
          if (path === undefined) return call.fail(encodingError);
          if (!statOf(path)) return call.fail(notFound);
          return call.ok(entryOf(String(first), path));
        }
        case "getFileMetadata": {
          const path = diskPath(first);
          const stat = statOf(path);
          // A folder is refused like a missing file, since metadata here is for files only.
          if (!path || !stat?.isFile()) return call.fail(notFound);
          return call.ok({
            name: nameOf(path),
            type: mediaTypeOf(path),
            lastModifiedDate: stat.mtimeMs,
            size: stat.size,
          });
        }
        case "readAsDataURL": {
          const path = diskPath(first);
          const stat = statOf(path);
          if (!path || !stat?.isFile()) return call.fail(notFound);
          // A missing or non-numeric start becomes 0, and so does a negative one.
          const from = Math.max(0, Number(start) || 0);
          // The end is exclusive and cut to the file's size: for 10 bytes with start 4 and end 20,
          // to is 10 and 6 bytes are read.
          const to = Math.min(stat.size, end === undefined ? stat.size : Number(end));
          // A start beyond the end would give a negative length, which Buffer.alloc rejects; with
          // size 10 and start 12 the length becomes 0 and the data URL is empty.
          const bytes = Buffer.alloc(Math.max(0, to - from));
          const fd = openSync(path, "r");
          try {
            readSync(fd, bytes, 0, bytes.length, from);
          } finally {
            // Closes the descriptor even when the read throws, so failed reads do not use up open
            // files.
            closeSync(fd);
          }
          reads += 1;
          bytesRead += bytes.length;
          return call.ok(`data:${mediaTypeOf(path)};base64,${bytes.toString("base64")}`);
        }
        default:
          // Other actions are offered to the persistent files first; a truthy result ends the call
          // here, and only a falsy one is refused as invalid.
          if (persistentFiles(host).exec(call)) return;
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ folder: disk.folder, persistentRoot: persistentFiles(host).root, reads, bytesRead }),
  };
}
