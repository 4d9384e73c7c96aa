/*
 * Drives the page's outgoing requests (outShare, exit, copy, download) through a booted shell and
 * checks what reaches the device's scripted services and what comes back to the page. A test boots
 * through `page`, scripts the next answer or outcome where it needs one, raises a page event and
 * then reads the recorded calls. The records pile up while the shell runs, so the exit tests empty
 * the share intake's list just before the step they measure. Time runs on vitest's fake clock,
 * because an exit on iOS acts only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, settle } from "../support";
import { type ShareBootOptions, shareBoot } from "./support";

// The clock has to be fake before a test boots the shell, so that timers set during the boot obey
// `advance` too.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const iPad = "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15";

/** A shown site window whose page events are armed. */
async function page(options: ShareBootOptions = {}) {
  // `loaded` comes after the spread, so a caller's options cannot turn it off.
  const booted = await shareBoot({ ...options, loaded: true });
  const win = booted.device.window;
  // Settling after the event lets the handler's pending promises finish, so a test can assert
  // right after the await. The iOS exit also waits on a timer and needs `advance` on top.
  const raise = async (name: string, value?: unknown) => {
    win.page.raise(name, value);
    await settle();
  };
  // Keeps just the first argument of the matching calls, in call order, which is enough for the
  // one-message functions showToast and showError.
  const calls = (fn: string) => win.page.calls.filter((c) => c.fn === fn).map((c) => c.args[0]);
  return { ...booted, win, raise, calls };
}

describe("outShare", () => {
  // The anchor is left, top, width and height joined by commas, so this button gives
  // "10,20,30,40".
  const options = {
    message: "Look",
    url: "https://vantle.example/p/1",
    button: { left: 10, top: 20, width: 30, height: 40 },
  };

  // The second row picks numbers JavaScript prints with an exponent: 0.1 + 0.2 - 0.3 is
  // 5.551115123125783e-17, and 1e21 is the first power of ten that turns into "1e+21". An
  // undefined anchor means the sheet opened without one.
  it.each([
    ["an iPad anchors the sheet at the share button", iPad, options, "10,20,30,40"],
    [
      // The sheet reads each side up to its first non-digit, so "5.55e-17" would place it at 5.
      "an iPad anchor writes every side in plain decimals, never with an exponent",
      iPad,
      { button: { left: 0.1 + 0.2 - 0.3, top: 1e21, width: 30.5, height: 40 } },
      "0.00000000000000005551115123125783,1000000000000000000000,30.5,40",
    ],
    ["an iPad without the button shares at the sheet's own place", iPad, { message: "Look" }, undefined],
    [
      "an iPad with a button that is not numbers shares at the sheet's own place",
      iPad,
      { button: { left: "1" } },
      undefined,
    ],
    ["a phone does not read the button", undefined, options, undefined],
  ])("%s", async (_, userAgent, sent, anchor) => {
    // The userAgent key is left out altogether when a row has none, so the boot's own default
    // applies.
    const { sharing, raise, received } = await page({ platform: "iOS", ...(userAgent ? { userAgent } : {}) });
    await raise("outShare", sent);
    // The page's options must reach the sheet unchanged, button included; the anchor travels
    // beside them. `toEqual` treats an undefined anchor and an absent one alike.
    expect(sharing.sheet.shares).toEqual([{ options: sent, anchor }]);
    expect(received("outShare.success")).toEqual([
      { name: "outShare.success", value: { completed: true, app: "com.example.chat" } },
    ]);
  });

  it("a failure goes to the page as the service gives it; without the sheet nothing happens", async () => {
    const { sharing, raise, received } = await page();
    // The scripted answer is an object, but the page must receive the bare text "cancelled" as the
    // control's value.
    sharing.sheet.next = { error: "cancelled" };
    await raise("outShare", { message: "x" });
    expect(received("outShare.error")).toEqual([{ name: "outShare.error", value: "cancelled" }]);

    // Matching on the prefix covers both outShare.success and outShare.error: a device without the
    // sheet sends neither.
    const bare = await page({ sharingWithout: ["shareSheet"] });
    await bare.raise("outShare", { message: "x" });
    expect(bare.win.page.controlNames().filter((n) => n.startsWith("outShare"))).toEqual([]);
  });

  it.each([
    ["ComponentInfo{com.vantlehall.android/com.vantlehall.android.MainActivity}", "Android"],
    ["com.vantlehall.ios.shareextension", "iOS"],
    ["com.vantlehall.ios.extension", "iOS"],
  ] as const)("a share-out to the app itself (%s) skips the next exit only", async (app, platform) => {
    const { sharing, raise, device } = await page({ platform });
    sharing.sheet.next = { result: { completed: true, app } };
    await raise("outShare", { message: "to myself" });
    // Empties the recorded array in place, so what the boot or the share recorded does not count
    // towards the exit.
    device.shareIntakeCalls.length = 0;
    await raise("exit");
    // 200 ms is twice the delay after which an iOS exit acts, so an empty list means the exit was
    // skipped and not merely late.
    await advance(200);
    expect(device.shareIntakeCalls).toEqual([]);
    expect(device.goHomeCalls).toHaveLength(0);
    // The first exit used up the skip, so this one acts: iOS resets and exits the intake, Android
    // resets it and goes home.
    await raise("exit");
    await advance(200);
    expect(device.shareIntakeCalls).toEqual(platform === "iOS" ? ["reset", "exit"] : ["reset"]);
    expect(device.goHomeCalls).toHaveLength(platform === "iOS" ? 0 : 1);
  });
});

