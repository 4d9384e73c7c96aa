// The content addresses of shared files (Android) and how the file plugin reads them. The
// sharing app hands the app content:// addresses with a read grant; the file plugin's content
// filesystem resolves and reads them through the content resolver, with no storage permission
// (node_modules/cordova-plugin-file/src/android/ContentFilesystem.java; the plugin's script
// writes their internal address as /__cdvfile_content__/ + authority and path,
// www/android/FileSystem.js). Here each stands for a file on the simulated disk.
import type { NativeHost } from "./types";

/** Content addresses the simulated gallery handed out, and the files they stand for. */
const contentAddresses = new WeakMap<NativeHost, Map<string, string>>();

export function contentAddressesOf(host: NativeHost): Map<string, string> {
  let map = contentAddresses.get(host);
  if (!map) {
    map = new Map();
    contentAddresses.set(host, map);
  }
  return map;
}

/** The content address an address names: itself, or the one behind the plugin's internal address. */
function contentAddressOf(host: NativeHost, address: unknown): string | undefined {
  if (host.platform !== "android" || typeof address !== "string") return undefined;
  if (address.startsWith("content://")) return address;
  const internal = /(?:\/__cdvfile_content__|^cdvfile:\/\/localhost\/content)\/(.+)$/.exec(address);
  return internal?.[1] ? `content://${internal[1]}` : undefined;
}

/**
 * For a content address (or the internal address of one): the file address it stands for, or
 * null when nobody handed it out. Undefined for every other address.
 */
export function contentFileOf(host: NativeHost, address: unknown): string | null | undefined {
  const content = contentAddressOf(host, address);
  if (content === undefined) return undefined;
  return contentAddressesOf(host).get(content) ?? null;
}

/** The file entry the content filesystem answers for a content address it knows. */
export function contentEntryOf(host: NativeHost, address: string) {
  if (!contentFileOf(host, address)) return undefined;
  const rest = address.slice("content://".length);
  return {
    isFile: true,
    isDirectory: false,
    name: rest.slice(rest.lastIndexOf("/") + 1),
    fullPath: `/${rest}`,
    filesystemName: "content",
    nativeURL: address,
  };
}
