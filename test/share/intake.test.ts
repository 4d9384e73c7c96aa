/*
 * Follows shared items from the intake to the page and checks which are read into data addresses,
 * how long the hand-off waits for those reads, what error a failed read leaves on its item, and
 * how the intake starts. The tests fill a fake file system by path, map content addresses to such
 * paths for Android, deliver a share and move the fake clock. The page then gets the record with
 * data or an error on its items, while files.resolved and files.reads show what was touched on the
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFile } from "../../platform/fake";
import { advance } from "../support";
import { image, shareBoot, text } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const content = "content://media/external/images/1";
/**
 * extra is spread last, so a test can replace uti or add isScreenshot.
 */
const video = (fileUrl: unknown, extra: Record<string, unknown> = {}) => ({
  fileUrl,
  type: "video/mp4",
  uti: "public.movie",
  ...extra,
});

describe("which items are read and when the hand-off waits", () => {
  // Reads take 1000 ms, so a hand-off that waits comes at 1000 ms, one that does not at 200 ms.
  const cases = [
    { name: "Android image", platform: "Android", items: [image(content)], reads: 1, at: 1000, data: [true] },
    { name: "Android text only", platform: "Android", items: [text("hi")], reads: 0, at: 200, data: [false] },
    {
      name: "Android text and image",
      platform: "Android",
      items: [text("hi"), image(content)],
      reads: 1,
      at: 200,
      data: [false, false],
    },
    {
      name: "iOS images only",
      platform: "iOS",
      items: [image("file:///a.jpg")],
      reads: 0,
      at: 200,
      data: [false],
    },
    { name: "iOS movie", platform: "iOS", items: [video("file:///v.mp4")], reads: 1, at: 1000, data: [true] },
    {
      name: "iOS video that is not a public.movie",
      platform: "iOS",
      items: [video("file:///v.mp4", { uti: "com.apple.quicktime-movie" })],
      reads: 0,
      at: 200,
      data: [false],
    },
    {
      name: "iOS movie with a still image beside it",
      platform: "iOS",
      items: [image("file:///a.jpg"), video("file:///v.mp4")],
      reads: 1,
      at: 1000,
      data: [false, true],
    },
  ] as const;

  // Text beside an image makes the share go at 200 ms, before the 1000 ms read is over: the read
  // is counted, but the item reaches the page without data.
  it.each(cases)("$name", async ({ platform, items, reads, at, data }) => {
    const { files, share, received } = await shareBoot({ platform, loaded: true });
    files.contentPaths.set(content, "/storage/1.jpg");
    for (const path of ["/storage/1.jpg", "file:///v.mp4", "file:///a.jpg"]) {
      files.files.set(path, {
        type: path.endsWith("mp4") ? "video/mp4" : "image/jpeg",
        size: 10,
        readMs: 1000,
      });
    }
    // The items are copied because the rows are shared constants, and the intake may write data or
    // an error on what it gets.
    share({ items: items.map((i) => ({ ...i })), from: "chat" });
    // Stops 1 ms early, so the share has to come exactly at the expected time, neither before nor
    // after it.
    await advance(at - 1);
    expect(received("share")).toHaveLength(0);
    await advance(1);
    const sent = received("share");
    expect(sent).toHaveLength(1);
    const record = sent[0]?.value as { items: Array<{ data?: string }>; from: string };
    expect(record.from).toBe("chat");
    // One flag for each item, in order: an iOS still image beside a movie stays false while the
    // movie gets its data.
    expect(record.items.map((i) => typeof i.data === "string" && i.data.startsWith("data:"))).toEqual(data);
    expect(files.reads).toHaveLength(reads);
  });

  it("iOS screenshot video without an address: the read fails with a message and the share still goes", async () => {
    const { share, sharedItems, files } = await shareBoot({ platform: "iOS", loaded: true });
    // Both items lack an address. The one whose isScreenshot is "1" is tried and gets the error;
    // the one with 0 is passed over. Neither reaches the file system.
    share({ items: [video(undefined, { isScreenshot: "1" }), video(undefined, { isScreenshot: 0 })] });
    await advance(200);
    const items = sharedItems();
    expect(items[0]?.error).toBe("the item has no file address");
    expect(items[1]).not.toHaveProperty("error");
    expect(files.resolved).toEqual([]);
  });

  it("an item that arrives with data keeps it and is not read again", async () => {
    const { share, received, files } = await shareBoot({ loaded: true });
    share({ items: [image(content, { data: "data:image/png;base64,AAAA" })] });
    await advance(200);
    expect(received("share")[0]?.value).toEqual({
      items: [image(content, { data: "data:image/png;base64,AAAA" })],
    });
    expect(files.resolved).toEqual([]);
  });
});

