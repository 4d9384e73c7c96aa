// The simulated native halves of the file plugins, where the end-to-end roads do not reach.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { file } from "../../sim/native/file";
import { contentAddressesOf } from "../../sim/native/filepath";
import { imagesaver } from "../../sim/native/imagesaver";
import { shareIntake } from "../../sim/native/shareIntake";
import { diskOf } from "../../sim/native/simDisk";
import type { NativeHost } from "../../sim/native/types";
import { call, host, run } from "../native/simHost";

/**
 * For addresses on the simulated disk only: `pathOf` gives undefined for one it refuses, and the
 * cast hides that.
 */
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
    // Refusing and staying inside both pass. The slash after the folder matters, since without it
    // a neighbour whose name merely starts with the folder's name would pass too.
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
    // The entry's internal address is made of the filesystem's name and the full path: "root" and
    // "/tmp/v.mp4". The reads below go through it instead of the file address.
    const internal = "cdvfile://localhost/root/tmp/v.mp4";
    expect(await run(files, "File", "getFileMetadata", internal)).toMatchObject({
      ok: true,
      value: { type: "video/mp4", size: 10, name: "v.mp4" },
    });
    // The end is exclusive: 3 to 6 of "0123456789" gives the three bytes "345".
    expect(await run(files, "File", "readAsDataURL", internal, 3, 6)).toEqual({
      ok: true,
      value: `data:video/mp4;base64,${Buffer.from("345").toString("base64")}`,
    });
    // The value 1 is the File API's error code for a file that was not found.
    expect(await run(files, "File", "resolveLocalFileSystemURI", "file:///tmp/none.mp4")).toEqual({
      ok: false,
      value: 1,
    });
    expect((await run(files, "File", "requestAllPaths"))?.value).toMatchObject({
      tempDirectory: "file:///var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp/",
    });
    // An action this native half does not carry out has to answer with a failure; leaving the call
    // open would keep its caller waiting.
    expect((await run(files, "File", "moveTo"))?.ok).toBe(false);
  });

  it("Android: the file plugin reads a content address it was handed, and knows no other", async () => {
    const h = host("android");
    const files = file(h);
    put(h, "file:///storage/emulated/0/Download/shared/a.png", Buffer.from("png"));
    // Only addresses entered in this map are readable. It ties the content address to the file on
    // disk, as happens when another app hands one over.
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
        // Filesystem.makeEntryForURL's backwards-compatible number (0 only for temporary).
        filesystem: 1,
        nativeURL: "content://media/external/images/1",
      },
    });
    // The plugin's script reads through the entry's internal address.
    const internal = "http://app.localhost/__cdvfile_content__/media/external/images/1";
    // The content address ends in "1" and has no extension, so image/png can only come from the
    // file it stands for.
    expect((await run(files, "File", "getFileMetadata", internal))?.value).toMatchObject({
      type: "image/png",
      size: 3,
    });
    expect(await run(files, "File", "readAsDataURL", internal)).toEqual({
      ok: true,
      value: `data:image/png;base64,${Buffer.from("png").toString("base64")}`,
    });
    // Both forms are tried, the content address and the internal one, so neither is a way around
    // the map.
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
    // The file is put under its percent-encoded address, "my%20pic.png". In the third row pic.png
    // exists, but the argument names none.png, so the failure is due to the argument.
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
    // The saved name carries the real space, "IMG_0001_my pic.png", so the escapes in the argument
    // have to be decoded along the way. A failed save must leave the list empty.
    expect(saver.saved()).toEqual(saved ? [`IMG_0001_${name}`] : []);
  });
});

