// The files the simulated phone can share: small pictures and a short "video" made here on
// the simulated disk (nothing is committed), and on demand a video of a given size, such as
// the 100 MB one at the edge of the shell's size limit.
import { closeSync, existsSync, openSync, writeFileSync, writeSync } from "node:fs";
import { deflateSync } from "node:zlib";
import type { SimDisk } from "./simDisk";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG picture of one colour with a lighter square in the middle. */
export function picture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const inner = Math.abs(x - width / 2) < width / 5 && Math.abs(y - height / 2) < height / 5;
      rgb.forEach((v, i) => {
        row[1 + x * 3 + i] = inner ? Math.min(255, v + 90) : v;
      });
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * A file of the given size that starts as an MP4 file does; the shell never decodes it. No
 * two mebibytes of it are alike (each begins with its own offset), so a piece of it out of
 * place or twice shows in a comparison.
 */
export function writeVideo(path: string, size: number): void {
  const fd = openSync(path, "w");
  try {
    const head = Buffer.from("000000186674797069736f6d0000020069736f6d69736f32", "hex");
    writeSync(fd, head.subarray(0, Math.min(head.length, size)));
    const block = Buffer.alloc(1 << 20);
    for (let i = 0; i < block.length; i++) block[i] = (i * 7 + (i >>> 8)) & 0xff;
    for (let at = head.length; at < size; at += block.length) {
      block.writeDoubleBE(at, 0);
      writeSync(fd, block, 0, Math.min(block.length, size - at));
    }
  } finally {
    closeSync(fd);
  }
}

export const fixturePictures = [
  { name: "sunset.png", rgb: [200, 90, 40] },
  { name: "forest.png", rgb: [40, 130, 70] },
  { name: "sea.png", rgb: [40, 90, 180] },
] as const;

/** Makes the fixtures in a folder of the disk (by phone address) and gives their addresses. */
export function makeFixtures(disk: SimDisk, folder: string): { pictures: string[]; video: string } {
  const pictures = fixturePictures.map(({ name, rgb }) => {
    const address = `${folder}${name}`;
    const path = disk.pathOf(address) as string;
    disk.ensureDir(path);
    if (!existsSync(path)) writeFileSync(path, picture(96, 64, [...rgb]));
    return address;
  });
  const video = `${folder}clip.mp4`;
  const path = disk.pathOf(video) as string;
  if (!existsSync(path)) writeVideo(path, 48_000);
  return { pictures, video };
}
