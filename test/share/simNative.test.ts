// The simulated native halves of the file plugins, where the end-to-end roads do not reach.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { file } from "../../sim/native/file";
import { contentAddressesOf } from "../../sim/native/filepath";
import { imagesaver } from "../../sim/native/imagesaver";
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

  it("Android: the file plugin reads a content address it was handed, and knows no other", async () => {
    const h = host("android");
    const files = file(h);
    put(h, "file:///storage/emulated/0/Download/shared/a.png", Buffer.from("png"));
    contentAddressesOf(h).set(
      "content://media/external/images/1",
      "file:///storage/emulated/0/Download/shared/a.png",
    );
    expect(
      await run(files, "File", "resolveLocalFileSystemURI", "content://media/external/images/1"),
    ).toEqual({
      ok: true,
      value: {
        isFile: true,
        isDirectory: false,
        name: "1",
        fullPath: "/media/external/images/1",
        filesystemName: "content",
        nativeURL: "content://media/external/images/1",
      },
    });
    // The plugin's script reads through the entry's internal address.
    const internal = "http://app.localhost/__cdvfile_content__/media/external/images/1";
    expect((await run(files, "File", "getFileMetadata", internal))?.value).toMatchObject({
      type: "image/png",
      size: 3,
    });
    expect(await run(files, "File", "readAsDataURL", internal)).toEqual({
      ok: true,
      value: `data:image/png;base64,${Buffer.from("png").toString("base64")}`,
    });
    for (const unknown of [
      "content://media/external/images/2",
      "http://app.localhost/__cdvfile_content__/media/2",
    ])
      expect((await run(files, "File", "resolveLocalFileSystemURI", unknown))?.ok).toBe(false);
  });
});

describe("the gallery saver's native half (iOS)", () => {
  it.each([
    ["a plain name", "pic.png", "/var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/pic.png", true],
    // The script strips the scheme of the entry's native address, escapes and all.
    [
      "a name with a space",
      "my pic.png",
      "/var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/my%20pic.png",
      true,
    ],
    ["a missing file", "pic.png", "/var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/none.png", false],
  ])("%s", async (_, name, argument, saved) => {
    const h = host("ios");
    put(
      h,
      `file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/${encodeURIComponent(name)}`,
      // A PNG's signature: the saver decodes the file.
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const saver = imagesaver(h);
    const answer = await run(saver, "SaveImage", "saveImageToGallery", argument);
    expect(answer).toEqual(
      saved ? { ok: true, value: "Image saved" } : { ok: false, value: "The image file does not exist" },
    );
    expect(saver.saved()).toEqual(saved ? [`IMG_0001_${name}`] : []);
  });
});
