// The simulated file plugin against its native code on each platform (cordova-plugin-file
// 8.1.3: src/android/*.java, src/ios/*.m), and the persistent store's addresses, which never
// reach outside its root.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { file } from "../../sim/native/file";
import { contentAddressesOf } from "../../sim/native/filepath";
import { persistentFiles } from "../../sim/native/persistentFiles";
import { diskOf } from "../../sim/native/simDisk";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";

const hosts: NativeHost[] = [];
afterAll(() => {
  for (const h of hosts) diskOf(h).stop();
});

/** A phone with the file plugin's native half; each action's one answer. */
function phone(platform: SimPlatform) {
  const host = { platform, log: () => {} } as unknown as NativeHost;
  hosts.push(host);
  const module = file(host);
  const exec = (action: string, ...args: unknown[]) => {
    let out: { ok?: unknown; fail?: unknown; held?: true } = {};
    module.exec({
      action,
      args,
      ok: (value?: unknown) => {
        out = { ok: value };
      },
      fail: (value?: unknown) => {
        out = { fail: value };
      },
      hold: () => {
        out = { held: true };
      },
    } as unknown as ExecCall);
    return out;
  };
  // The internal address the plugin's script passes for an entry of the persistent system.
  const base =
    platform === "android" ? "https://localhost/__cdvfile_persistent__/" : "cdvfile://localhost/persistent/";
  const store = persistentFiles(host);
  /** A file written straight onto the phone's disk, below the persistent root. */
  const put = (name: string, body = "abc") => {
    const path = `${store.root}/${name}`;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, body);
    return path;
  };
  return { host, exec, base, store, put };
}

describe("the simulated persistent store's addresses", () => {
  const { store } = phone("android");
  it.each([
    ["an internal address that climbs out", "https://localhost/__cdvfile_persistent__/../../../etc/passwd"],
    ["an encoded climb", "https://localhost/__cdvfile_persistent__/%2e%2e/%2e%2e/x"],
    ["a file address outside the root", "file:///data/user/0/com.vantlehall.android/files/other"],
    ["another file system", "https://localhost/__cdvfile_temporary__/x"],
  ])("gives no path for %s", (_, address) => {
    expect(store.pathOf(address)).toBeUndefined();
  });
});