describe("outShare: what counts as a share to the app itself", () => {
  const own = "ComponentInfo{com.vantlehall.android/com.vantlehall.android.MainActivity}";
  const mail = "ComponentInfo{com.google.android.gm/.ComposeActivityGmailExternal}";
  // Answers as the plugin's native sides give them: Android's completed is always false (the
  // target apps leave the chooser's result at "cancelled") and its app is the last component
  // ever chosen, so a cancel repeats it; iOS names the activity, "" on a cancel.
  const android = (app: string) => ({ completed: false, app });
  // Each step pairs the plugin's answer with whether the exit after it is skipped. On Android the
  // answer counts when the component differs from the last one seen: own, mail, own skips on the
  // first and third, while own, own takes the repeat for a cancel. On iOS `completed` decides
  // together with the app's name.
  it.each<[string, "Android" | "iOS", Array<[{ completed: boolean; app: string }, boolean]>]>([
    [
      "Android: a cancel after a share to the app",
      "Android",
      [
        [android(own), true],
        [android(own), false],
      ],
    ],
    [
      "Android: a share to the app after one elsewhere",
      "Android",
      [
        [android(own), true],
        [android(mail), false],
        [android(own), true],
      ],
    ],
    ["Android: a cancel before anything was chosen", "Android", [[android(""), false]]],
    [
      "iOS: a cancel, and the share extension left without sharing",
      "iOS",
      [
        [{ completed: false, app: "" }, false],
        [{ completed: false, app: "com.vantlehall.ios.shareextension" }, false],
        [{ completed: true, app: "com.vantlehall.ios.shareextension" }, true],
      ],
    ],
  ])("%s", async (_, platform, steps) => {
    const { sharing, raise, device } = await page({ platform });
    // The steps share one booted page on purpose: the Android rule compares an answer with the one
    // before it, so a fresh boot per step would lose what is being tested.
    for (const [result, skipsExit] of steps) {
      sharing.sheet.next = { result };
      await raise("outShare", { message: "x" });
      device.shareIntakeCalls.length = 0;
      // The home calls are not emptied between steps, so the step is measured as a difference from
      // this count.
      const home = device.goHomeCalls.length;
      await raise("exit");
      // Placing `result` on both sides changes nothing in the comparison; it makes a failure show
      // which step broke.
      await advance(200);
      // A skipped exit winds nothing down; one that acts resets the share intake.
      expect([result, device.shareIntakeCalls.length === 0]).toEqual([result, skipsExit]);
      // iOS is left out because its exit does not go home; the "exit" tests expect 0 home calls
      // there.
      if (platform === "Android") expect(device.goHomeCalls.length - home).toBe(skipsExit ? 0 : 1);
    }
  });
});

