// Makes the demo assistant's spoken replies, sim/site/audio/<id>.wav from replies.json there, which the demo site's
// assistant page asks the app to play. The outputs are committed, so neither a build nor the
// tests run this. Run it after changing a reply:  node scripts/build-replies.mjs
//
// Speech is synthesised with Debian's espeak-ng (apt-get install espeak-ng). Without it each
// reply becomes a short melody of tones, one per word, so the replies still differ by ear.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const out = (id) => resolve(root, "sim/site/audio", `${id}.wav`);

/** The replies, by id; the demo site's assistant page picks one by the words it heard. */
export const replies = JSON.parse(readFileSync(resolve(root, "sim/site/audio/replies.json"), "utf8"));

function hasEspeak() {
  try {
    execFileSync("espeak-ng", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

// 16-bit mono PCM at 11.025 kHz: plenty for a voice, and half the size of espeak-ng's output.
const rate = 11025;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** One soft tone per word, its pitch taken from the word, with a short gap between words. */
function tones(text) {
  const samples = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const pitch = 220 + ([...word].reduce((a, c) => a + c.charCodeAt(0), 0) % 24) * 18;
    const length = Math.round(rate * (0.08 + 0.03 * Math.min(word.length, 8)));
    for (let i = 0; i < length; i += 1) {
      const envelope = Math.min(1, i / 200, (length - i) / 200);
      samples.push(0.35 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate));
    }
    for (let i = 0; i < rate * 0.06; i += 1) samples.push(0);
  }
  return wav(samples);
}

/** espeak-ng's 22.05 kHz speech, each pair of samples averaged into one. */
function spoken(text) {
  const file = execFileSync("espeak-ng", ["-v", "en-us", "-s", "165", "-a", "120", "--stdout", text]);
  let at = 12;
  while (at + 8 <= file.length && file.toString("ascii", at, at + 4) !== "data")
    at += 8 + file.readUInt32LE(at + 4);
  // espeak-ng writing to a pipe leaves the data length unset: the data runs to the end.
  const data = file.subarray(at + 8);
  const samples = [];
  for (let i = 0; i + 3 < data.length; i += 4)
    samples.push((data.readInt16LE(i) + data.readInt16LE(i + 2)) / 65534);
  return wav(samples);
}

mkdirSync(resolve(root, "sim/site/audio"), { recursive: true });
// REPLIES_TONES=1 makes the tones even where espeak-ng is installed.
const speak = !process.env.REPLIES_TONES && hasEspeak();
for (const [id, text] of Object.entries(replies)) {
  writeFileSync(out(id), speak ? spoken(text) : tones(text));
  console.log(`wrote sim/site/audio/${id}.wav (${speak ? "espeak-ng" : "tones"})`);
}
