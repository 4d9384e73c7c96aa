// The music audio server of the simulator: its own origin (the musicServerOrigin setting),
// serving the demo tracks under "/media?tid=ID" and below the server root "/url/", their
// covers, and the playlist. Faults can be injected per track, to try what a phone meets on
// a real network. Every request is logged, so a test can see the order of fetches.
import type { IncomingMessage, ServerResponse } from "node:http";
import { coverSvg, type DemoTrack, demoTracks, trackRecord, trackWav } from "./tracks";

export type MusicFault =
  /** The connection is dropped after half the bytes. */
  | "drop"
  /** 404: the file is not there. */
  | "missing"
  /** 200 with bytes that are not audio. */
  | "garbage"
  /** The first byte comes only after `slowMs`. */
  | "slow";

export const musicFaults: readonly MusicFault[] = ["drop", "missing", "garbage", "slow"];

export interface MusicRequest {
  readonly path: string;
  /** The track asked for, when the request is for a track's audio. */
  readonly tid?: string;
  readonly range?: string;
  readonly fault?: MusicFault;
  readonly t: number;
}

export interface MusicServer {
  readonly tracks: readonly DemoTrack[];
  readonly requests: MusicRequest[];
  /** Sets (or with null, clears) the fault of one track. */
  setFault(tid: string, fault: MusicFault | null): void;
  readonly faults: ReadonlyMap<string, MusicFault>;
  /** First-byte delay of the "slow" fault. */
  slowMs: number;
  /** The playlist as the site sends it, with addresses on this origin. */
  playlist(origin: string): ReturnType<typeof trackRecord>[];
  /** Answers one request; the origin is the server's own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void;
  /** Called after each request is logged (the simulator's log). */
  onRequest?: (request: MusicRequest) => void;
}

const garbage = Buffer.from("<html><body>This is not audio.</body></html>\n".repeat(40));

function sendAudio(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  type: string,
  drop: boolean,
): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  let start = 0;
  let end = body.length - 1;
  if (range) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(end, Number(range[2]));
    } else if (range[2]) {
      // A suffix range: the last N bytes.
      start = Math.max(0, body.length - Number(range[2]));
    }
  }
  if (start > end || start >= body.length) {
    res.writeHead(416, { "content-range": `bytes */${body.length}` });
    res.end();
    return;
  }
  const headers = {
    "content-type": type,
    "content-length": String(end - start + 1),
    "accept-ranges": "bytes",
    "access-control-allow-origin": "*",
    "cache-control": "no-store",
    ...(range ? { "content-range": `bytes ${start}-${end}/${body.length}` } : {}),
  };
  res.writeHead(range ? 206 : 200, headers);
  const part = body.subarray(start, end + 1);
  if (!drop) {
    res.end(req.method === "HEAD" ? undefined : part);
    return;
  }
  // Half the bytes, then the connection goes: the client sees a cut-off body.
  res.write(part.subarray(0, Math.floor(part.length / 2)), () => {
    setTimeout(() => req.socket.destroy(), 20);
  });
}

export function createMusicServer(): MusicServer {
  const faults = new Map<string, MusicFault>();
  const requests: MusicRequest[] = [];
  const byId = new Map(demoTracks.map((t) => [t.id, t]));
  const server: MusicServer = {
    tracks: demoTracks,
    requests,
    faults,
    slowMs: 3000,
    setFault(tid, fault) {
      if (fault === null) faults.delete(tid);
      else faults.set(tid, fault);
    },
    playlist: (origin) => demoTracks.map((t) => trackRecord(t, origin)),
    handle(req, res, url) {
      const media = url.pathname === "/media" ? url.searchParams.get("tid") : null;
      const below = /^\/url\/tracks\/([A-Za-z0-9_-]+)\.wav$/.exec(url.pathname)?.[1];
      const tid = media ?? below ?? undefined;
      const track = tid === undefined ? undefined : byId.get(tid);
      const fault = tid === undefined ? undefined : faults.get(tid);
      const entry: MusicRequest = {
        path: url.pathname + url.search,
        t: Date.now(),
        ...(tid !== undefined ? { tid } : {}),
        ...(req.headers.range ? { range: String(req.headers.range) } : {}),
        ...(fault ? { fault } : {}),
      };
      requests.push(entry);
      server.onRequest?.(entry);
      const plain = (status: number, type: string, body: string) => {
        res.writeHead(status, {
          "content-type": type,
          "access-control-allow-origin": "*",
          "cache-control": "no-store",
        });
        res.end(body);
      };
      if (url.pathname === "/_faults") {
        // Fault injection by hand or from another process: POST ?tid=t3&fault=drop (or none).
        if (req.method === "POST") {
          const id = url.searchParams.get("tid") ?? "";
          const wanted = url.searchParams.get("fault") ?? "none";
          if (!byId.has(id)) return plain(404, "text/plain", "no such track");
          if (wanted !== "none" && !musicFaults.includes(wanted as MusicFault))
            return plain(400, "text/plain", `faults: ${musicFaults.join(", ")}, none`);
          server.setFault(id, wanted === "none" ? null : (wanted as MusicFault));
        }
        return plain(200, "application/json", JSON.stringify(Object.fromEntries(faults)));
      }
      if (url.pathname === "/tracks.json")
        return plain(200, "application/json", JSON.stringify(server.playlist(url.origin)));
      const cover = /^\/cover\/([A-Za-z0-9_-]+)\.svg$/.exec(url.pathname)?.[1];
      if (cover !== undefined) {
        const t = byId.get(cover);
        return t ? plain(200, "image/svg+xml", coverSvg(t)) : plain(404, "text/plain", "no such cover");
      }
      // Only tracks with an address of their own are served below the root.
      if (tid === undefined || !track || (below !== undefined && !track.hasSrc)) {
        return plain(404, "text/plain", "no such track");
      }
      if (fault === "missing") return plain(404, "text/plain", "no such file");
      const body = fault === "garbage" ? garbage : trackWav(track);
      const type = "audio/wav";
      if (fault === "slow") {
        setTimeout(() => sendAudio(req, res, body, type, false), server.slowMs);
        return;
      }
      sendAudio(req, res, body, type, fault === "drop");
    },
  };
  return server;
}
