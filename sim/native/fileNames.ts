// How the file plugin's native code spells what it answers: its error codes, the media types
// the phones give names (Android's MimeTypeMap and CordovaResourceApi, iOS's type
// identifiers), and its path arithmetic (java.io.File, android.net.Uri; NSString, NSURL).

/** FileError codes (FileUtils.java lines 65-77, CDVFile.h). */
export const fileErrors = {
  notFound: 1,
  abort: 3,
  notReadable: 4,
  encoding: 5,
  noModificationAllowed: 6,
  invalidModification: 9,
  quotaExceeded: 10,
  typeMismatch: 11,
  pathExists: 12,
  /** Android's threadhelper for an exception it does not name (UNKNOWN_ERR). */
  unknown: 1000,
} as const;
/** The space the simulated phone has free (DirectoryManager.getFreeSpaceInBytes, NSFileSystemFreeSize). */
export const freeBytes = 8 * 1024 ** 3;

/** Android's MimeTypeMap and iOS's type identifiers for the extensions the app meets. */
const mediaTypes: Record<string, string> = {
  txt: "text/plain",
  html: "text/html",
  htm: "text/html",
  css: "text/css",
  json: "application/json",
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  svg: "image/svg+xml",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  mp4: "video/mp4",
  mov: "video/quicktime",
  zip: "application/zip",
};
const platformTypes = {
  android: { xml: "text/xml", wav: "audio/x-wav", js: "text/javascript" },
  ios: { xml: "application/xml", wav: "audio/vnd.wave", js: "text/javascript" },
} as const;

/** The media type the phone gives a name, or null where it knows none (no or an unknown extension). */
export function phoneMediaType(platform: "android" | "ios", name: string): string | null {
  const base = name.slice(name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  // Android's getMimeTypeFromPath takes the whole path for an extension when there is no dot.
  if (dot < 0) return null;
  const ext = base.slice(dot + 1).toLowerCase();
  return (platformTypes[platform] as Record<string, string>)[ext] ?? mediaTypes[ext] ?? null;
}

/** Android's Uri.encode with "/" allowed: everything but [A-Za-z0-9_!.~'()*-] is escaped. */
export const androidEncode = (path: string) => path.split("/").map(encodeURIComponent).join("/");
/** NSURL fileURLWithPath's escaping: the path's own sub-delimiters stay. */
export const iosEncode = (path: string) =>
  path
    .split("/")
    .map((s) =>
      encodeURIComponent(s).replace(/%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/gi, (m) =>
        decodeURIComponent(m),
      ),
    )
    .join("/");

/** java.io.File's normal form of a path: no repeated or closing slash. */
export const javaPath = (path: string) => {
  const p = path.replace(/\/+/g, "/");
  return p.length > 1 ? p.replace(/\/$/, "") : p;
};

/** Filesystem.normalizePath and CDVLocalFilesystem normalizePath: ".." drops the part before it, never above the root. */
export function normalizePath(raw: string): string {
  const absolute = raw.startsWith("/");
  const parts = (absolute ? raw.replace(/^\/+/, "") : raw).split(/\/+/);
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === "..") {
      parts.splice(i, 1);
      if (i > 0) {
        parts.splice(i - 1, 1);
        i -= 1;
      }
      i -= 1;
    }
  }
  const joined = parts.map((p) => `/${p}`).join("");
  return absolute ? joined : joined.slice(1);
}

/** The path of a file:// address as Uri.getPath and NSURL's path read it: "" for "file://localhost". */
export function filePathOf(address: string): string {
  const raw = /^file:(?:\/\/[^/?#]*)?([^?#]*)/.exec(address)?.[1] ?? "";
  return decodeURIComponent(raw);
}

/** NSString's lastPathComponent. */
export function lastPathComponent(path: string): string {
  if (path === "/") return "/";
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}
