// The native half of the gallery saver (service "SaveImage", iOS), as our fork has it
// (cordova-plugins/cordova-plugin-save-image/src/ios/SaveImage.m): a missing file and a file
// that is no image are refused before the photo library is asked; the image file itself is
// added to the simulated photo gallery, a folder of the simulated disk. "No image" is what
// UIImage cannot decode (l.23, imageWithContentsOfFile), whatever the file's name says: read
// here from the file's first bytes, the signatures of the formats UIImage decodes.
import { closeSync, copyFileSync, openSync, readdirSync, readSync } from "node:fs";
import { join } from "node:path";
import { diskOf, nameOf, phonePaths, storedFile } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** Whether the file begins as a PNG, JPEG, GIF, TIFF, BMP, ICO, WebP or HEIF image does. */
export function decodesAsImage(path: string): boolean {
  const head = Buffer.alloc(16);
  let read = 0;
  try {
    const fd = openSync(path, "r");
    try {
      read = readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
  const bytes = head.subarray(0, read);
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  const text = (at: number, s: string) => bytes.subarray(at, at + s.length).toString("latin1") === s;
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    text(0, "GIF8") ||
    starts(0x49, 0x49, 0x2a, 0x00) ||
    starts(0x4d, 0x4d, 0x00, 0x2a) ||
    text(0, "BM") ||
    starts(0x00, 0x00, 0x01, 0x00) ||
    (text(0, "RIFF") && text(8, "WEBP")) ||
    (text(4, "ftyp") && ["heic", "heix", "hevc", "mif1", "msf1", "avif"].some((brand) => text(8, brand)))
  );
}

export function imagesaver(host: NativeHost): NativeModule & { saved(): string[] } {
  const disk = diskOf(host);
  const gallery = disk.pathOf(phonePaths.ios.gallery) as string;
  let count = 0;
  const saved = (): string[] => {
    try {
      return readdirSync(gallery).sort();
    } catch {
      return [];
    }
  };
  return {
    services: ["SaveImage"],
    exec(call: ExecCall) {
      if (call.action !== "saveImageToGallery") return call.fail(`Invalid action: ${call.action}`);
      // The script passes the file address without its scheme, still percent-encoded.
      const given = String(call.args[0] ?? "");
      let path = disk.pathOf(given);
      if (!path || !disk.exists(disk.addressOf(path))) path = disk.pathOf(`file://${given}`);
      if (!path || !disk.exists(disk.addressOf(path))) return call.fail("The image file does not exist");
      if (!decodesAsImage(path)) return call.fail("Not an image");
      count += 1;
      const target = join(gallery, `IMG_${String(count).padStart(4, "0")}_${nameOf(path)}`);
      disk.ensureDir(target);
      copyFileSync(path, target);
      host.log(`saved ${nameOf(path)} to the photo gallery`);
      return call.ok("Image saved");
    },
    // The panel shows the gallery's pictures with their names.
    state: () => ({ gallery: saved(), stored: saved().map((name) => storedFile(join(gallery, name))) }),
    saved,
  };
}
