// Large shares to the page in pieces, on the scripted device: the bytes arrive whole and in
// order, a page without the assembler gets the one control, and a page replaced or a read
// failing mid-transfer never leaves a share handed twice, lost, or passed off as whole.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFile } from "../../platform/fake/share";
import type { ShareRecord } from "../../platform/services";
import { pieceBytes, wholeShareBytes } from "../../src/share/pieces";
import { shareBoot } from "./support";

// The shell's timers run on the test's clock; the device's answers come in later turns.
beforeEach(() =>
  vi.useFakeTimers({
    now: 1_000_000,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  }),
);
afterEach(() => vi.useRealTimers());

/**
 * setImmediate is not among the faked functions, so this waits for a real turn of the event loop
 * while the shell's clock stands still.
 */
const turn = () => new Promise((r) => setImmediate(r));
/**
 * Polls for up to 20,000 turns and moves the fake clock 50 ms after every 20th, so at most 50
 * simulated seconds pass before it throws. The check runs before the first wait, so a condition
 * that already holds costs no time.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (check()) return;
    await turn();
    if (i % 20 === 19) await vi.advanceTimersByTimeAsync(50);
  }
  throw new Error(`never: ${what}`);
}
/** Lets the clock run on, and every answer due arrive. */
async function later(ms: number): Promise<void> {
  // Time moves in steps of 50 ms, so `ms` is rounded up to a multiple of 50. The 20 turns before
  // each step let answers already due arrive first: later(100) is two steps and 40 turns.
  for (let t = 0; t < ms; t += 50) {
    for (let i = 0; i < 20; i++) await turn();
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** Bytes that differ from piece to piece, so a piece out of place or twice shows. */
function bytesOf(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  // A small generator with a fixed seed: the same seed gives the same bytes on each run, and
  // another seed gives another file. `>>> 0` keeps the state in 32 bits and `>>> 24` takes its top
  // byte. With seed 1 the first state is 1103527590 and the first byte 65.
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

type Platform = "Android" | "iOS";
const platforms: Platform[] = ["Android", "iOS"];

/** A shell with its page loaded and one shared video file of this size on the device. */
async function withVideo(
  platform: Platform,
  size: number,
  file: Partial<FakeFile> = {},
  missing: string[] = [],
) {
  // The missing bridge parts are set in `prepare`, while the device is being set up, because the
  // page is already loaded when `shareBoot` returns.
  const booted = await shareBoot({
    platform,
    loaded: true,
    prepare: (device) => {
      device.siteWindows.behaviour.missing = missing;
    },
  });
  // Given bytes win over `size`, and the size the file reports is set separately below. A test can
  // so have a file that claims more bytes than it holds.
  const bytes = file.bytes ?? bytesOf(size);
  // Puts a file on the device and returns the share item naming it. `f` is spread last, so its
  // size or faults replace the defaults taken from the real bytes. Android names the file by a
  // content address that maps to the path; iOS names it by the path itself.
  const add = (name: string, f: Partial<FakeFile>, b: Buffer) => {
    const path = `/sdcard/${name}`;
    booted.files.files.set(path, { type: "video/mp4", size: b.length, bytes: b, ...f });
    booted.files.contentPaths.set(`content://media/${name}`, path);
    return platform === "Android"
      ? { fileUrl: `content://media/${name}`, type: "video/mp4", name }
      : { fileUrl: path, type: "video/mp4", uti: "public.movie", name };
  };
  // Collects the share controls of every window and page the device has had, replaced ones
  // included. A length of 1 therefore proves that no earlier page got the share as well.
  const shares = () =>
    booted.device.siteWindows.windows.flatMap((w) =>
      w.pages.flatMap((p) => p.controls.filter((c) => c.name === "share")),
    );
  return { ...booted, bytes, item: add("clip.mp4", { size, ...file }, bytes), add, shares };
}

const dataUrl = (bytes: Buffer) => `data:video/mp4;base64,${bytes.toString("base64")}`;
const itemsOf = (value: unknown) => (value as { items: Array<Record<string, unknown>> }).items;

describe.each(platforms)("%s: a large share in pieces", (platform) => {
  it("reaches the upload handler once, byte-identical, in short scripts, two pieces in memory at most", async () => {
    const size = wholeShareBytes + 1000;
    const count = Math.ceil(size / pieceBytes);
    const { share, item, bytes, shares, files, device } = await withVideo(platform, size);
    // How many slices had been read when each piece's script ran in the page.
    const readAhead: number[] = [];
    // The argument is computed before the push, so `readAhead.length` is the number of pieces that
    // ran earlier. With 4 slices read when the third piece runs, 4 - 2 = 2 pieces are in memory:
    // the running one and the next.
    device.window.onRun = (e) => {
      if (e.code.includes("sharePiece(")) readAhead.push(files.slices.length - readAhead.length);
    };
    share({ items: [item], extra: "kept" } as ShareRecord);
    await until(() => shares().length > 0, "the share");
    // Goes on after the share has arrived, so that a second copy would have time to show up.
    await later(100);
    expect(shares()).toHaveLength(1);
    const [sent] = itemsOf(shares()[0]?.value);
    expect(sent?.data).toBe(dataUrl(bytes));
    expect(shares()[0]?.value).toMatchObject({ extra: "kept" });
    expect(files.reads).toEqual([]);
    // The slices must join without gap or overlap, and the last one ends at the file's size
    // instead of a full piece.
    expect(files.slices.map((s) => [s.start, s.end])).toEqual(
      Array.from({ length: count }, (_, k) => [k * pieceBytes, Math.min(size, (k + 1) * pieceBytes)]),
    );
    expect(Math.max(...readAhead)).toBeLessThanOrEqual(2);
    const longest = Math.max(...device.window.codes().map((c) => c.length));
    // This bounds the scripts of the whole run, not just the pieces, so a change that put the full
    // data URL into one script would fail here.
    expect(longest).toBeLessThan(100_000);
  });

  // The limit is inclusive: exactly `wholeShareBytes` still goes whole, and one byte more switches
  // to pieces.
  it.each([
    ["at the limit, whole in one control", wholeShareBytes, false],
    ["one byte above, in pieces", wholeShareBytes + 1, true],
  ])("a file %s", async (_what, size, inPieces) => {
    const { share, item, bytes, shares, files, device } = await withVideo(platform, size);
    share({ items: [item] });
    await until(() => shares().length > 0, "the share");
    expect(itemsOf(shares()[0]?.value)[0]?.data).toBe(dataUrl(bytes));
    expect(files.slices.length > 0).toBe(inPieces);
    expect(device.window.codes().some((c) => c.includes("shareBegin("))).toBe(inPieces);
  });

  it.each([
    ["does not assemble", ""],
    ["cannot confirm a piece (an earlier runtime)", "delete vantlePage.shareReceived;"],
  ])("a page whose bridge %s gets the one control with the whole data URL", async (_what, change) => {
    const size = wholeShareBytes + 3;
    // The two rows reach an unsuitable bridge in different ways: the first boots without the
    // assembly functions, the second boots normally and then deletes the one that confirms pieces.
    const missing = change ? [] : ["shareAssembly"];
    const { share, item, bytes, shares, files, device } = await withVideo(platform, size, {}, missing);
    if (change) device.window.page.run(change);
    share({ items: [item] });
    await until(() => shares().length > 0, "the share");
    expect(itemsOf(shares()[0]?.value)[0]?.data).toBe(dataUrl(bytes));
    // No slice may have been read, so the shell has to find out what the page can do before it
    // starts on the file.
    expect(files.slices).toEqual([]);
  });

  it("a page that prefers a Blob gets one of the file's bytes", async () => {
    const { share, item, bytes, device } = await withVideo(platform, 2 * pieceBytes + wholeShareBytes);
    // Replaces the page's own receiver, so the test looks at `window.got`, the very value page
    // code would be handed, Blob included.
    device.window.page.run(
      'vantlePage.shareAs("blob"); window.appControl = function (n, v) { if (n === "share") window.got = v; };',
    );
    share({ items: [item] });
    await until(() => device.window.page.run("window.got") !== undefined, "the share");
    const blob = device.window.page.run("window.got.items[0].data") as Blob;
    expect(blob.type).toBe("video/mp4");
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it("a page that asks for a Blob mid-transfer gets this share whole in the form it began in", async () => {
    const { share, item, bytes, device } = await withVideo(platform, 2 * pieceBytes + wholeShareBytes);
    device.window.page.run('window.appControl = function (n, v) { if (n === "share") window.got = v; };');
    // Switches the wish while pieces are already arriving. The form is fixed when the share
    // begins, so the result must still be a data URL and not a mix of both.
    device.window.onRun = (e) => {
      if (e.code.includes("sharePiece(")) device.window.page.run('vantlePage.shareAs("blob")');
    };
    share({ items: [item] });
    await until(() => device.window.page.run("window.got") !== undefined, "the share");
    expect(device.window.page.run("window.got.items[0].data")).toBe(dataUrl(bytes));
  });

  it("two large shares and a small one reach the page in order, their pieces never mixed", async () => {
    const { share, item, add, bytes, shares, device } = await withVideo(platform, 2 * wholeShareBytes);
    const otherBytes = bytesOf(wholeShareBytes + pieceBytes, 7);
    const other = add("other.mp4", {}, otherBytes);
    share({ items: [item] });
    share({ items: [other] });
    share({ items: [{ text: "hello", type: "text/plain", fileUrl: null }] });
    await until(() => shares().length === 3, "three shares");
    // The small share waits its turn behind the large ones, although it could have been sent at
    // once.
    expect(shares().map((s) => itemsOf(s.value)[0]?.data ?? itemsOf(s.value)[0]?.text)).toEqual([
      dataUrl(bytes),
      dataUrl(otherBytes),
      "hello",
    ]);
    // Each share's scripts form one run: begin, its pieces, end.
    const ids = device.window
      .codes()
      .filter((c) => /share(Begin|Piece|End)\(/.test(c))
      .map((c) => /share(?:Begin|Piece|End)\("([^"]+)"/.exec(c)?.[1]);
    // Drops an id equal to the one before it: a, a, a, b, b leaves a, b, which is two runs. Mixed
    // pieces such as a, b, a would leave three.
    const runs = ids.filter((id, i) => id !== ids[i - 1]);
    expect(runs).toHaveLength(2);
  });
});

describe.each(platforms)("%s: a page that says it is assembling and never finishes", (platform) => {
  it.each([
    ["answers that it has not handed it yet", "function () { return false; }"],
    ["never answers the question", "function () { throw new Error('stuck'); }"],
  ])("%s: the shell asks for a minute at most, and the next share goes on", async (_what, handed) => {
    const { share, item, shares, device } = await withVideo(platform, wholeShareBytes + pieceBytes);
    const win = device.window;
    // "assembling" makes the shell ask `shareHanded` again and again, and neither version of that
    // function ever gives it a yes.
    win.page.run(
      `vantlePage.shareEnd = function () { return "assembling"; }; vantlePage.shareHanded = ${handed};`,
    );
    share({ items: [item] });
    share({ items: [{ text: "hello", type: "text/plain", fileUrl: null }] });
    const asked = () => win.codes().filter((c) => c.includes("vantlePage.shareHanded(")).length;
    await until(() => asked() > 0, "the first question");
    // Just short of the minute the next share must still be held back, or it could overtake one
    // the page is about to hand over.
    await later(59_000);
    expect(shares()).toEqual([]);
    // Now 61 seconds have passed since the first question, so the shell must have given up and let
    // the small share go.
    await later(2000);
    expect(shares().map((s) => itemsOf(s.value)[0]?.text)).toEqual(["hello"]);
    const after = asked();
    // 600 questions in 60 seconds is one per 100 ms on average, the fastest pace allowed.
    expect(after).toBeLessThanOrEqual(600);
    await later(5000);
    // An unchanged count shows that the asking has ended and no timer was left running.
    expect(asked()).toBe(after);
  });
});

describe.each(platforms)("%s: a page replaced mid-transfer", (platform) => {
  type Device = Awaited<ReturnType<typeof withVideo>>["device"];
  // Each runs as the third piece's script is about to run; the next site page is loaded after.
  const replace: Record<string, (device: Device) => string> = {
    // Each entry returns the address to pass to `loadStop` later. The gap between start and stop
    // is where the test checks that nothing has been delivered yet.
    navigation: (device) => {
      device.window.loadStart("https://vantle.example/other");
      return "https://vantle.example/other";
    },
    reload: (device) => {
      device.window.loadStart(device.window.page.url);
      return device.window.page.url;
    },
    "a foreign page, then the site again": (device) => {
      device.window.loadStart("https://elsewhere.example/");
      return "https://vantle.example/back";
    },
  };
  // The foreign page is allowed to finish loading and is given time, so a shell that sent the
  // share to whichever page loads next would be caught.
  const onTheWay: Record<string, (device: Device) => Promise<void>> = {
    "a foreign page, then the site again": async (device) => {
      device.window.loadStop("https://elsewhere.example/");
      await later(100);
      device.window.loadStart("https://vantle.example/back");
      await later(100);
    },
  };
  it.each(Object.keys(replace))(
    "%s: the share goes again from the start to the next site page, once",
    async (how) => {
      const { share, item, bytes, shares, device, files } = await withVideo(
        platform,
        wholeShareBytes + 6 * pieceBytes,
      );
      // Taken before the swap, because `device.window.page` is a different page afterwards.
      const first = device.window.page;
      let pieces = 0;
      let next: string | undefined;
      device.window.onRun = (e) => {
        // The count runs on through the second transfer, so it equals 3 once and the repeated
        // share is not interrupted again.
        if (e.code.includes("sharePiece(") && ++pieces === 3) next = replace[how]?.(device);
      };
      share({ items: [item] });
      await until(() => next !== undefined, "the page replaced");
      await later(100);
      await onTheWay[how]?.(device);
      expect(shares()).toEqual([]);
      device.window.loadStop(next);
      await until(() => shares().length > 0, "the share at the next page");
      await later(400);
      expect(shares()).toHaveLength(1);
      expect(first.controls.filter((c) => c.name === "share")).toEqual([]);
      expect(itemsOf(shares()[0]?.value)[0]?.data).toBe(dataUrl(bytes));
      // Two slices starting at 0 mean the file was read again from its beginning; the new page has
      // none of the earlier pieces.
      expect(files.slices.filter((s) => s.start === 0)).toHaveLength(2);
    },
  );

  it("a window lost mid-transfer: the next window's page gets the share once", async () => {
    const { share, item, bytes, shares, device, shell } = await withVideo(
      platform,
      wholeShareBytes + 6 * pieceBytes,
    );
    const lost = device.window;
    let pieces = 0;
    lost.onRun = (e) => {
      if (e.code.includes("sharePiece(") && ++pieces === 2) lost.exit();
    };
    share({ items: [item] });
    await until(() => lost.closed, "the window lost");
    await later(100);
    expect(shell.win.iab).toBeUndefined();
    // With its window gone the shell has nothing to show; the online event makes it open a new
    // one, which `device.window` then returns.
    device.fire("online");
    const next = device.window;
    expect(next).not.toBe(lost);
    next.loadStop();
    await until(() => shares().length > 0, "the share in the next window");
    await later(400);
    expect(shares()).toHaveLength(1);
    expect(itemsOf(next.page.controls.find((c) => c.name === "share")?.value)[0]?.data).toBe(dataUrl(bytes));
  });

  it("a window that goes away after its page handed the share over, before the answer: the next window's page does not get it again", async () => {
    const { share, item, bytes, shares, device } = await withVideo(
      platform,
      wholeShareBytes + 6 * pieceBytes,
    );
    const lost = device.window;
    // The page runs shareEnd; the window exits before its answer comes.
    lost.onRun = (e) => {
      // The microtask runs once the script has finished but before the device's answer, which
      // comes in a later turn. The page thus has the share while the shell has not heard so.
      if (e.code.includes("vantlePage.shareEnd(")) queueMicrotask(() => lost.exit());
    };
    share({ items: [item] });
    await until(() => lost.closed, "the window lost");
    await later(100);
    expect(itemsOf(shares()[0]?.value)[0]?.data).toBe(dataUrl(bytes));
    device.fire("online");
    const next = device.window;
    expect(next).not.toBe(lost);
    next.page.ready();
    next.loadStop();
    await later(2000);
    // The count covers both windows. Having started shareEnd must be enough for the shell not to
    // send the share again, even without an answer.
    expect(shares()).toHaveLength(1);
    expect(next.page.controls.filter((c) => c.name === "share")).toEqual([]);
  });

  it("a page on another origin in the same turn runs none of the share's scripts", async () => {
    const d = await withVideo(platform, wholeShareBytes + 6 * pieceBytes);
    const { share, item, device, files } = d;
    // The foreign page itself is watched: the shell may open the site again in a new window.
    let foreign: ReturnType<typeof device.window.loadStart> | undefined;
    device.window.onRun = (e) => {
      // The hook runs just before the script does, so the swap falls between the shell's decision
      // to send a piece and its execution. `!foreign` limits this to one swap.
      if (!foreign && e.code.includes("sharePiece(") && files.slices.length >= 1) {
        // The site's address is a prefix of this one, so a plain startsWith on the host would take
        // it for the site. The origin has to be compared whole.
        const page = device.window.loadStart("https://vantle.example.evil/");
        foreign = page;
        // Counts the pieces that run in the foreign page and still passes them on, so its bridge
        // works as usual.
        page.run(
          "window.taken = 0; var real = vantlePage.sharePiece; vantlePage.sharePiece = function () { window.taken++; return real.apply(null, arguments); };",
        );
      }
    };
    share({ items: [item] });
    await until(() => foreign !== undefined, "the swap");
    await later(200);
    expect(foreign?.run("window.taken")).toBe(0);
    expect(foreign?.controls).toEqual([]);
  });
});

/** A file size whose last piece is a multiple of 3 bytes. */
const lastPartOf3 = wholeShareBytes + 5 * pieceBytes + 2;

describe.each(platforms)("%s: a failed read mid-file", (platform) => {
  // The non-base64 text is padded to (pieceBytes / 3) * 4 characters, exactly what a full piece
  // gives, as 3 bytes become 4 characters. A check of the length alone would let it through.
  it.each([
    ["the read fails", { sliceFailsAt: 2 * pieceBytes + 1 }, "NotReadableError"],
    ["the file is shorter than it said", { bytes: bytesOf(3 * pieceBytes + 10) }, "gave"],
    // Its last part a multiple of 3 bytes: one or two short give as many characters, padded.
    ["the file is one byte short", { size: lastPartOf3, bytes: bytesOf(lastPartOf3 - 1) }, "gave"],
    ["the file is two bytes short", { size: lastPartOf3, bytes: bytesOf(lastPartOf3 - 2) }, "gave"],
    // A piece rides in a comment of the script: text that is not base64 could close it.
    [
      "a read gives text that is not base64",
      { sliceGives: { at: pieceBytes, text: "QUJD*/window.pwned=1;/*".padEnd((pieceBytes / 3) * 4, "A") } },
      "no base64 text",
    ],
  ])(
    "%s: the item carries the error and no data, the share's other file arrives whole",
    async (_what, fault, message) => {
      const size = wholeShareBytes + 5 * pieceBytes;
      // A `size` in the fault replaces the one given here, so the rows for a file one or two bytes
      // short report `lastPartOf3`.
      const d = await withVideo(platform, size, fault);
      const goodBytes = bytesOf(pieceBytes + 5, 3);
      const good = d.add("good.mp4", {}, goodBytes);
      d.share({ items: [d.item, good] });
      await until(() => d.shares().length > 0, "the share");
      await later(100);
      expect(d.shares()).toHaveLength(1);
      // The failed item keeps its place in the list, so the page can still tell which file is
      // meant.
      const [bad, fine] = itemsOf(d.shares()[0]?.value);
      // Two separate checks: the text was not put into any script, and nothing in the page ran it.
      expect(d.device.window.codes().some((c) => c.includes("pwned"))).toBe(false);
      expect(d.device.window.page.run("window.pwned")).toBeUndefined();
      expect(bad?.data).toBeUndefined();
      expect(String(bad?.error)).toContain(message);
      expect(fine?.data).toBe(dataUrl(goodBytes));
    },
  );
});
