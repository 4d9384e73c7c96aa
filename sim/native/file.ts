// The native half of the file plugin (service "File") over the simulated phone's disk, as the
// plugin's native code answers each action (node_modules/cordova-plugin-file 8.1.3):
// Android's FileUtils.java (actions; threadhelper, lines 667-710, turns each exception into
// its FileError code), Filesystem.java, LocalFilesystem.java, ContentFilesystem.java and
// AssetFilesystem.java; iOS's CDVFile.m (actions) and CDVLocalFilesystem.m. The two differ
// in many places, each kept below: Android removes a missing file with 6 and a missing folder
// recursively with 12, iOS says 1; Android's copy overwrites a file, iOS's refuses it with 12;
// Android reads an absolute path below a folder from the file system's root, iOS below the
// folder; Android's folder created under a missing parent is 12, iOS's 3; a media type the
// phone does not know reads as "data:null;base64," on Android and "data:(null);base64," on
// iOS. The file systems are in fileSystems.ts, the codes, media types and path arithmetic in
// fileNames.ts.
import {
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { BinaryResult } from "./dispatcher";
import {
  androidEncode,
  fileErrors,
  filePathOf,
  freeBytes,
  iosEncode,
  javaPath,
  lastPathComponent,
  normalizePath,
  phoneMediaType,
} from "./fileNames";
import { contentFileOf } from "./filepath";
import { allPaths, fileSystemNamed, fileSystemsOf, type PhoneFs } from "./fileSystems";
import { persistentFiles } from "./persistentFiles";
import { diskOf, statOf } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

const E = fileErrors;

/** A file system address as the plugin's native code parsed it. */
interface Loc {
  readonly fs: PhoneFs;
  /** The entry's full path below the file system's root, decoded; on Android with the address's closing slash. */
  readonly path: string;
  /** Android: the address ended with a slash (LocalFilesystemURL.isDirectory). */
  readonly dir: boolean;
  /** The query, with its "?" ("" when none). */
  readonly query: string;
}

/** Whatever a file system answers; undefined holds the call (iOS's message to a missing file system). */
type Answer = { ok: unknown } | { fail: unknown } | undefined;
const ok = (value?: unknown): Answer => ({ ok: value });
const fail = (code: unknown): Answer => ({ fail: code });

const entryMakers = new WeakMap<NativeHost, (phonePath: string) => unknown>();

/**
 * The entry the file plugin makes for a file another plugin wrote (the transfer plugin's
 * answer): Android's FileUtils.getEntryForFile takes the first file system that holds the
 * path, iOS's makeEntryForURL the one with the shortest full path.
 */
export function fileEntryFor(host: NativeHost, phonePath: string): unknown {
  return entryMakers.get(host)?.(phonePath);
}

export function file(host: NativeHost): NativeModule {
  const disk = diskOf(host);
  const android = host.platform === "android";
  const systems = fileSystemsOf(host.platform);
  // The persistent store's folder is made as the plugin makes its roots at start.
  persistentFiles(host);
  for (const fs of systems) {
    const root = fs.root === undefined ? undefined : disk.pathOf(fs.root || "/");
    if (root && fs.kind === "local") mkdirSync(root, { recursive: true });
  }
  let reads = 0;
  let bytesRead = 0;

  /** The disk path of a phone path ("" or "/x"); undefined when it would leave the disk. */
  const onDisk = (phonePath: string): string | undefined =>
    disk.pathOf(phonePath.startsWith("/") ? phonePath : `/${phonePath}`);

  /** The phone path of an entry of a local or asset file system (its query dropped). */
  const phonePathOf = (loc: Loc): string | undefined => {
    if (loc.fs.root === undefined) return undefined;
    if (android) return javaPath(`${loc.fs.root}/${loc.path}`);
    // CDVLocalFilesystem filesystemPathForFullPath: root, then the path without its query or closing slash.
    const path = `${loc.fs.root}${loc.path.replace(/\?.*$/, "")}`;
    return path.length > 1 ? path.replace(/\/$/, "") : path || "/";
  };
  const diskPathOf = (loc: Loc): string | undefined => {
    if (loc.fs.kind === "content") {
      const file = contentFileOf(host, contentAddressOf(loc));
      return file ? disk.pathOf(file) : undefined;
    }
    const phone = phonePathOf(loc);
    return phone === undefined ? undefined : onDisk(phone);
  };
  const contentAddressOf = (loc: Loc) => `content:/${loc.path.replace(/\/$/, "")}${loc.query}`;

  // ---- Android's addresses (LocalFilesystemURL.java, LocalFilesystem.toLocalUri) ----

  const androidParse = (address: unknown): Loc | undefined => {
    if (typeof address !== "string" || !address.includes("__cdvfile_")) return undefined;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return undefined;
    }
    const slash = path.indexOf("/", 1);
    if (slash < 0) return undefined;
    const name = path.slice(1, slash).slice("__cdvfile_".length, -2);
    const fs = fileSystemNamed("android", name);
    if (!fs) return undefined;
    const rest = path.slice(slash);
    return { fs, path: rest, dir: rest.endsWith("/"), query: url.search };
  };

  /** LocalFilesystem.toLocalUri (and AssetFilesystem's) for a phone path: the slash from the disk. */
  const androidLocalFor = (fs: PhoneFs, phonePath: string, askedDir = false): Loc | undefined => {
    if (fs.root === undefined) return undefined;
    const resolved = javaPath(phonePath);
    if (!resolved.startsWith(fs.root)) return undefined;
    let sub = resolved.slice(fs.root.length);
    if (sub !== "") sub = sub.slice(1);
    // new File("") is no folder; an address of a file system's name alone does not parse.
    const onDiskDir = resolved !== "" && Boolean(statOf(onDisk(resolved))?.isDirectory());
    const isDir = fs.kind === "assets" ? onDiskDir || askedDir : onDiskDir;
    if (sub === "" && !isDir) return undefined;
    const path = `/${sub}${isDir && sub !== "" ? "/" : ""}`;
    return { fs, path, dir: path.endsWith("/"), query: "" };
  };

  /** FileUtils.resolveNativeUri: the shortest internal address of a file:// or content:// one. */
  const androidNative = (address: string): Loc | undefined => {
    if (address.startsWith("content://")) {
      // ContentFilesystem.toLocalUri: the authority, then the path but for its first slash.
      const fs = fileSystemNamed("android", "content") as PhoneFs;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return undefined;
      }
      const sub = url.pathname.slice(1);
      const path = `/${url.host}${sub ? `/${sub}` : ""}`;
      return { fs, path, dir: path.endsWith("/"), query: url.search };
    }
    if (!address.startsWith("file:")) return undefined;
    let phonePath: string;
    try {
      phonePath = filePathOf(address);
    } catch {
      return undefined;
    }
    let best: Loc | undefined;
    let bestLength = Number.POSITIVE_INFINITY;
    for (const fs of systems) {
      const loc = androidLocalFor(fs, phonePath, phonePath.endsWith("/"));
      if (!loc) continue;
      const length = `__cdvfile_${fs.name}__${androidEncode(loc.path)}`.length;
      if (length < bestLength) {
        best = loc;
        bestLength = length;
      }
    }
    return best;
  };

  /** Filesystem.makeEntryForURL. */
  const androidEntry = (loc: Loc) => {
    const trimmed = loc.path.endsWith("/") ? loc.path.slice(0, -1) : loc.path;
    const parts = trimmed.split(/\/+/);
    let nativeURL: string;
    if (loc.fs.kind === "content") nativeURL = contentAddressOf(loc);
    else {
      const root = `file://${loc.fs.root}/`;
      nativeURL = `${root}${androidEncode(javaPath(loc.path)).replace(/^\//, "")}`;
      if (loc.dir && !nativeURL.endsWith("/")) nativeURL += "/";
    }
    return {
      isFile: !loc.dir,
      isDirectory: loc.dir,
      name: parts[parts.length - 1] ?? "",
      fullPath: loc.path,
      filesystemName: loc.fs.name,
      filesystem: loc.fs.name === "temporary" ? 0 : 1,
      nativeURL,
    };
  };

  /** Filesystem.localUrlforFullPath: the address of a full path, its slash from the disk. */
  const androidAt = (fs: PhoneFs, fullPath: string): Loc | undefined => {
    if (fs.kind === "content") return undefined;
    return androidLocalFor(fs, `${fs.root}/${fullPath}`, fs.kind === "assets" && fullPath.endsWith("/"));
  };

  // ---- iOS's addresses (CDVFilesystemURL, CDVFile fileSystemURLforArg) ----

  const iosParse = (address: unknown): Loc | undefined => {
    if (typeof address !== "string") return undefined;
    if (address.startsWith("file://")) {
      let path: string;
      try {
        path = filePathOf(address);
      } catch {
        return undefined;
      }
      // URLByResolvingSymlinksInPath drops /private; NSURL's path has no closing slash.
      path = path.replace(/^\/private(?=\/var\/)/, "");
      if (path.length > 1) path = path.replace(/\/+$/, "");
      let best: Loc | undefined;
      for (const fs of systems) {
        if (fs.root === undefined || !path.startsWith(fs.root)) continue;
        let full = path.slice(fs.root.length);
        if (full !== "" && !full.startsWith("/")) full = `/${full}`;
        if (!best || full.length < best.path.length) best = { fs, path: full, dir: false, query: "" };
      }
      return best;
    }
    if (!/^[\w\-.~:/?#[\]@!$&'()*+,;=%]*$/.test(address)) return undefined; // NSURL URLWithString refuses it
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol === "assets-library:") {
      return {
        fs: fileSystemNamed("ios", "assets-library") as PhoneFs,
        path: address.slice(16),
        dir: false,
        query: "",
      };
    }
    if (url.protocol !== "cdvfile:" || url.host !== "localhost") return undefined;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return undefined;
    }
    if (path.length > 1) path = path.replace(/\/+$/, "");
    const name = path.split("/")[1];
    const fs = name === undefined ? undefined : fileSystemNamed("ios", name);
    if (!fs) return { fs: { name: name ?? "", kind: "assets-library" }, path: "", dir: false, query: "" };
    const withQuery = url.search ? `${path}${url.search}` : path;
    const slash = withQuery.indexOf("/", 1);
    return { fs, path: slash < 0 ? "" : withQuery.slice(slash), dir: false, query: url.search };
  };

  /** CDVLocalFilesystem makeEntryForPath. */
  const iosEntry = (fs: PhoneFs, fullPath: string, isDir: boolean) => {
    const name = lastPathComponent(fullPath.replace(/\?.*$/, ""));
    const shown = isDir && !fullPath.endsWith("/") ? `${fullPath}/` : fullPath;
    const loc: Loc = { fs, path: shown, dir: isDir, query: "" };
    const phone = phonePathOf(loc) ?? "/";
    const isDiskDir = Boolean(statOf(onDisk(phone))?.isDirectory());
    return {
      isFile: !isDir,
      isDirectory: isDir,
      fullPath: shown,
      name,
      filesystemName: fs.name,
      nativeURL: `file://${iosEncode(phone)}${isDiskDir && phone !== "/" ? "/" : ""}`,
    };
  };
  const iosEntryOf = (loc: Loc): Answer => {
    const stat = statOf(diskPathOf(loc));
    return stat ? ok(iosEntry(loc.fs, loc.path, stat.isDirectory())) : fail(E.notFound);
  };

  /** An iOS address of a full path (URLforFullPath), parsed back. */
  const iosAt = (fs: PhoneFs, fullPath: string): Loc => ({
    fs,
    path: fullPath === "" || fullPath.startsWith("/") ? fullPath : `/${fullPath}`,
    dir: false,
    query: "",
  });

  // ---- what both answer ----

  const parse = android ? androidParse : iosParse;
  /** iOS sends a message to nil for an address of no file system: no answer at all. */
  const local = (loc: Loc | undefined) => loc !== undefined && loc.fs.kind === "local";

  const exists = (loc: Loc): boolean => {
    const path = diskPathOf(loc);
    if (loc.fs.kind === "content") return Boolean(statOf(path)?.isFile());
    return statOf(path) !== undefined;
  };

  const rootEntry = (fs: PhoneFs) => {
    if (!android) return iosEntry(fs, "/", true);
    if (fs.kind === "content")
      return { ...androidEntry({ fs, path: "/", dir: true, query: "" }), nativeURL: "content://" };
    return androidEntry({ fs, path: "/", dir: true, query: "" });
  };

  const resolve = (address: unknown): Answer => {
    if (typeof address !== "string") return fail(E.encoding);
    if (android) {
      const internal = androidParse(address);
      const loc = internal ?? androidNative(address);
      if (!loc) return fail(E.encoding);
      if (!exists(loc)) return fail(E.notFound);
      if (loc.fs.kind === "content") return ok(androidEntry(loc));
      // Resolved to a native address and back, so the closing slash follows the disk.
      const fixed = internal ? (androidAt(loc.fs, loc.path) ?? loc) : loc;
      return ok(androidEntry(fixed));
    }
    // CDVFile encodePath: decoded, then escaped again.
    let encoded: string;
    try {
      encoded = encodeURI(decodeURIComponent(address));
    } catch {
      encoded = encodeURI(address);
    }
    const loc = iosParse(encoded);
    if (!loc?.fs.name || loc.fs.kind === "assets-library") return fail(E.encoding);
    return iosEntryOf(loc);
  };

  const metadata = (address: unknown): Answer => {
    const loc = parse(address);
    if (android) {
      if (!loc) return fail(E.encoding);
      const path = diskPathOf(loc);
      const stat = statOf(path);
      if (!stat) return fail(E.notFound);
      const name = loc.path.replace(/\/$/, "").split("/").pop() ?? "";
      if (loc.fs.kind === "content") {
        // ContentFilesystem.getFileMetadataForLocalURL: its "name" is the file system's own
        // name, and the date is the provider's DATE_MODIFIED, in seconds.
        const type = phoneMediaType("android", contentFileOf(host, contentAddressOf(loc)) ?? "");
        return ok({
          size: stat.size,
          ...(type ? { type } : {}),
          name: "content",
          fullPath: loc.path,
          lastModifiedDate: Math.floor(stat.mtimeMs / 1000),
        });
      }
      if (loc.fs.kind === "assets") {
        const type = loc.dir ? "text/directory" : phoneMediaType("android", name);
        return ok({
          size: loc.dir ? 0 : stat.size,
          ...(type ? { type } : {}),
          name,
          fullPath: loc.path,
          lastModifiedDate: 0,
        });
      }
      const type = phoneMediaType("android", name);
      return ok({
        size: stat.isDirectory() ? 0 : stat.size,
        // JSONObject.put drops a null value.
        ...(type ? { type } : {}),
        name,
        fullPath: loc.path,
        lastModifiedDate: Math.floor(stat.mtimeMs),
      });
    }
    if (!local(loc)) return undefined;
    const l = loc as Loc;
    const path = diskPathOf(l);
    const stat = statOf(path);
    if (!stat) return fail(E.notFound);
    return ok({
      fullPath: l.path,
      type: phoneMediaType("ios", path ?? "") ?? "application/octet-stream",
      name: lastPathComponent(phonePathOf(l) ?? ""),
      size: stat.isFile() ? stat.size : 0,
      lastModifiedDate: stat.mtimeMs,
    });
  };

  const getEntry = (base: unknown, requested: unknown, options: unknown, directory: boolean): Answer => {
    const o = (options ?? {}) as { create?: unknown; exclusive?: unknown };
    const path = String(requested ?? "");
    if (android) {
      // getDirectory (and getFile with a native base) resolves the base first.
      if (directory || typeof base !== "string" || !base.includes("__cdvfile_")) {
        const resolved = resolve(base);
        if (resolved && "fail" in resolved) return resolved;
      }
      const loc = androidParse(base);
      if (!loc) return fail(E.encoding);
      if (loc.fs.kind === "content") return fail(E.unknown); // UnsupportedOperationException
      const create = o.create === true;
      const exclusive = create && o.exclusive === true;
      if (loc.fs.kind === "assets" && create) return fail(E.unknown); // "Assets are read-only"
      if (path.includes(":")) return fail(E.encoding);
      let asked = directory && !path.endsWith("/") ? `${path}/` : path;
      asked = asked.startsWith("/") ? normalizePath(asked) : normalizePath(`${loc.path}/${asked}`);
      const target = androidAt(loc.fs, asked);
      if (!target) return fail(E.encoding);
      const fp = diskPathOf(target);
      if (!fp) return fail(E.invalidModification);
      if (loc.fs.kind === "assets") {
        const stat = statOf(fp);
        if (!stat) return fail(E.notFound);
        if (directory !== stat.isDirectory()) return fail(E.typeMismatch);
        return ok(androidEntry(target));
      }
      if (create) {
        if (exclusive && existsSync(fp)) return fail(E.pathExists);
        if (directory) {
          // File.mkdir: no parents, and a false answer that nobody reads.
          if (statOf(fp.replace(/\/[^/]*$/, ""))?.isDirectory() && !existsSync(fp)) mkdirSync(fp);
        } else if (!existsSync(fp)) {
          // File.createNewFile throws an IOException under a missing folder.
          if (!statOf(fp.replace(/\/[^/]*$/, ""))?.isDirectory()) return fail(E.invalidModification);
          writeFileSync(fp, "");
        }
        if (!existsSync(fp)) return fail(E.pathExists);
      } else {
        const stat = statOf(fp);
        if (!stat) return fail(E.notFound);
        if (directory && stat.isFile()) return fail(E.typeMismatch);
        if (!directory && stat.isDirectory()) return fail(E.typeMismatch);
      }
      // The address was made before the entry was: its slash says what the disk held then.
      return ok(androidEntry(target));
    }
    const loc = iosParse(base);
    if (!local(loc)) return undefined;
    const l = loc as Loc;
    const create = typeof o.create === "boolean" ? o.create : false;
    const exclusive = typeof o.exclusive === "boolean" ? o.exclusive : false;
    if (path.includes(":")) return fail(E.encoding);
    // stringByAppendingPathComponent joins an absolute path below the base too.
    const combined = normalizePath(`${l.path}/${path}`.replace(/\/+/g, "/").replace(/(.)\/$/, "$1"));
    const target = iosAt(l.fs, combined);
    const fp = diskPathOf(target);
    if (!fp) return fail(E.abort);
    const stat = statOf(fp);
    if (stat && !create && stat.isDirectory() === !directory) return fail(E.typeMismatch);
    if (!stat && !create) return fail(E.notFound);
    if (stat && create && exclusive) return fail(E.pathExists);
    if (!stat) {
      // No intermediate folders: a missing parent is ABORT_ERR.
      if (!statOf(fp.replace(/\/[^/]*$/, ""))?.isDirectory()) return fail(E.abort);
      if (directory) mkdirSync(fp);
      else writeFileSync(fp, "");
    }
    return ok(iosEntry(l.fs, target.path, directory));
  };

  const parent = (address: unknown): Answer => {
    if (android) {
      const loc = androidParse(address);
      if (!loc) return fail(E.encoding);
      // Filesystem.getParentForLocalURL: no check that it exists.
      const trimmed = javaPath(loc.path);
      if (trimmed === "/") return ok(androidEntry(loc));
      const up = trimmed.slice(0, trimmed.lastIndexOf("/") + 1);
      return ok(androidEntry({ fs: loc.fs, path: up, dir: true, query: "" }));
    }
    const loc = iosParse(address);
    if (!local(loc)) return undefined;
    const l = loc as Loc;
    const up = l.path === "" ? l : iosAt(l.fs, l.path.slice(0, Math.max(0, l.path.lastIndexOf("/"))));
    return iosEntryOf(up);
  };

  const remove = (address: unknown, recursively: boolean): Answer => {
    const loc = parse(address);
    if (android) {
      if (!loc) return fail(E.encoding);
      if (loc.path === "" || loc.path === "/") return fail(E.noModificationAllowed);
      if (loc.fs.kind !== "local") return fail(E.noModificationAllowed);
      const fp = diskPathOf(loc);
      const stat = statOf(fp);
      if (recursively) {
        // removeDirRecursively: a delete that fails is a FileExistsException.
        if (!fp || !stat) return fail(E.pathExists);
        rmSync(fp, { recursive: true, force: true });
        return ok();
      }
      if (stat?.isDirectory() && readdirSync(fp as string).length > 0) return fail(E.invalidModification);
      // File.delete's false answer is sent as NO_MODIFICATION_ALLOWED_ERR.
      if (!fp || !stat) return fail(E.noModificationAllowed);
      rmSync(fp, { recursive: true, force: true });
      return ok();
    }
    if (!loc) return undefined;
    if (loc.path === "") return fail(E.noModificationAllowed);
    if (!local(loc)) return undefined;
    const fp = diskPathOf(loc);
    const stat = statOf(fp);
    if (!fp || !stat) return fail(E.notFound);
    if (!recursively && stat.isDirectory() && readdirSync(fp).length > 0) return fail(E.invalidModification);
    rmSync(fp, { recursive: true, force: true });
    return ok();
  };

  const entries = (address: unknown): Answer => {
    if (android) {
      const resolved = resolve(address);
      if (resolved && "fail" in resolved) return resolved;
      const loc = androidParse(address);
      if (!loc) return fail(E.encoding);
      if (loc.fs.kind === "content") return fail(E.unknown);
      const fp = diskPathOf(loc);
      if (!fp || !existsSync(fp)) return fail(E.notFound);
      // File.listFiles of a file is null: no entries.
      if (!statSync(fp).isDirectory()) return ok([]);
      const base = phonePathOf(loc) as string;
      return ok(
        readdirSync(fp).map((name) => {
          const child = androidLocalFor(loc.fs, `${base}/${name}`) as Loc;
          return androidEntry(child);
        }),
      );
    }
    const loc = iosParse(address);
    if (!local(loc)) return undefined;
    const l = loc as Loc;
    const fp = diskPathOf(l);
    if (!fp || !statOf(fp)?.isDirectory()) return fail(E.notFound);
    const root = l.fs.root as string;
    const base = phonePathOf(l) as string;
    return ok(
      readdirSync(fp).map((name) => {
        const childPhone = `${base === "/" ? "" : base}/${name}`;
        const isDir = Boolean(statOf(onDisk(childPhone))?.isDirectory());
        return iosEntry(l.fs, childPhone.slice(root.length), isDir);
      }),
    );
  };

  const transfer = (srcArg: unknown, destArg: unknown, nameArg: unknown, move: boolean): Answer => {
    if (typeof srcArg !== "string" || typeof destArg !== "string") return fail(E.notFound);
    const src = parse(srcArg);
    const dest = parse(destArg);
    if (android) {
      if (!src || !dest) return fail(E.unknown);
      const name0 = nameArg === null || nameArg === undefined ? "null" : String(nameArg);
      if (name0.includes(":")) return fail(E.encoding);
      if (dest.fs.kind !== "local") return fail(E.unknown);
      const destDir = diskPathOf(dest);
      if (!destDir || !existsSync(destDir)) return fail(E.notFound);
      // Filesystem.makeDestinationURL: the new name, or the source's last segment.
      const name = name0 === "null" || name0 === "" ? (javaPath(src.path).split("/").pop() ?? "") : name0;
      const destination: Loc = {
        fs: dest.fs,
        path: `${dest.path.endsWith("/") ? dest.path : `${dest.path}/`}${name}${src.dir ? "/" : ""}`,
        dir: src.dir,
        query: "",
      };
      const to = diskPathOf(destination);
      const from = diskPathOf(src);
      if (!to) return fail(E.invalidModification);
      if (from && to === from && src.fs.kind !== "content") return fail(E.invalidModification);
      const fromStat = statOf(from);
      if (move && (!fromStat || src.fs.kind !== "local")) return fail(E.invalidModification);
      const toStat = statOf(to);
      if (toStat && !src.dir && toStat.isDirectory()) return fail(E.invalidModification);
      if (toStat && src.dir && toStat.isFile()) return fail(E.invalidModification);
      if (!from || !fromStat) return fail(E.notFound);
      if (src.dir) {
        if (`${to}/`.startsWith(`${from}/`) && to !== from) return fail(E.invalidModification);
        if (toStat && readdirSync(to).length > 0) return fail(E.invalidModification);
        if (move) {
          if (toStat) rmSync(to, { recursive: true, force: true });
          renameSync(from, to);
        } else {
          if (!toStat) mkdirSync(to);
          cpSync(from, to, { recursive: true });
        }
      } else if (fromStat.isDirectory()) {
        // A folder named by an address without its slash is read as a file: the read fails.
        return fail(E.notFound);
      } else if (move) renameSync(from, to);
      else copyFileSync(from, to);
      return ok(androidEntry(destination));
    }
    if (!src || !dest) return undefined;
    const newName = nameArg === undefined ? lastPathComponent(src.path) : String(nameArg);
    if (newName.includes(":")) return fail(E.encoding);
    if (!local(dest)) return undefined;
    const destRoot = diskPathOf(dest);
    const destStat = statOf(destRoot);
    const destPhone = phonePathOf(dest) as string;
    const newPhone = `${destPhone === "/" ? "" : destPhone}/${newName}`;
    const newFull = newPhone.startsWith(dest.fs.root as string)
      ? newPhone.slice((dest.fs.root as string).length)
      : newPhone;
    const to = onDisk(newPhone);
    const toStat = statOf(to);
    if (!destStat || !to) return fail(E.notFound);
    if (!local(src)) return fail(E.notFound);
    const from = diskPathOf(src);
    const fromStat = statOf(from);
    if (!from || !fromStat) return fail(E.notFound);
    if (to === from) return fail(E.invalidModification);
    const srcPhone = phonePathOf(src) as string;
    if (fromStat.isDirectory() && toStat && !toStat.isDirectory()) return fail(E.invalidModification);
    // canCopyMoveSrc, as written: the destination holds the source and a slash after it.
    const intoItself = () => {
      const at = newPhone.indexOf(srcPhone);
      return at >= 0 && newPhone.substr(srcPhone.length - 1, newPhone.length - srcPhone.length).includes("/");
    };
    if (!move) {
      if (fromStat.isDirectory() && intoItself()) return fail(E.invalidModification);
      if (toStat) return fail(E.pathExists);
      cpSync(from, to, { recursive: true });
    } else {
      if (!fromStat.isDirectory() && toStat?.isDirectory()) return fail(E.invalidModification);
      if (fromStat.isDirectory() && intoItself()) return fail(E.invalidModification);
      if (toStat) {
        if (toStat.isDirectory() && readdirSync(to).length > 0) return fail(E.invalidModification);
        rmSync(to, { recursive: true, force: true });
      }
      renameSync(from, to);
    }
    return ok(iosEntry(dest.fs, newFull, fromStat.isDirectory()));
  };

  /** Filesystem.readFileAtURL and CDVLocalFilesystem readFileAtURL: the bytes [start, end). */
  const readBytes = (
    address: unknown,
    startArg: unknown,
    endArg: unknown,
  ): { bytes: Buffer; type: string | null } | { fail: number | undefined } => {
    const loc = parse(address);
    if (!loc) return { fail: android ? E.encoding : undefined };
    if (!android && !local(loc)) return { fail: undefined };
    const path = diskPathOf(loc);
    const stat = statOf(path);
    if (!path || !stat?.isFile()) return { fail: E.notFound };
    const start = Math.max(0, Math.trunc(Number(startArg) || 0));
    const endRaw = Math.trunc(Number(endArg));
    const end = Number.isFinite(endRaw) && endRaw >= 0 ? Math.min(stat.size, endRaw) : stat.size;
    // Android's LimitedInputStream reads nothing for a negative count; iOS's readDataOfLength
    // takes it unsigned, so everything after start.
    const to = end < start ? (android ? start : stat.size) : end;
    const bytes = Buffer.alloc(Math.max(0, Math.min(stat.size, to) - Math.min(start, stat.size)));
    const fd = openSync(path, "r");
    try {
      readSync(fd, bytes, 0, bytes.length, start);
    } finally {
      closeSync(fd);
    }
    reads += 1;
    bytesRead += bytes.length;
    const source = loc.fs.kind === "content" ? (contentFileOf(host, contentAddressOf(loc)) ?? path) : path;
    return { bytes, type: phoneMediaType(host.platform, source) };
  };

  const read = (action: string, args: readonly unknown[]): Answer => {
    const text = action === "readAsText";
    const [address, a, b, c] = args;
    if (text && !android) {
      const loc = iosParse(address);
      if (!local(loc)) return fail(E.notFound);
      if (String(a).toUpperCase() !== "UTF-8") return fail(E.encoding);
    }
    const got = text ? readBytes(address, b, c) : readBytes(address, a, b);
    if ("fail" in got) return got.fail === undefined ? undefined : fail(got.fail);
    const { bytes, type } = got;
    switch (action) {
      case "readAsText": {
        if (!android) {
          const decoded = new TextDecoder("utf-8", { fatal: true });
          try {
            return ok(decoded.decode(bytes));
          } catch {
            return fail(E.encoding);
          }
        }
        let decoder: TextDecoder;
        try {
          decoder = new TextDecoder(String(a));
        } catch {
          return fail(E.notReadable); // UnsupportedEncodingException
        }
        return ok(decoder.decode(bytes));
      }
      case "readAsDataURL":
        // "data:" + contentType: Java writes a null as "null", NSString's %@ as "(null)".
        return ok(`data:${type ?? (android ? "null" : "(null)")};base64,${bytes.toString("base64")}`);
      case "readAsArrayBuffer":
        return ok(new BinaryResult(bytes, "arrayBuffer"));
      default:
        return ok(new BinaryResult(bytes, "binaryString"));
    }
  };

  const write = (args: readonly unknown[]): Answer => {
    const [address, data, positionArg, isBinary] = args;
    const position = Math.max(0, Math.trunc(Number(positionArg) || 0));
    if (android) {
      const resolved = resolve(address);
      if (resolved && "fail" in resolved) return resolved;
      const loc = androidParse(address);
      if (!loc) return fail(E.encoding);
      if (loc.fs.kind !== "local") return fail(E.noModificationAllowed);
      const fp = diskPathOf(loc);
      if (!fp) return fail(E.noModificationAllowed);
      const bytes =
        isBinary === true
          ? Buffer.from(String(data ?? ""), "base64")
          : Buffer.from(String(data ?? ""), "utf8");
      // writeToFileAtURL: a position past 0 cuts the file there (never lengthens it) and
      // appends; position 0 writes the file afresh.
      if (position > 0 && statSync(fp).size > position) truncateSync(fp, position);
      const fd = openSync(fp, position > 0 ? "a" : "w");
      try {
        writeSync(fd, bytes);
      } finally {
        closeSync(fd);
      }
      return ok(bytes.length);
    }
    const loc = iosParse(address);
    if (!local(loc)) return undefined;
    const l = loc as Loc;
    let bytes: Buffer;
    if (typeof data === "string") bytes = Buffer.from(data, "utf8");
    else if (data && typeof data === "object" && (data as { CDVType?: string }).CDVType === "ArrayBuffer")
      bytes = Buffer.from(String((data as { data?: string }).data ?? ""), "base64");
    else return fail("Invalid parameter type");
    const fp = diskPathOf(l);
    if (!fp) return fail(E.notFound);
    // truncateFileAtURL first (NSFileHandle truncateFileAtOffset, which also lengthens), then an append.
    if (existsSync(fp)) truncateSync(fp, position);
    if (bytes.length === 0) return ok(0);
    if (!statOf(fp.replace(/\/[^/]*$/, ""))?.isDirectory()) return fail(E.invalidModification);
    const fd = openSync(fp, "a");
    try {
      writeSync(fd, bytes);
    } finally {
      closeSync(fd);
    }
    return ok(bytes.length);
  };

  const truncate = (address: unknown, sizeArg: unknown): Answer => {
    const size = Math.max(0, Math.trunc(Number(sizeArg) || 0));
    const loc = parse(address);
    if (android) {
      if (!loc) return fail(E.encoding);
      if (loc.fs.kind !== "local") return fail(E.noModificationAllowed);
      const fp = diskPathOf(loc);
      const stat = statOf(fp);
      if (!fp || !stat) return fail(E.notFound);
      if (stat.size < size) return ok(stat.size);
      const fd = openSync(fp, "r+");
      try {
        ftruncateSync(fd, size);
      } finally {
        closeSync(fd);
      }
      return ok(size);
    }
    if (!local(loc)) return undefined;
    const fp = diskPathOf(loc as Loc);
    if (!fp || !statOf(fp)?.isFile()) return ok(0);
    truncateSync(fp, size);
    return ok(size);
  };

  entryMakers.set(host, (phonePath) => {
    if (android) {
      for (const fs of systems) {
        const loc = fs.kind === "local" ? androidLocalFor(fs, phonePath) : undefined;
        if (loc) return androidEntry(loc);
      }
      return undefined;
    }
    const loc = iosParse(`file://${iosEncode(phonePath)}`);
    return loc ? iosEntry(loc.fs, loc.path, Boolean(statOf(diskPathOf(loc))?.isDirectory())) : undefined;
  });

  const answer = (call: ExecCall, result: Answer) => {
    if (result === undefined) return call.hold();
    if ("ok" in result) return call.ok(result.ok);
    return call.fail(result.fail);
  };

  const actions: Record<string, (args: readonly unknown[]) => Answer> = {
    requestAllPaths: () => ok(allPaths(host.platform)),
    requestAllFileSystems: () => ok(systems.map(rootEntry)),
    requestFileSystem: ([type, size]) => {
      const fs = systems[Math.trunc(Number(type))];
      if (!fs) return fail(E.notFound);
      if (Number(size) > freeBytes) return fail(E.quotaExceeded);
      return ok({ name: fs.name, root: rootEntry(fs) });
    },
    resolveLocalFileSystemURI: ([address]) => resolve(address),
    getFileMetadata: ([address]) => metadata(address),
    getParent: ([address]) => parent(address),
    getDirectory: ([base, path, options]) => getEntry(base, path, options, true),
    getFile: ([base, path, options]) => getEntry(base, path, options, false),
    remove: ([address]) => remove(address, false),
    removeRecursively: ([address]) => remove(address, true),
    moveTo: (args) => transfer(args[0], args[1], args.length > 2 ? args[2] : undefined, true),
    copyTo: (args) => transfer(args[0], args[1], args.length > 2 ? args[2] : undefined, false),
    readEntries: ([address]) => entries(address),
    readAsText: (args) => read("readAsText", args),
    readAsDataURL: (args) => read("readAsDataURL", args),
    readAsArrayBuffer: (args) => read("readAsArrayBuffer", args),
    readAsBinaryString: (args) => read("readAsBinaryString", args),
    write: (args) => write(args),
    truncate: ([address, size]) => truncate(address, size),
    getFreeDiskSpace: () => ok(android ? Math.floor(freeBytes / 1024) : String(freeBytes)),
    _getLocalFilesystemPath: ([address]) => {
      const loc = parse(address);
      const phone = loc ? phonePathOf(loc) : undefined;
      if (phone !== undefined) return ok(phone);
      return android ? fail(E.encoding) : fail("Cannot resolve URL to a file");
    },
  };
  if (!android) {
    // CDVLocalFilesystem setMetadataForURL: only the backup flag is read; a result without a message.
    actions.setMetadata = ([address, options]) => {
      const loc = iosParse(address);
      if (!local(loc)) return undefined;
      const flag = (options as Record<string, unknown> | null)?.["com.apple.MobileBackup"];
      return typeof flag === "number" || typeof flag === "boolean" ? ok() : fail(undefined);
    };
    actions.testFileExists = ([path]) => ok(existsSync(onDisk(String(path ?? "")) ?? "") ? 1 : 0);
    actions.testDirectoryExists = ([path]) => ok(statOf(onDisk(String(path ?? "")))?.isDirectory() ? 1 : 0);
  } else {
    actions.testSaveLocationExists = () => ok(true);
  }

  return {
    services: ["File"],
    exec(call: ExecCall) {
      const run = actions[call.action];
      if (!run) {
        // Android's PluginManager answers an action the plugin does not have with "Invalid
        // action"; iOS's CDVCommandQueue logs that the method is not defined and never answers.
        if (android) return call.fail(`Invalid action: ${call.action}`);
        host.log(`ERROR: Method '${call.action}:' not defined in Plugin 'File' (no callback follows)`);
        return call.hold();
      }
      answer(call, run(call.args));
    },
    state: () => ({ folder: disk.folder, persistentRoot: persistentFiles(host).root, reads, bytesRead }),
  };
}
