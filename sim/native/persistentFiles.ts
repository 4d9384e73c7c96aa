// The file plugin's persistent file system on the simulated phone's disk: what the track
// cache stores its copies in. It answers the plugin's directory actions for that file system
// (requestFileSystem, getDirectory, readEntries, removeRecursively), maps its addresses (the
// Android web view's "/__cdvfile_persistent__/" and iOS's "cdvfile://localhost/persistent/")
// to disk paths that never leave its root, and serves its files as the web view does.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, extname, relative, resolve, sep } from "node:path";
import { diskOf } from "./simDisk";
import type { ExecCall, NativeHost } from "./types";

export const persistentName = "persistent";

const rootAddresses = {
  android: "file:///data/user/0/com.vantlehall.android/files/files/",
  ios: "file:///var/mobile/Containers/Data/Application/VANTLE/Library/files/",
} as const;

/** FileError codes of the plugin. */
const notFound = 1;
const noModificationAllowed = 6;
const invalidModification = 9;
const typeMismatch = 11;

const mediaTypes: Record<string, string> = { ".wav": "audio/wav", ".mp3": "audio/mpeg", ".m4a": "audio/mp4" };

export interface PersistentFiles {
  /** The disk path of an address of this file system, or undefined when it is none or leaves the root. */
  pathOf(address: unknown): string | undefined;
  /** Answers one of the plugin's actions on this file system; false when it is not one. */
  exec(call: ExecCall): boolean;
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

  const entryOf = (path: string) => {
    const isDirectory = statSync(path).isDirectory();
    const rel = relative(root, path).split(sep).join("/");
    const fullPath = `/${rel}${isDirectory && rel ? "/" : ""}`;
    return {
      isFile: !isDirectory,
      isDirectory,
      name: path === root ? "" : basename(path),
      fullPath,
      filesystemName: persistentName,
      nativeURL: `${rootAddress}${rel.split("/").map(encodeURIComponent).join("/")}${isDirectory && rel ? "/" : ""}`,
    };
  };

  const store: PersistentFiles = {
    root,
    pathOf,
    exec(call) {
      const [first, second, third] = call.args;
      switch (call.action) {
        case "requestFileSystem":
          if (Number(first) !== 1) return false;
          call.ok({ name: persistentName, root: entryOf(root) });
          return true;
        case "getDirectory": {
          const parent = pathOf(first);
          if (!parent) return false;
          const name = String(second ?? "");
          const target = name.startsWith("/") ? fromFullPath(name) : inside(resolve(parent, name));
          if (!target) {
            call.fail(notFound);
            return true;
          }
          const create = (third as { create?: boolean } | null)?.create === true;
          if (existsSync(target)) {
            if (!statSync(target).isDirectory()) call.fail(typeMismatch);
            else call.ok(entryOf(target));
            return true;
          }
          if (!create) {
            call.fail(notFound);
            return true;
          }
          mkdirSync(target, { recursive: true });
          call.ok(entryOf(target));
          return true;
        }
        case "readEntries": {
          const dir = pathOf(first);
          if (!dir) return false;
          if (!existsSync(dir) || !statSync(dir).isDirectory()) {
            call.fail(notFound);
            return true;
          }
          call.ok(readdirSync(dir).map((name) => entryOf(resolve(dir, name))));
          return true;
        }
        case "moveTo": {
          const source = pathOf(first);
          const parent = pathOf(second);
          if (!source || !parent) return false;
          const target = inside(resolve(parent, String(third ?? "")));
          if (!existsSync(source) || !target || target === root) {
            call.fail(notFound);
            return true;
          }
          renameSync(source, target);
          call.ok(entryOf(target));
          return true;
        }
        case "remove": {
          // The file plugin's remove: a file, or an empty folder (LocalFilesystem.removeFileAtURL).
          const path = pathOf(first);
          if (!path) return false;
          if (!existsSync(path)) {
            call.fail(notFound);
            return true;
          }
          if (path === root || (statSync(path).isDirectory() && readdirSync(path).length > 0)) {
            call.fail(invalidModification);
            return true;
          }
          rmSync(path, { recursive: true, force: true });
          call.ok();
          return true;
        }
        case "removeRecursively": {
          const dir = pathOf(first);
          if (!dir) return false;
          if (dir === root) {
            call.fail(noModificationAllowed);
            return true;
          }
          rmSync(dir, { recursive: true, force: true });
          host.log(`removed ${relative(root, dir)} and everything in it`);
          call.ok();
          return true;
        }
        default:
          return false;
      }
    },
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
