// A virtual X display for the headed simulator's layout checks: Xvfb keeps its screen in a
// file (XWD format), so what the windows really show, frames and all, can be read back and
// compared with what each page draws.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync, inflateSync } from "node:zlib";

export interface Image {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel, row after row. */
  rgb: Buffer;
}

/**
 * The display name goes to the programs that should draw on it, and a screen can be read for as
 * long as the display is open. Closing deletes the directory holding the screen file, so take the
 * last reading before that.
 */
export interface VirtualDisplay {
  display: string;
  screen(): Image;
  close(): Promise<void>;
}

/**
 * Xvfb picks a free display number itself and writes it with a newline to descriptor 3, the fourth
 * entry of the stdio list, so parallel runs need not agree on a number. Having read "99" and the
 * newline, this returns the display ":99".
 */
export async function startXvfb(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const dir = mkdtempSync(join(tmpdir(), "xvfb-"));
  const proc: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-fbdir", dir, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  // The newline marks the number as complete, since a chunk may stop in the middle of it. The
  // first outcome settles the promise, so the exit caused later by closing, or the late timer,
  // changes nothing.
  const number = await new Promise<string>((done, fail) => {
    let text = "";
    proc.stdio[3]?.on("data", (c: Buffer) => {
      text += c;
      if (text.includes("\n")) done(text.trim());
    });
    proc.on("exit", (code) => fail(new Error(`Xvfb exited (${code})`)));
    // It starts in well under a second; a busy machine can take many times that.
    setTimeout(() => fail(new Error("Xvfb did not start")), 45_000).unref();
  });
  return {
    display: `:${number}`,
    // The file is read afresh on each call, so every image is a separate snapshot of that moment.
    screen: () => readXwd(readFileSync(join(dir, "Xvfb_screen0"))),
    close: async () => {
      proc.kill("SIGTERM");
      // An exit that has already happened is not announced again, so the listener is added only
      // while the exit code is still null. Waiting comes before the removal because the running
      // server keeps its screen file in that directory.
      await new Promise((done) => (proc.exitCode === null ? proc.on("exit", done) : done(null)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The screen of a 24-bit TrueColor XWD file (as Xvfb writes it). */
export function readXwd(file: Buffer): Image {
  // The header is a run of big-endian 32-bit words whatever the order of the pixel data, which has
  // a field of its own.
  const header = (i: number) => file.readUInt32BE(i * 4);
  const headerSize = header(0);
  const width = header(4);
  const height = header(5);
  const byteOrder = header(7);
  const bitsPerPixel = header(11);
  const bytesPerLine = header(12);
  const colours = header(19);
  if (bitsPerPixel !== 32) throw new Error(`XWD with ${bitsPerPixel} bits a pixel`);
  // The pixels follow the header and the colour map, whose entries take 12 bytes each. With a
  // header of 160 bytes and 256 entries they start at 160 + 3072 = 3232.
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows advance by the file's own line length, which may include padding, and not by width
      // times 4.
      const at = start + y * bytesPerLine + x * 4;
      const v = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const o = (y * width + x) * 3;
      // Red is the high byte of the 24 bits: 0xff8040 gives 255, 128, 64.
      rgb[o] = (v >> 16) & 255;
      rgb[o + 1] = (v >> 8) & 255;
      rgb[o + 2] = v & 255;
    }
  }
  return { width, height, rgb };
}

/** A PNG (8-bit RGB or RGBA, not interlaced), as the browser writes its screenshots. */
export function readPng(png: Buffer): Image {
  // The first chunk is IHDR at a fixed place: 8 bytes of signature, 4 of length and 4 of type put
  // the width at 16, the height at 20 and the colour type at 25.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colourType = png[25];
  const channels = colourType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  // A chunk is its data plus 12 bytes of length, type and checksum. The checksums are skipped, not
  // verified.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1 in the inflated data but plain
    // stride in the output.
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The neighbours left, above and above left come from the bytes already restored, so rows
      // and bytes must be handled in order. Outside the image they count as 0.
      const a = i >= channels ? (out[y * stride + i - channels] as number) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + i] as number) : 0;
      const c = y > 0 && i >= channels ? (out[(y - 1) * stride + i - channels] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Paeth takes the neighbour nearest to a + b - c, ties going to left, then above. For a =
      // 10, b = 20, c = 15 the estimate is 15, so c is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const x = line[i] as number;
      out[y * stride + i] =
        (filter === 0
          ? x
          : filter === 1
            ? x + a
            : filter === 2
              ? x + b
              : filter === 3
                ? x + ((a + b) >> 1)
                : x + paeth) & 255;
    }
  }
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) out.copy(rgb, i * 3, i * channels, i * channels + 3);
  return { width, height, rgb };
}

/** Writes an image as a PNG, to look at what a check saw. */
export function writePng(path: string, image: Image): void {
  // The table for the CRC-32 that PNG prescribes. The unsigned shift at the end matters because
  // JavaScript's bit operations give signed numbers, which writeUInt32BE refuses when negative.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 255] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length.
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(image.width, 0);
  ihdr.writeUInt32BE(image.height, 4);
  // Eight bits a channel, colour type 2 for RGB; the three bytes left at zero mean deflate, the
  // standard filters and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row has one spare byte in front, left at zero, which is the filter type "none".
  const raw = Buffer.alloc((image.width * 3 + 1) * image.height);
  for (let y = 0; y < image.height; y++)
    image.rgb.copy(raw, y * (image.width * 3 + 1) + 1, y * image.width * 3, (y + 1) * image.width * 3);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

/** Share of the pixels of `part` that match the screen at (left, top), within a tolerance. */
export function matchAt(screen: Image, part: Image, left: number, top: number, tolerance = 24): number {
  let same = 0;
  let all = 0;
  for (let y = 0; y < part.height; y += 2) {
    for (let x = 0; x < part.width; x += 2) {
      const sx = left + x;
      const sy = top + y;
      all++;
      // A sample off the screen is already counted, so it lowers the share: a part hanging half
      // outside scores at most about 0.5.
      if (sx < 0 || sy < 0 || sx >= screen.width || sy >= screen.height) continue;
      const a = (sy * screen.width + sx) * 3;
      const b = (y * part.width + x) * 3;
      if (
        Math.abs((screen.rgb[a] as number) - (part.rgb[b] as number)) <= tolerance &&
        Math.abs((screen.rgb[a + 1] as number) - (part.rgb[b + 1] as number)) <= tolerance &&
        Math.abs((screen.rgb[a + 2] as number) - (part.rgb[b + 2] as number)) <= tolerance
      )
        same++;
    }
  }
  return same / all;
}
