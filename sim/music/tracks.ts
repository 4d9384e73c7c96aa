// The demo music: a dozen short tracks of different lengths, made here as WAV audio (8 kHz,
// 8-bit mono, a few kilobytes a second) so nothing large is committed. Each track's
// metadata gives its real length, except "Long Form", whose metadata says six minutes:
// the prefetch cache never fetches tracks of five minutes or longer.

export interface DemoTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Left out on some tracks, as the site does. */
  readonly genre?: string;
  /** Length of the audio itself, in seconds. */
  readonly seconds: number;
  /** Length the metadata gives, in milliseconds. */
  readonly duration: number;
  /** Served below the server root ("/url/...") as its own address; the others only by "/media?tid=". */
  readonly hasSrc: boolean;
}

const rows: Array<[string, string, string, string | undefined, number]> = [
  ["Harbour Lights", "The Tides", "Low Water", "folk", 6],
  ["Night Ferry", "The Tides", "Low Water", "folk", 9],
  ["Copper Sky", "Mara Vell", "Field Notes", "ambient", 5],
  ["Small Hours", "Mara Vell", "Field Notes", undefined, 12],
  ["Paper Kites", "Orin & Lu", "Kites", "pop", 7],
  ["Slow Train", "Orin & Lu", "Kites", "pop", 10],
  ["Salt Road", "Dune Choir", "Caravan", "world", 8],
  ["Glass Garden", "Dune Choir", "Caravan", undefined, 4],
  ["Undertow", "Kel Ashby", "Currents", "jazz", 11],
  ["Lantern", "Kel Ashby", "Currents", "jazz", 6],
  ["Long Form", "Sera Moon", "Extended", "classical", 16],
  ["Last Light", "Sera Moon", "Extended", "classical", 5],
];

export const demoTracks: readonly DemoTrack[] = rows.map(([title, artist, album, genre, seconds], i) => ({
  id: `t${i + 1}`,
  title,
  artist,
  album,
  ...(genre ? { genre } : {}),
  seconds,
  duration: title === "Long Form" ? 6 * 60 * 1000 : seconds * 1000,
  hasSrc: i % 2 === 0,
}));

export const sampleRate = 8000;
const cache = new Map<string, Buffer>();

/** The track's audio: a WAV file of a short tune whose notes depend on the track. */
export function trackWav(track: DemoTrack): Buffer {
  const known = cache.get(track.id);
  if (known) return known;
  const samples = track.seconds * sampleRate;
  const data = Buffer.alloc(samples);
  const n = Number(track.id.slice(1));
  const scale = [0, 2, 4, 7, 9, 12, 14];
  for (let i = 0; i < samples; i++) {
    const note = Math.floor(i / (sampleRate / 2));
    const step = scale[(note * (n + 2)) % scale.length] ?? 0;
    const f = 220 * 2 ** ((step + n) / 12);
    const t = (i % (sampleRate / 2)) / sampleRate;
    const envelope = Math.min(1, t * 40) * Math.exp(-t * 4);
    data[i] = 128 + Math.round(60 * envelope * Math.sin(2 * Math.PI * f * (i / sampleRate)));
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + samples, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate, 28); // bytes a second
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(samples, 40);
  const wav = Buffer.concat([header, data]);
  cache.set(track.id, wav);
  return wav;
}

export function coverSvg(track: DemoTrack): string {
  const n = Number(track.id.slice(1));
  const hue = (n * 47) % 360;
  const initials = track.title
    .split(" ")
    .map((w) => w[0])
    .join("")
    .replace(/[<&>"]/g, "");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="hsl(${hue},50%,40%)"/><circle cx="128" cy="128" r="80" fill="hsl(${hue},60%,70%)"/><text x="128" y="146" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text></svg>`;
}

/** The page's track record of a demo track, with addresses on the music server's origin. */
export function trackRecord(track: DemoTrack, origin: string) {
  return {
    id: track.id,
    ...(track.hasSrc ? { src: `${origin}/url/tracks/${track.id}.wav` } : {}),
    title: track.title,
    artist: track.artist,
    album: track.album,
    ...(track.genre ? { genre: track.genre } : {}),
    artwork_url: `${origin}/cover/${track.id}.svg`,
    duration: track.duration,
  };
}

/** The address a player fetches a track from: its own address, or the media route. */
export function trackAddress(track: DemoTrack, origin: string): string {
  return track.hasSrc ? `${origin}/url/tracks/${track.id}.wav` : `${origin}/media?tid=${track.id}`;
}