// Each row: what the two platforms' native code answers for the same call, with where.
describe.each(["android", "ios"] as const)("the file plugin on %s", (platform) => {
  const android = platform === "android";

  it("answers each platform's error codes where the two differ", () => {
    const { exec, base, put } = phone(platform);
    // Removing what is not there: FileUtils.java line 471 sends File.delete's false as 6;
    // CDVLocalFilesystem.m removeFileAtURL says 1.
    expect(exec("remove", `${base}none.txt`)).toEqual({ fail: android ? 6 : 1 });
    // Recursively: LocalFilesystem.java line 209 (FileExistsException, 12); iOS doRemove 1 (line 335).
    expect(exec("removeRecursively", `${base}none/`)).toEqual({ fail: android ? 12 : 1 });
    // A folder under a missing parent: File.mkdir's silence, then "create fails" (LocalFilesystem.java
    // line 149, 12); iOS creates without intermediates and says ABORT_ERR (CDVLocalFilesystem.m line 238).
    expect(exec("getDirectory", base, "a/b", { create: true })).toEqual({ fail: android ? 12 : 3 });
    // A file there: createNewFile's IOException is 9 (threadhelper); iOS 3.
    expect(exec("getFile", base, "a/b.txt", { create: true })).toEqual({ fail: android ? 9 : 3 });
    // A copy onto a file that is there: Android overwrites it (LocalFilesystem copyFile); iOS
    // refuses with PATH_EXISTS_ERR (CDVLocalFilesystem.m line 555).
    put("one.txt", "one");
    const two = put("two.txt", "two");
    const copied = exec("copyTo", `${base}one.txt`, base, "two.txt");
    if (android) {
      expect(copied.ok).toMatchObject({ name: "two.txt", isFile: true });
      expect(readFileSync(two, "utf8")).toBe("one");
    } else {
      expect(copied).toEqual({ fail: 12 });
      expect(readFileSync(two, "utf8")).toBe("two");
    }
    // The root cannot go: FileUtils.removeRecursively and CDVFile removeRecursively, 6.
    expect(exec("removeRecursively", base)).toEqual({ fail: 6 });
    expect(exec("remove", base)).toEqual({ fail: 6 });
  });

  it("reads each platform's address forms", () => {
    const { exec, put } = phone(platform);
    put("x.txt");
    // LocalFilesystemURL.java line 41: Android 8's plugin reads only "__cdvfile_" addresses, so a
    // cdvfile:// one has no file system (ENCODING_ERR); iOS reads it (CDVFilesystemURL).
    const cdvfile = exec("resolveLocalFileSystemURI", "cdvfile://localhost/persistent/x.txt");
    if (android) expect(cdvfile).toEqual({ fail: 5 });
    else expect(cdvfile.ok).toMatchObject({ fullPath: "/x.txt", filesystemName: "persistent" });
    // A file address with no path (Uri.getPath and NSURL's path are ""): no file system.
    expect(exec("resolveLocalFileSystemURI", "file://localhost")).toEqual({ fail: 5 });
    // A native address resolves to the file system with the shortest full path.
    const root = android
      ? "file:///data/user/0/com.vantlehall.android/files/files/x.txt"
      : "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/Documents/x.txt";
    expect(exec("resolveLocalFileSystemURI", `${root}?q=1`).ok).toMatchObject({
      fullPath: "/x.txt",
      filesystemName: "persistent",
      nativeURL: root,
    });
  });

  it("joins an absolute path below a folder as each platform does", () => {
    const { exec, base, put } = phone(platform);
    put("top.txt");
    put("d/top.txt", "below");
    // LocalFilesystem.java line 131 takes "/top.txt" from the file system's root; iOS's
    // stringByAppendingPathComponent (CDVLocalFilesystem.m line 206) puts it below the folder.
    const got = exec("getFile", `${base}d/`, "/top.txt", { create: false });
    expect(got.ok).toMatchObject({ fullPath: android ? "/top.txt" : "/d/top.txt" });
  });

  it("gives an unknown extension's media type as each platform does", () => {
    const { exec, base, put } = phone(platform);
    put("blob.unknownext", "abc");
    // FileUtils.java line 1102 writes Java's null as "null"; CDVFile.m line 908's %@ writes nil as "(null)".
    expect(exec("readAsDataURL", `${base}blob.unknownext`, 0, 3)).toEqual({
      ok: `data:${android ? "null" : "(null)"};base64,YWJj`,
    });
    // The metadata: Android's JSONObject.put drops the null type; iOS says application/octet-stream
    // (CDVLocalFilesystem.m line 745).
    const metadata = exec("getFileMetadata", `${base}blob.unknownext`).ok as Record<string, unknown>;
    if (android) expect(metadata).not.toHaveProperty("type");
    else expect(metadata.type).toBe("application/octet-stream");
    expect(exec("readAsDataURL", `${base}a.txt`, 0, 3)).toEqual({ fail: 1 });
  });

  it("writes at a position as each platform does", () => {
    const { exec, base, put } = phone(platform);
    const path = put("w.txt", "abc");
    // LocalFilesystem.java line 378 only shortens to the position and appends, so past the
    // end the bytes land at the end; iOS's truncateFileAtOffset (line 426) lengthens with zeros.
    expect(exec("write", `${base}w.txt`, "Z", 5, false)).toEqual({ ok: 1 });
    expect(readFileSync(path, "latin1")).toBe(android ? "abcZ" : "abc\0\0Z");
    // Position 0 writes the file afresh on both.
    expect(exec("write", `${base}w.txt`, "q", 0, false)).toEqual({ ok: 1 });
    expect(readFileSync(path, "utf8")).toBe("q");
  });

  it("answers what it has no file system or action for as the platform does", () => {
    const { exec } = phone(platform);
    // Android's threadhelper turns the MalformedURLException of an unknown file system into 5;
    // CDVFile.m sends the request to a nil file system, and nil answers nothing.
    const unknown = android ? "https://localhost/__cdvfile_nofs__/x" : "cdvfile://localhost/nofs/x";
    expect(exec("getFileMetadata", unknown)).toEqual(android ? { fail: 5 } : { held: true });
    // An action the plugin lacks: Android's PluginManager says "Invalid action"; iOS's
    // CDVCommandQueue logs it and never calls back.
    expect(exec("nosuchaction")).toEqual(android ? { fail: "Invalid action: nosuchaction" } : { held: true });
  });

  it("asks for the file systems by type", () => {
    const { exec } = phone(platform);
    expect(exec("requestFileSystem", 0, 0).ok).toMatchObject({ name: "temporary" });
    expect(exec("requestFileSystem", 1, 0).ok).toMatchObject({ name: "persistent" });
    expect(exec("requestFileSystem", 99, 0)).toEqual({ fail: 1 });
    expect(exec("requestFileSystem", 1, 1e18)).toEqual({ fail: 10 });
  });
});

describe("a content address on Android", () => {
  it("resolves to the provider's entry, and its metadata carries the file system's name", () => {
    const { host, exec } = phone("android");
    const disk = diskOf(host);
    const phonePath = "file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg";
    const path = disk.pathOf(phonePath) as string;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, "jpeg");
    const address = "content://media/external/images/media/31";
    contentAddressesOf(host).set(address, phonePath);
    const entry = exec("resolveLocalFileSystemURI", address).ok;
    expect(entry).toMatchObject({
      name: "31",
      fullPath: "/media/external/images/media/31",
      filesystemName: "content",
      nativeURL: address,
    });
    // ContentFilesystem.java line 154 puts the file system's own name, not the file's.
    const metadata = exec(
      "getFileMetadata",
      "https://localhost/__cdvfile_content__/media/external/images/media/31",
    ).ok as Record<string, unknown>;
    expect(metadata).toMatchObject({ name: "content", size: 4, type: "image/jpeg" });
    // Writing or removing it: no modification allowed.
    expect(exec("remove", "https://localhost/__cdvfile_content__/media/external/images/media/31")).toEqual({
      fail: 6,
    });
    expect(exec("resolveLocalFileSystemURI", "content://media/external/images/media/32")).toEqual({
      fail: 1,
    });
    // Without a path (ContentFilesystem.toLocalUri appends none): a file named after the authority.
    contentAddressesOf(host).set("content://media?id=31", phonePath);
    expect(exec("resolveLocalFileSystemURI", "content://media/?id=31").ok).toMatchObject({
      isFile: true,
      name: "media",
      fullPath: "/media",
      nativeURL: "content://media?id=31",
    });
    expect(existsSync(path)).toBe(true);
  });
});