describe("exit", () => {
  // The last two columns are the intake calls and the number of home calls. Android goes home with
  // or without the intake; iOS has nothing to do without it.
  it.each([
    ["iOS", true, ["reset", "exit"], 0],
    ["iOS", false, [], 0],
    ["Android", true, ["reset"], 1],
    ["Android", false, [], 1],
  ] as const)("%s with the share intake: %s", async (platform, shareIntake, calls, goHome) => {
    const { raise, device } = await page({ platform, shareIntake });
    device.shareIntakeCalls.length = 0;
    await raise("exit");
    if (platform === "iOS") {
      // Pins the iOS delay to exactly 100 ms: nothing at 99, the reset and exit at 100. The
      // Android rows are asserted without advancing the clock.
      await advance(99);
      expect(device.shareIntakeCalls).toEqual([]);
      await advance(1);
    }
    expect(device.shareIntakeCalls).toEqual(calls);
    expect(device.goHomeCalls).toHaveLength(goHome);
  });
});

describe("copy", () => {
  it("copies the text and reports it; an empty text does nothing; a failure is reported", async () => {
    const { sharing, raise, received } = await page();
    // Neither value may reach the clipboard, since copying an empty text would replace what the
    // user had there.
    await raise("copy", "");
    await raise("copy", null);
    expect(sharing.clipboard.copies).toEqual([]);
    await raise("copy", "a link");
    expect(received("copy.completed")).toEqual([{ name: "copy.completed", value: "a link" }]);
    sharing.clipboard.outcome = "fail";
    await raise("copy", "again");
    expect(received("copy.failed")).toEqual([{ name: "copy.failed", value: "again" }]);
    await raise("copy", { not: "text" });
    // The failed "again" is listed because the fake records attempts, while the object was turned
    // away before the clipboard was called.
    expect(sharing.clipboard.copies).toEqual(["a link", "again"]);
  });
});

