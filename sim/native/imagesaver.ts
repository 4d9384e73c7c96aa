// The native half of the gallery saver (service "SaveImage", iOS), as our fork has it
// (cordova-plugins/cordova-plugin-save-image/src/ios/SaveImage.m): a missing file and a file
// that is no image are refused before the photo library is asked; the image file itself is
// added to the simulated photo gallery, a folder of the simulated disk.
import { copyFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { diskOf, mediaTypeOf, nameOf, phonePaths, storedFile } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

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
      if (!mediaTypeOf(path).startsWith("image/")) return call.fail("Not an image");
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