describe("reading a file", () => {
  // The file under test beside a good one: a failed read never keeps the other item from the page.
  async function readOne(file: FakeFile | undefined, resolves = true) {
    const { files, share, sharedItems, received } = await shareBoot({ loaded: true });
    // Without this mapping the path resolver fails. With the mapping but no file, the address
    // resolves to a path the file system does not know.
    if (resolves) files.contentPaths.set(content, "/storage/x");
    if (file) files.files.set("/storage/x", file);
    files.contentPaths.set("content://good", "/storage/good");
    files.files.set("/storage/good", { type: "image/png", size: 1 });
    share({ items: [image(content), image("content://good")] });
    await advance(200);
    expect(received("share")).toHaveLength(1);
    const [item, good] = sharedItems();
    expect(good?.data).toMatch(/^data:image\/png;base64,/);
    return item as Record<string, unknown>;
  }

  // The last column is the expected error, undefined for a good read. The limit includes
  // 100,000,000 itself, and the oversized zip gets the size error although its type would be
  // refused too.
  it.each([
    ["exactly 100000000 bytes is read", { type: "image/jpeg", size: 100_000_000 }, undefined],
    ["100000001 bytes is too big", { type: "image/jpeg", size: 100_000_001 }, "TooBigError"],
    [
      "the size is checked before the media type",
      { type: "application/zip", size: 100_000_001 },
      "TooBigError",
    ],
    ["a media kind in capitals is still a video", { type: "VIDEO/MP4", size: 5 }, undefined],
    [
      "a file that is neither image nor video",
      { type: "application/pdf", size: 5 },
      "not an image or a video: application/pdf",
    ],
    ["a file without a media type", { type: "", size: 5 }, "not an image or a video: no media type"],
    [
      "an entry whose file cannot be opened",
      { type: "image/jpeg", size: 5, noFile: true },
      "the file of /storage/x cannot be opened",
    ],
    ["a read error of the file system", { type: "image/jpeg", size: 5, readFails: true }, "NotReadableError"],
    ["a path the file system does not know", undefined, "resolving the file failed (code 1)"],
  ])("%s", async (_, file, error) => {
    const item = await readOne(file);
    expect(item.error).toBe(error);
    // An item carries either data or an error, never both and never neither.
    expect(typeof item.data === "string").toBe(error === undefined);
  });

  it("a content address the path resolver cannot resolve carries its message", async () => {
    const item = await readOne(undefined, false);
    expect(item.error).toBe(`Unable to resolve ${content}`);
  });

  it("iOS reads the address unchanged, without the path resolver", async () => {
    const { share, files, received } = await shareBoot({ platform: "iOS", loaded: true });
    files.files.set("file:///tmp/v.mov", { type: "video/quicktime", size: 3 });
    share({ items: [video("file:///tmp/v.mov")] });
    await advance(200);
    expect(files.resolved).toEqual(["file:///tmp/v.mov"]);
    expect(received("share")).toHaveLength(1);
  });
});

describe("start of the intake", () => {
  it.each([
    ["a successful start adds the handler", "ok", ["setCordova", "init", "addHandler"], 1],
    ["a reported failure adds no handler", "fail", ["setCordova", "init"], 0],
    ["a start that throws adds the handler all the same", "throw", ["setCordova", "init", "addHandler"], 1],
  ] as const)("%s", async (_, outcome, calls, shares) => {
    const { device, shell } = await shareBoot({
      // Runs before the intake is started, so init already meets the chosen outcome.
      prepare: (d) => {
        d.sharing.intake.initOutcome = outcome;
      },
    });
    expect(device.shareIntakeCalls).toEqual(calls);
    device.window.loadStop();
    // Delivered straight to the intake. After a reported failure no handler is there to take it,
    // so the page gets nothing.
    device.sharing.intake.deliver({ items: [text("a")] });
    await advance(200);
    expect(device.window.page.controls.filter((c) => c.name === "share")).toHaveLength(shares);
    expect(shell.started).toBe(true);
    if (outcome === "fail") {
      // The failure is not final: the next resume adds the handler.
      device.fire("resume");
      expect(device.shareIntakeCalls.at(-1)).toBe("addHandler");
    }
  });

  it("nothing of the intake runs without the service", async () => {
    const { device, shell } = await shareBoot({ shareIntake: false, loaded: true });
    device.fire("pause");
    device.fire("resume");
    // Asking for a preflight must do nothing here either, also during the ten seconds that follow,
    // which is longer than the poll runs.
    shell.hooks.sendPreflightWhenAvailable();
    await advance(10_000);
    expect(device.shareIntakeCalls).toEqual([]);
    expect(device.window.page.controlNames()).not.toContain("share.preflight");
  });
});