describe("download", () => {
  // The cut is made at the "?", so "cat.jpg?w=200#x" loses its fragment as well, but "cat.jpg#top"
  // has no query and keeps "#top" in address and title. An address ending in "/" has an empty last
  // segment: the title stays empty and the file is named "image".
  it.each([
    ["https://cdn.example/i/cat.jpg?w=200#x", "https://cdn.example/i/cat.jpg", "cat.jpg"],
    ["/img/cat.jpg", "https://vantle.example//img/cat.jpg", "cat.jpg"],
    ["https://cdn.example/i/cat.jpg#top", "https://cdn.example/i/cat.jpg#top", "cat.jpg#top"],
    ["https://cdn.example/i/", "https://cdn.example/i/", ""],
  ])("Android: %s is downloaded from %s with the title %j", async (url, uri, title) => {
    const { sharing, raise } = await page();
    await raise("download", { url });
    expect(sharing.downloads.requests).toEqual([
      {
        uri,
        title,
        description: "Downloading an image...",
        destinationInExternalPublicDir: { dirType: "Pictures", subPath: `Vantle/${title || "image"}` },
      },
    ]);
  });

  it.each([
    // Android 6 to 9: the download manager writes into the pictures folder only for an app that holds the permission.
    ["9", "held", ["checkPermission"], 1],
    ["7.1.2", "granted when asked", ["checkPermission", "requestPermission"], 1],
    ["6.0", "refused when asked", ["checkPermission", "requestPermission"], 0],
    // From Android 10 a public folder needs no permission.
    ["10", "not asked for", [], 1],
    ["14", "not asked for", [], 1],
  ])("Android %s: the storage permission %s, then %i downloads", async (version, how, asked, count) => {
    const { sharing, raise, device } = await page({ version });
    const permissions = device.services.permissions;
    // `held` is what the app already has; `grants` is the answer it gets if it asks.
    if (how === "held") permissions.held.add("android.permission.WRITE_EXTERNAL_STORAGE");
    permissions.grants = how !== "refused when asked";
    await raise("download", { url: "https://cdn.example/i/cat.jpg" });
    // The permission's answer comes before the download is queued, so a further round of settling
    // is given before the records are read.
    await settle();
    // The exact list matters: a held permission is checked but not requested again, and from
    // Android 10 not even the check is made.
    expect(permissions.calls).toEqual(asked.map((c) => `${c} android.permission.WRITE_EXTERNAL_STORAGE`));
    expect(sharing.downloads.requests).toHaveLength(count);
  });

  it("Android: a payload without an address does nothing", async () => {
    const { sharing, raise } = await page();
    await raise("download", {});
    await raise("download", null);
    expect(sharing.downloads.requests).toEqual([]);
  });

  const temp = "file:///var/mobile/Containers/Data/Application/A1/tmp/";

  // The address is percent-encoded as it stands, so an existing "%20" becomes "%2520", while the
  // file keeps the last segment unencoded. The query is dropped from both.
  it.each([
    ["https://cdn.example/a b.jpg", "https://cdn.example/a%20b.jpg", `${temp}a b.jpg`],
    ["https://cdn.example/a%20b.jpg", "https://cdn.example/a%2520b.jpg", `${temp}a%20b.jpg`],
    ["https://cdn.example/x/ü.jpg?v=1", "https://cdn.example/x/%C3%BC.jpg", `${temp}ü.jpg`],
  ])("iOS: %s is fetched as %s into %s and saved to the gallery", async (url, source, target) => {
    const { sharing, raise, calls } = await page({ platform: "iOS" });
    await raise("download", { url });
    await settle();
    expect(sharing.transfer.downloads).toEqual([{ source, target }]);
    expect(sharing.gallery.saves).toEqual([target]);
    expect(calls("showToast")).toEqual(["Downloading...", "Image saved successfully!"]);
  });

  // These last segments are empty, made of dots, longer than a file name may be, or hold a colon,
  // or hide a dot pair, a separator or a NUL behind percent escapes. "a%20b.jpg" above keeps its
  // name, so an escape alone is no ground for the fallback.
  it.each([
    "https://cdn.example/..",
    "https://cdn.example/.",
    "https://cdn.example/i/",
    "https://cdn.example/%2e%2e",
    "https://cdn.example/..%2f..%2fLibrary%2fPreferences%2fevil.plist",
    "https://cdn.example/a%5c..%5c..%5cevil.jpg",
    "https://cdn.example/a%00.jpg",
    "https://cdn.example/a:b.jpg",
    `https://cdn.example/${"n".repeat(300)}.jpg`,
  ])("iOS: the hostile address %s saves under the safe name in the temporary directory", async (url) => {
    const { sharing, raise } = await page({ platform: "iOS" });
    await raise("download", { url });
    expect(sharing.transfer.downloads.map((d) => d.target)).toEqual([`${temp}image`]);
  });

  // The name comes from the last segment alone, so host and folder do not tell two pictures apart:
  // a.example/x/pic.png and /y/pic.png both land in tmp/pic.png.
  it("iOS: equal last segments share one temporary file", async () => {
    const { sharing, raise } = await page({ platform: "iOS" });
    await raise("download", { url: "https://a.example/x/pic.png" });
    await raise("download", { url: "/y/pic.png" });
    expect(sharing.transfer.downloads.map((d) => d.target)).toEqual([`${temp}pic.png`, `${temp}pic.png`]);
  });

  it.each([
    ["the transfer fails", "transfer"],
    ["the gallery refuses", "gallery"],
    ["the address cannot be encoded", "encoding"],
  ] as const)("iOS: %s: the page shows the error", async (_, failing) => {
    const { sharing, raise, calls } = await page({ platform: "iOS" });
    if (failing === "transfer") sharing.transfer.outcome = "fail";
    if (failing === "gallery") sharing.gallery.outcome = "fail";
    await raise("download", {
      url: failing === "encoding" ? "https://a.example/\ud800.jpg" : "https://a.example/p.jpg",
    });
    await settle();
    // The first toast is expected even when the encoding fails, so it has to be shown before the
    // address is encoded, and the error handling has to cover the encoding too.
    expect(calls("showToast")).toEqual(["Downloading..."]);
    expect(calls("showError")).toEqual(["An error occurred while downloading image"]);
    // A refusing gallery still shows one transfer, because saving starts after the file has
    // arrived.
    expect(sharing.transfer.downloads).toHaveLength(failing === "encoding" ? 0 : 1);
  });

  it("iOS: a payload without an address does nothing", async () => {
    const { sharing, raise, calls } = await page({ platform: "iOS" });
    await raise("download", { url: "" });
    expect(calls("showToast")).toEqual([]);
    expect(sharing.transfer.downloads).toEqual([]);
  });
});
