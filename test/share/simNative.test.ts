// The simulated native halves of the file plugins, where the end-to-end roads do not reach.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { file } from "../../sim/native/file";
import { contentAddressesOf, filepath } from "../../sim/native/filepath";
import { diskOf } from "../../sim/native/simDisk";
import type { NativeHost } from "../../sim/native/types";
import { host, run } from "../native/simHost";

function put(h: NativeHost, address: string, bytes: Buffer): void {
  const path = diskOf(h).pathOf(address) as string;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

describe("the simulated disk", () => {
  it.each([
    "file:///../../etc/passwd",
    "file:///a/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
    "/../../etc/passwd",
    "https://example.com/x",
    "relative/path",
  ])("keeps %s inside its folder or refuses it", (address) => {
    const disk = diskOf(host("ios"));
    const path = disk.pathOf(address);
    if (path !== undefined) expect(path.startsWith(`${disk.folder}/`)).toBe(true);
  });
});

describe("the file plugin's native half", () => {
  it("resolves an entry, gives its metadata and reads it as a data URL in slices", async () => {
    const h = host("ios");
    const files = file(h);
    put(h, "file:///tmp/v.mp4", Buffer.from("0123456789"));
    const entry = (await run(files, "File", "resolveLocalFileSystemURI", "file:///tmp/v.mp4"))?.value as {
      fullPath: string;
      isFile: boolean;
    };
    expect(entry).toMatchObject({ isFile: true, fullPath: "/tmp/v.mp4", filesystemName: "root" });
    const internal = "cdvfile://localhost/root/tmp/v.mp4";
    expect(await run(files, "File", "getFileMetadata", internal)).toMatchObject({
      ok: true,
      value: { type: "video/mp4", size: 10, name: "v.mp4" },
    });
    expect(await run(files, "File", "readAsDataURL", internal, 3, 6)).toEqual({
      ok: true,
      value: `data:video/mp4;base64,${Buffer.from("345").toString("base64")}`,
    });
    expect(await run(files, "File", "resolveLocalFileSystemURI", "file:///tmp/none.mp4")).toEqual({
      ok: false,
      value: 1,
    });
    expect((await run(files, "File", "requestAllPaths"))?.value).toMatchObject({
      tempDirectory: "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/",
    });
    expect((await run(files, "File", "moveTo"))?.ok).toBe(false);
  });

  it("Android: a content address resolves to its file, an unknown one fails with the resolver's message", async () => {
    const h = host("android");
    const resolver = filepath(h);
    put(h, "file:///storage/emulated/0/Download/shared/a.png", Buffer.from("png"));
    contentAddressesOf(h).set("content://media/1", "file:///storage/emulated/0/Download/shared/a.png");
    expect(await run(resolver, "FilePath", "resolveNativePath", "content://media/1")).toEqual({
      ok: true,
      value: "file:///storage/emulated/0/Download/shared/a.png",
    });
    expect(await run(resolver, "FilePath", "resolveNativePath", "content://media/2")).toEqual({
      ok: false,
      value: { code: 0, message: "Unable to resolve filesystem path." },
    });
    const internal = `http://app.localhost/__cdvfile_root__/storage/emulated/0/Download/shared/a.png`;
    expect((await run(file(h), "File", "getFileMetadata", internal))?.value).toMatchObject({
      type: "image/png",
    });
  });
});
