// The start page's own origin serving shared files as each platform's native half does:
// Android's share intake answers parts of the files it handed over, iOS's scheme handler ranges.
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { shareIntake } from "../../sim/native/shareIntake";
import { diskOf } from "../../sim/native/simDisk";
import { webViewFile } from "../../sim/native/webViewFiles";
import { host } from "../native/simHost";

/**
 * Puts one 1000-byte file on the simulated disk, turns it into a shared item, and checks which
 * bytes webViewFile grants a request for it. Answers are compared as a status with a start and an
 * exclusive end; the content served is not compared. On Android the bounds and the item's uri
 * travel in the path, while on iOS the path comes from the item's fileUrl and the bounds from a
 * range header.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));

function shared(platform: "android" | "ios") {
  const h = host(platform);
  const intake = shareIntake(h);
  // Cuts the fixture address after its last slash, so the clip lies in the same directory as the
  // intake's own video. The directory is made before the write, and the file exists before
  // fileItem describes it.
  const address = `${intake.fixtures.video.replace(/[^/]+$/, "")}clip.mp4`;
  const path = diskOf(h).pathOf(address) as string;
  diskOf(h).ensureDir(path);
  writeFileSync(path, bytes);
  const item = intake.fileItem(address);
  return { h, item };
}

describe("Android: the share intake's parts handler", () => {
  const part = (start: number, end: number, address: string) =>
    `/__vantle_share__/${start}-${end}/${encodeURIComponent(address)}`;

  // The end is exclusive, so 10-20 is ten bytes. Both bounds are capped at the length: 990-2000
  // ends at 1000, and 1001-1100 shrinks to the empty span 1000-1000, still with 200.
  it.each([
    ["a part", 10, 20, 200, [10, 20]],
    ["a part past the end, cut at it", 990, 2000, 200, [990, 1000]],
    ["a part past the end, with no bytes", 1001, 1100, 200, [1000, 1000]],
    ["an end before the start", 20, 10, 400, [0, 0]],
  ])("%s", (_, start, end, status, range) => {
    const { h, item } = shared("android");
    const served = webViewFile(h, part(start, end, item.uri as string), undefined);
    expect(served).toMatchObject({ status, start: range[0], end: range[1] });
  });

  it.each([
    ["an address never handed over", "content://com.vantlehall.sim.files/shared/99"],
    ["a file address", "file:///data/user/0/com.vantlehall.android/files/secret"],
  ])("%s is not served", (_, address) => {
    const { h } = shared("android");
    const served = webViewFile(h, part(0, 10, address), undefined) as { status: number; path?: string };
    // A content address that was never handed over is 404, any other scheme here 400.
    expect(served.status).toBe(address.startsWith("content:") ? 404 : 400);
    expect(served.path).toBeUndefined();
  });

  it("a range header changes nothing, and iOS's path is not Android's", () => {
    const { h, item } = shared("android");
    expect(webViewFile(h, part(0, 5, item.uri as string), "bytes=100-200")).toMatchObject({
      start: 0,
      end: 5,
    });
    // Undefined means the path is not this platform's at all, unlike a refusal, which carries a
    // status.
    expect(webViewFile(h, "/_app_file_/anything", "bytes=0-1")).toBeUndefined();
  });
});

describe("iOS: the scheme handler's ranges", () => {
  // A range header names its last byte, so bytes=100-199 ends at 200 here. Offset 1000 is one past
  // the last byte, 999, hence 416.
  it.each([
    ["no range: the whole file", undefined, 200, [0, 1000]],
    ["a range", "bytes=100-199", 206, [100, 200]],
    ["a range past the end", "bytes=1000-1100", 416, [0, 0]],
  ])("%s", (_, range, status, span) => {
    const { h, item } = shared("ios");
    const path = (item.fileUrl as string).replace("file://", "/_app_file_");
    expect(webViewFile(h, path, range)).toMatchObject({ status, start: span[0], end: span[1] });
    expect(
      webViewFile(h, `/__vantle_share__/0-1/${encodeURIComponent("content://x/1")}`, range),
    ).toBeUndefined();
  });
});
