// The gallery saver fork's "Not an image", decided as UIImage decides it (SaveImage.m l.23):
// by the file's content, not its name.
import { writeFileSync } from "node:fs";
import { expect, it } from "vitest";
import { imagesaver } from "../../sim/native/imagesaver";
import { diskOf } from "../../sim/native/simDisk";
import { host, run } from "../native/simHost";

const dir = "/var/mobile/Containers/Data/Application/5151A1D2-SIM/tmp";
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

// Names and contents are crossed on purpose: a PNG passes with no extension or a wrong one, and a
// page of HTML fails despite its `.jpg`.
it.each([
  ["a PNG without an extension", "picture", png, true],
  ["a PNG named .txt", "picture.txt", png, true],
  ["an error page named .jpg", "photo.jpg", Buffer.from("<html>Not found</html>"), false],
  ["an SVG", "logo.svg", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), false],
] as const)("%s", async (_, name, bytes, saved) => {
  const h = host("ios");
  const disk = diskOf(h);
  // `pathOf` turns the device's file URL into the path the test can write to; the saver itself is
  // given the device path.
  const path = disk.pathOf(`file://${dir}/${name}`) as string;
  // `writeFileSync` creates no folders, so this has to come first.
  disk.ensureDir(path);
  writeFileSync(path, bytes);
  const answer = await run(imagesaver(h), "SaveImage", "saveImageToGallery", `${dir}/${name}`);
  // A refusal arrives as an answer with `ok: false`, not as an exception.
  expect(answer).toEqual(saved ? { ok: true, value: "Image saved" } : { ok: false, value: "Not an image" });
});
