// The simulated phone's disk for the file, path, transfer, download and gallery plugins: a
// folder under the worktree's .tmp/ per simulated phone, with the phone's file addresses
// mapped into it. An address never reaches outside the folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { basename, dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isLoopback, loopbackFetch } from "../loopbackFetch";
import type { NativeHost, SimPlatform } from "./types";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../.tmp/sim-disk");
let made = 0;

const mediaTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".heic": "image/heic",
  ".mp4": "video/mp4",
  ".mov": "video/quicktime",
  ".txt": "text/plain",
  ".pdf": "application/pdf",
  ".svg": "image/svg+xml",
};

export function mediaTypeOf(name: string): string {
  return mediaTypes[extname(name).toLowerCase()] ?? "application/octet-stream";
}

/** Where each platform keeps what the shell touches. */
export const phonePaths = {
  android: {
    shared: "file:///storage/emulated/0/Download/shared/",
    downloads: "file:///storage/emulated/0/",
  },
  ios: {
    shared: "file:///private/var/mobile/Containers/Shared/AppGroup/VANTLE/shared/",
    temp: "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/",
    gallery: "file:///var/mobile/Media/DCIM/100APPLE/",
  },
} as const;

export class SimDisk {
  readonly folder: string;

  constructor(readonly platform: SimPlatform) {
    if (made === 0) removeLeftovers();
    made += 1;
    this.folder = join(root, `${platform}-${process.pid}-${made}`);
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
    // On an iPhone /var is a link to /private/var: the file plugin names files by the first
    // (URLByResolvingSymlinksInPath drops "/private"), the system hands some out by the second.
    if (platform === "ios") {
      mkdirSync(join(this.folder, "private/var"), { recursive: true });
      symlinkSync("private/var", join(this.folder, "var"));
    }
  }

  /**
   * The disk path of a phone file address ("file:///..." or a plain absolute path), or
   * undefined when it is not one or would leave the disk's folder.
   */
  pathOf(address: string): string | undefined {
    let path: string;
    if (address.startsWith("file://")) {
      try {
        path = decodeURIComponent(new URL(address).pathname);
      } catch {
        return undefined;
      }
    } else if (address.startsWith("/")) {
      path = address;
    } else {
      return undefined;
    }
    const disk = resolve(this.folder, `.${path}`);
    const inside = relative(this.folder, disk);
    if (inside.startsWith("..") || resolve(this.folder, inside) !== disk) return undefined;
    return disk;
  }

  /** The phone address of a disk path inside the folder. */
  addressOf(disk: string): string {
    return `file:///${relative(this.folder, disk).split("/").map(encodeURIComponent).join("/")}`;
  }

  ensureDir(disk: string): void {
    mkdirSync(dirname(disk), { recursive: true });
  }

  exists(address: string): boolean {
    const disk = this.pathOf(address);
    return disk !== undefined && existsSync(disk);
  }

  /** Fetches an address as a phone would: the demo site's loopback hosts from Node, others with fetch. */
  async fetch(url: string): Promise<{ status: number; body: Buffer }> {
    if (isLoopback(url)) {
      const got = await loopbackFetch(url, "GET", {}, null);
      return { status: got.status, body: got.body };
    }
    const res = await fetch(url);
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  }

  stop(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Disks of simulators that are no longer running. */
function removeLeftovers(): void {
  let names: string[] = [];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^\w+-(\d+)-\d+$/.exec(name)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      rmSync(join(root, name), { recursive: true, force: true });
    }
  }
}

const disks = new WeakMap<NativeHost, SimDisk>();

/** The one disk of a simulated phone, shared by its plugin modules. */
export function diskOf(host: NativeHost): SimDisk {
  let disk = disks.get(host);
  if (!disk) {
    disk = new SimDisk(host.platform);
    disks.set(host, disk);
  }
  return disk;
}

export const nameOf = (disk: string): string => basename(disk);

/** What the disk says of a path, or undefined where there is nothing to say (none, or unreadable). */
export function statOf(path: string | undefined) {
  try {
    return path ? statSync(path) : undefined;
  } catch {
    return undefined;
  }
}

/** A file a plugin stored, as the panel shows it. */
export interface StoredFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
  /** The file itself as a data address when it is a picture small enough to show; otherwise null. */
  readonly picture: string | null;
}

const pictureLimit = 512 * 1024;

/** What the panel shows of a stored file; a file gone meanwhile shows with no bytes. */
export function storedFile(disk: string, name = nameOf(disk)): StoredFile {
  const type = mediaTypeOf(disk);
  let bytes = 0;
  try {
    bytes = statSync(disk).size;
  } catch {
    return { name, type, bytes, picture: null };
  }
  const picture =
    type.startsWith("image/") && bytes <= pictureLimit
      ? `data:${type};base64,${readFileSync(disk).toString("base64")}`
      : null;
  return { name, type, bytes, picture };
}