describe("the share intake's hand-over while the app is in the background", () => {
  // The number counts the answers the listener has before the app resumes. The first is the ready
  // answer to init, so 1 means the share is still waiting and 2 that it has been delivered.
  it.each([
    // iOS: the extension leaves the share in the app group; the app takes it on coming back.
    ["ios", 1],
    // Android: the share's intent brings the app to the front and goes at once.
    ["android", 2],
  ] as const)(
    "%s: a share made with the app in the background reaches the page (answers before the resume: %i)",
    async (platform, before) => {
      const intake = shareIntake(host(platform));
      // The init call stays open as the listener: later shares arrive as further answers to this
      // same call.
      const listener = call("VantleShareIntake", "init");
      await intake.exec(listener);
      intake.lifecycle?.("pause");
      intake.share([{ type: "text/plain", text: "from another app" }]);
      expect(listener.answers).toHaveLength(before);
      intake.lifecycle?.("resume");
      // Whatever the platform's timing, the final order is the same: ready first, then the share,
      // and the resume must not repeat what Android delivered at once.
      expect(listener.answers.map((a) => a.value)).toEqual([
        { ready: true },
        { action: "SEND", exit: false, items: [{ type: "text/plain", text: "from another app" }] },
      ]);
      // Taken once: the next return finds the group empty.
      intake.lifecycle?.("pause");
      intake.lifecycle?.("resume");
      expect(listener.answers).toHaveLength(2);
    },
  );

  it("iOS: a share left in the app group before init, or taken by refresh, goes once", async () => {
    const intake = shareIntake(host("ios"));
    // Pausing before init leaves the share with no one to take it, so init itself has to pick it
    // up after answering ready.
    intake.lifecycle?.("pause");
    intake.share([{ type: "text/plain", text: "one" }]);
    const listener = call("VantleShareIntake", "init");
    await intake.exec(listener);
    expect(listener.answers.map((a) => a.value)).toEqual([
      { ready: true },
      { action: "SEND", exit: false, items: [{ type: "text/plain", text: "one" }] },
    ]);
    intake.share([{ type: "text/plain", text: "two" }]);
    // The app is still paused here. Refresh empties the group, but the share is answered on the
    // init listener and not on the refresh call, and the resume after it finds nothing left.
    await intake.exec(call("VantleShareIntake", "refresh"));
    intake.lifecycle?.("resume");
    // The first entry is undefined because the ready answer has no items.
    expect(
      listener.answers.map((a) => (a.value as { items?: Array<{ text: string }> }).items?.[0]?.text),
    ).toEqual([undefined, "one", "two"]);
  });
});

describe("the share intake's Android half against the addresses a sender names", () => {
  // The rows vary how the app's own data can be named: a user part before the authority, capitals,
  // "..", escaped dots in either case, and the app's folder on shared storage. Comparing the raw
  // text would miss several of them, so the address has to be normalised first.
  it.each([
    [
      "content://com.vantlehall.android.sharing.provider/root/data/data/com.vantlehall.android/files/a",
      "own provider",
    ],
    ["content://0@com.vantlehall.android.cdv.core.file.provider/files/a", "own provider"],
    ["content://COM.VANTLEHALL.ANDROID.sharing.provider/x", "own provider"],
    ["file:///data/user/0/com.vantlehall.android/shared_prefs/a.xml", "private folders"],
    [
      "file:///storage/emulated/0/Download/../../../../data/data/com.vantlehall.android/files/a",
      "private folders",
    ],
    ["file:///storage/emulated/0/%2e%2e/%2E%2E/../data/user/0/com.vantlehall.android/a", "private folders"],
    ["file:///storage/emulated/0/Android/data/com.vantlehall.android/files/a", "private folders"],
    ["android.resource://com.vantlehall.android/raw/a", "only content and file"],
    ["https://vantle.example/a.png", "only content and file"],
  ])("refuses %s (%s) and delivers the share without it", async (address, why) => {
    const logged: string[] = [];
    const intake = shareIntake(host("android", { log: (t) => logged.push(t) }));
    const listener = call("VantleShareIntake", "init");
    await intake.exec(listener);
    // A good picture travels with the refused address, which shows that one bad item does not cost
    // the user the rest of the share.
    intake.sendAddresses([address, intake.fixtures.pictures[0] as string]);
    // Index 0 is the ready answer to init, so the share is at index 1.
    const share = listener.answers[1]?.value as { items: Array<{ name?: string }> } | undefined;
    expect(share?.items.map((i) => i.name)).toEqual(["sunset.png"]);
    // The reason and the address must stand in the same log entry, so that a dropped item can be
    // traced to its cause.
    expect(logged.some((l) => l.includes(why) && l.includes(address))).toBe(true);
  });
});
