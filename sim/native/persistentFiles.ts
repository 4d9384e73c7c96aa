// The file plugin's persistent file system on the simulated phone's disk: what the track
// cache stores its copies in. It maps the system's addresses (the Android web view's
// "/__cdvfile_persistent__/" and iOS's "cdvfile://localhost/persistent/") to disk paths that
// never leave its root, for the transfer plugin and the web view, which serves its files;
// the file plugin's own actions on it are answered in file.ts.
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { fileSystemNamed } from "./fileSystems";
import { diskOf } from "./simDisk";
import type { NativeHost } from "./types";

export const persistentName = "persistent";

/** The persistent roots (fileSystems.ts): Android's "internal" files/files, iOS's "compatibility" Documents. */
const rootAddresses = {
  android: `file://${fileSystemNamed("android", "persistent")?.root}/`,
  ios: `file://${fileSystemNamed("ios", "persistent")?.root}/`,
} as const;

const mediaTypes: Record<string, string> = { ".wav": "audio/wav", ".mp3": "audio/mpeg", ".m4a": "audio/mp4" };

export interface PersistentFiles {
  /** The disk path of an address of this file system, or undefined when it is none or leaves the root. */
  pathOf(address: unknown): string | undefined;
  /** The bytes the web view serves under "/__cdvfile_persistent__/..." or "/_app_file_/...", if there is such a file. */
  serve(pathname: string): { type: string; body: Buffer } | undefined;
  readonly root: string;
}

const stores = new WeakMap<NativeHost, PersistentFiles>();

export function persistentFiles(host: NativeHost): PersistentFiles {
  const known = stores.get(host);
  if (known) return known;
  const disk = diskOf(host);
  const rootAddress = rootAddresses[host.platform];
  const root = disk.pathOf(rootAddress) as string;
  mkdirSync(root, { recursive: true });

  const inside = (path: string): string | undefined => {
    const full = resolve(path);
    return full === root || full.startsWith(root + sep) ? full : undefined;
  };
  /** A full path of this file system ("/tracks/a.wav") on disk. */
  const fromFullPath = (fullPath: string): string | undefined => inside(resolve(root, `.${fullPath}`));

  const pathOf = (address: unknown): string | undefined => {
    if (typeof address !== "string") return undefined;
    // iOS's web view serves a file address "file:///P" as "/_app_file_/P" (CDVURLSchemeHandler.m).
    if (address.startsWith("/_app_file_/")) {
      const file = `file://${address.slice("/_app_file_".length).replace(/[?#].*$/, "")}`;
      return file.startsWith(rootAddress) ? pathOf(file) : undefined;
    }
    const internal =
      /\/__cdvfile_persistent__(\/[^?#]*)?/.exec(address) ??
      /^cdvfile:\/\/localhost\/persistent(\/[^?#]*)?/.exec(address);
    // An entry the transfer plugin gave, named in the whole disk's file system.
    const whole =
      /\/__cdvfile_root__(\/[^?#]*)/.exec(address) ?? /^cdvfile:\/\/localhost\/root(\/[^?#]*)/.exec(address);
    try {
      if (internal) return fromFullPath(decodeURIComponent(internal[1] ?? "/"));
      if (whole?.[1]) {
        const path = disk.pathOf(decodeURIComponent(whole[1]));
        return path ? inside(path) : undefined;
      }
      if (address.startsWith(rootAddress)) {
        const path = disk.pathOf(address);
        return path ? inside(path) : undefined;
      }
    } catch {
      return undefined;
    }
    return undefined;
  };

  const store: PersistentFiles = {
    root,
    pathOf,
    serve(pathname) {
      const path = pathOf(pathname);
      if (!path || !existsSync(path) || !statSync(path).isFile()) return undefined;
      const body = readFileSync(path);
      // Copies stored under a name without an extension are told by their first bytes.
      const wav =
        body.subarray(0, 4).toString("latin1") === "RIFF" &&
        body.subarray(8, 12).toString("latin1") === "WAVE";
      return { type: mediaTypes[extname(path)] ?? (wav ? "audio/wav" : "application/octet-stream"), body };
    },
  };
  stores.set(host, store);
  return store;
}
