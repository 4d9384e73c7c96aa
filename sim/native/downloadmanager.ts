// The native half of Android's download manager (service "DownloadManagerPlugin"): each
// request is fetched in the background and saved under the public directory it names.
import { readdirSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { diskOf, phonePaths, storedFile } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/**
 * Fields are unknown because the request arrives unchecked from the app's call; exec turns each
 * value it uses into a string.
 */
interface Request {
  uri?: unknown;
  title?: unknown;
  description?: unknown;
  destinationInExternalPublicDir?: { dirType?: unknown; subPath?: unknown };
}

export function downloadmanager(host: NativeHost): NativeModule & { files(): string[] } {
  const disk = diskOf(host);
  const publicRoot = disk.pathOf(phonePaths.android.downloads) as string;
  const requests: Array<{ id: string; uri: string; title: string; status: string; file?: string }> = [];
  // Absolute path of each saved file by request id. The record itself carries only the path
  // relative to publicRoot, and state needs both.
  const savedAt = new Map<string, string>();
  const pictures = join(publicRoot, "Pictures");
  // Reads the folder anew on each call and looks under Pictures only, so a file saved under
  // another dirType shows up in the stored list of state but not here.
  const files = (): string[] => {
    try {
      return (readdirSync(pictures, { recursive: true }) as string[])
        .filter((name) => statSync(join(pictures, name)).isFile())
        .map((name) => relative(publicRoot, join(pictures, name)))
        .sort();
    } catch {
      // Reading a folder that does not exist yet throws, which counts as no files.
      return [];
    }
  };
  return {
    services: ["DownloadManagerPlugin"],
    exec(call: ExecCall) {
      if (call.action !== "enqueue") return call.fail(`Invalid action: ${call.action}`);
      const req = (call.args[0] ?? {}) as Request;
      const uri = String(req.uri ?? "");
      // Ids run "1", "2", "3" and stay unique because nothing is ever removed from requests.
      const id = String(requests.length + 1);
      const dest = req.destinationInExternalPublicDir;
      // Each part is encoded on its own so the slashes of subPath still separate folders:
      // "Pictures" with "a b/c.png" ends in "Pictures/a%20b/c.png".
      const path = disk.pathOf(
        `${phonePaths.android.downloads}${encodeURIComponent(String(dest?.dirType ?? "Download"))}/${String(
          dest?.subPath ?? "",
        )
          .split("/")
          .map(encodeURIComponent)
          .join("/")}`,
      );
      const record: (typeof requests)[number] = {
        id,
        uri,
        title: String(req.title ?? ""),
        status: "pending",
      };
      requests.push(record);
      if (!path) return call.fail("Invalid destination");
      call.ok(id);
      // The download runs on after the request is queued, as the system service does.
      disk
        .fetch(uri)
        .then((got) => {
          // Throwing here hands a 404, say, to the catch below before anything is written, so an
          // error page is not saved as the file.
          if (got.status < 200 || got.status >= 300) throw new Error(`HTTP ${got.status}`);
          disk.ensureDir(path);
          writeFileSync(path, got.body);
          record.status = "successful";
          record.file = relative(publicRoot, path);
          savedAt.set(record.id, path);
          host.log(`download manager saved ${record.file}`, { bytes: got.body.length });
        })
        .catch((e) => {
          // The app already got its id, so a failed fetch, status or write shows only in the
          // record and the log.
          record.status = "failed";
          host.log(`download manager: ${uri} failed: ${String(e)}`);
        });
    },
    // The panel shows each file saved with its name and, for a picture, the picture.
    state: () => ({
      requests,
      files: files(),
      stored: requests.flatMap((r) => {
        const path = savedAt.get(r.id);
        return path && r.file ? [storedFile(path, r.file)] : [];
      }),
    }),
    files,
  };
}
