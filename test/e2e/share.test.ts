// Sharing on the real container in the simulator, on both platforms: content shared into
// the app reaches the demo page and its upload service once; the page's share-out, copy
// and download each produce their control or notice and their file.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeVideo } from "../../sim/native/shareFixtures";
import type { ShareIntakeModule } from "../../sim/native/shareIntake";
import type { ShareSheetModule } from "../../sim/native/socialsharing";
import type { Simulator } from "../../sim/simulator";
import { inbox, quiet, raise, received, simulator, until, waitRecord, waitWindow } from "./support";

const fast = { readyDelayMs: 0, imageDelayMs: 0 };
const intake = (sim: Simulator) => sim.nativeModule("VantleShareIntake") as ShareIntakeModule;
/**
 * The name must match exactly, so asking for "share" leaves out the "share.preflight" controls.
 */
const controls = async (sim: Simulator, name: string) =>
  (await inbox(sim)).filter((e) => e.kind === "control" && e.name === name);

describe.each(["android", "ios"] as const)("%s", (platform) => {
  it("a picture shared before the window exists is uploaded once after the first load stop", async () => {
    // Starting without a connection keeps the site window from opening, so the share arrives when
    // there is no page to take it.
    const sim = await simulator({ platform, connectionType: "none", site: fast });
    const module = intake(sim);
    module.share([module.fileItem(module.fixtures.pictures[0] as string)]);
    // Handed to the app, and the app has had its turn to act on it.
    await waitRecord(
      sim,
      (r) =>
        r.kind === "native" &&
        r.service === "VantleShareIntake" &&
        r.what === "ok" &&
        (r.result as { action?: string } | undefined)?.action === "SEND",
      "the share handed to the app",
    );
    // Gives the app time to open a window if it were going to; checked at once, the next line
    // could pass too early.
    await quiet(sim);
    expect(sim.window()).toBeUndefined();
    await sim.setOnline(true);
    await waitWindow(sim, "loadstop", 20_000);
    const share = await received(sim, (e) => e.kind === "control" && e.name === "share");
    const item = (share.value as { items: Array<{ data?: string; name?: string }> }).items[0];
    expect(item?.name).toBe("sunset.png");
    // Only Android is held to carrying the picture inside the item as a data URL. For both
    // platforms the upload below shows that the picture arrived.
    if (platform === "android") expect(item?.data).toMatch(/^data:image\/png;base64,iVBOR/);
    await until(() => sim.site.uploads().length === 1, 5000, "the upload");
    expect(sim.site.uploads()[0]).toMatchObject({ name: "sunset.png", type: "image/png" });
    // A second delivery would come after the first, so the counts are taken only once things have
    // settled.
    await quiet(sim);
    expect(await controls(sim, "share")).toHaveLength(1);
    expect(sim.site.uploads()).toHaveLength(1);
  });

  it("a text share and an over-size video reach the page, the video with TooBigError", async () => {
    const sim = await simulator({ platform, site: fast });
    await waitWindow(sim, "loadstop");
    const module = intake(sim);
    module.share([{ type: "text/plain", text: "hello from another app" }]);
    await received(sim, (e) => e.kind === "control" && e.name === "share");
    await until(() => sim.site.uploads().some((u) => u.text === "hello from another app"), 5000, "the text");
    // One byte more than the 100,000,000 that the next test expects to be stored, so the two tests
    // hold the limit from both sides.
    const big = module.fileItem(module.bigVideo(100_000_001));
    module.share([big]);
    // The text share above already left one control, so the video's is the second, and the
    // destructuring below skips the first.
    await until(async () => (await controls(sim, "share")).length === 2, 10_000, "the video share");
    const [, video] = await controls(sim, "share");
    // The fallbacks turn a missing value or list into an undefined error, which fails the
    // comparison below instead of throwing here.
    const items = (video?.value as { items?: Array<{ error?: string }> } | undefined)?.items ?? [];
    expect(items[0]?.error).toBe("TooBigError");
    expect(await controls(sim, "share.preflight")).not.toHaveLength(0);
  });

  // The upload may take 300 s and the whole test 330 s. The shorter wait should run out first, so
  // that a slow run ends with the share's log lines and not with a bare timeout.
  it("the 100,000,000-byte video reaches the upload handler once, in pieces, and is stored byte-identical", async () => {
    const size = 100_000_000;
    // This copy serves only to work out the expected hash and is deleted before the simulator
    // starts. The comparison relies on `bigVideo` giving the same bytes as `writeVideo` for the
    // same size.
    const dir = mkdtempSync(join(tmpdir(), "vantle-video-"));
    let expected: string;
    try {
      writeVideo(join(dir, "v.mp4"), size);
      expected = createHash("sha256")
        .update(readFileSync(join(dir, "v.mp4")))
        .digest("hex");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const sim = await simulator({ platform, site: fast });
    await waitWindow(sim, "loadstop");
    const module = intake(sim);
    module.share([module.fileItem(module.bigVideo(size))]);
    // About 16 s on a quiet machine and 35 s beside the rest of the suite; two suites side by
    // side have taken over 150 s. On a timeout the share's log lines say where it stood.
    await until(() => sim.site.uploads().some((u) => u.bytes > 0), 300_000, "the video's upload").catch(
      (e) => {
        // Keeps the last 30 matching lines, each cut to 300 characters below, since a line may
        // carry part of the video's data.
        const lines = sim.log.records.filter((r) => /share|piece|transfer/i.test(r.text)).slice(-30);
        throw new Error(
          `${(e as Error).message}; the share's last log lines:\n${lines.map((r) => r.text.slice(0, 300)).join("\n")}`,
        );
      },
    );
    const [stored] = sim.site.uploads();
    expect(stored).toMatchObject({ type: "video/mp4", bytes: size, sha256: expected, error: null });
    // Counts the scripts run in the site window that hand over a piece. More than 100 of them for
    // 100,000,000 bytes means under 1,000,000 bytes a call on average, so the video cannot have
    // crossed in a few huge calls.
    const scripts = sim.log.records.filter(
      (r) =>
        r.kind === "native" &&
        r.service === "InAppBrowser" &&
        r.what === "call" &&
        String((r.args as unknown[] | undefined)?.[0]).includes("vantlePage.sharePiece("),
    );
    expect(scripts.length).toBeGreaterThan(100);
    expect(await controls(sim, "share")).toHaveLength(1);
    // Every part came as bytes from the start page's own origin: the file plugin read none.
    expect(sim.nativeModule("File")?.state?.()).toMatchObject({ reads: 0 });
  }, 330_000);

  it("a share-out, a copy and a download each give their answer and their file", async () => {
    const sim = await simulator({ platform, site: fast });
    await waitWindow(sim, "loadstop");
    await waitWindow(sim, "show");
    const sheet = sim.nativeModule("SocialSharing") as ShareSheetModule;
    await raise(sim, "outShare", { message: "Look", url: sim.settings.url });
    // The choice itself is what gets repeated: it is tried until the sheet is up and takes it.
    await until(() => sheet.choose("Mail"), 5000, "the share sheet");
    const out = await received(sim, (e) => e.name === "outShare.success");
    // Android's chooser result says nothing of the target app's success.
    expect(out.value).toMatchObject({ completed: platform === "ios" });

    await raise(sim, "copy", "copied text");
    // Waiting for either outcome lets a failed copy show at once as a mismatch, not as a timeout.
    const copied = await received(sim, (e) => e.name === "copy.completed" || e.name === "copy.failed");
    expect(copied).toMatchObject({ name: "copy.completed", value: "copied text" });
    // The answer alone shows only what the page was told; reading the clipboard shows that the
    // text really got there.
    const onClipboard = await sim.devicePage.evaluate(() => navigator.clipboard.readText());
    expect(onClipboard).toBe("copied text");

    // A raster picture: the iPhone's gallery saver decodes it, and refuses an SVG.
    await raise(sim, "download", { url: "img/2.png?delay=0" });
    if (platform === "android") {
      const manager = sim.nativeModule("DownloadManagerPlugin") as unknown as { files(): string[] };
      await until(() => manager.files().length === 1, 5000, "the downloaded file");
      // The file takes its name from the last part of the address without the query:
      // `img/2.png?delay=0` is saved as `2.png`.
      expect(manager.files()).toEqual(["Pictures/Vantle/2.png"]);
    } else {
      const gallery = sim.nativeModule("SaveImage") as unknown as { saved(): string[] };
      await until(() => gallery.saved().length === 1, 5000, "the picture in the gallery");
      // Only the end of the path is checked, so the test does not depend on the folder the picture
      // was saved from.
      expect(gallery.saved()[0]).toMatch(/2\.png$/);
      await received(sim, (e) => e.name === "showToast" && e.value === "Image saved successfully!");
      const transfer = sim.nativeModule("FileTransfer")?.state?.() as {
        downloads: Array<{ trustAllHosts: boolean }>;
      };
      // Comparing the whole list checks two things at once: there was exactly one transfer, and it
      // did not ask to accept every host's certificate.
      expect(transfer.downloads.map((d) => d.trustAllHosts)).toEqual([false]);
    }
  });
});
