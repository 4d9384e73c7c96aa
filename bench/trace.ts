// The browser's own record of a cold start: a Chromium trace of every process on one clock
// (microseconds), with the screen's frames as the compositor drew them, the pages' user-timing
// marks and the script engine's samples. Both ends of every figure read off it.
import type { Browser, Page } from "playwright-core";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  // biome-ignore lint/suspicious/noExplicitAny: trace event arguments are free-form JSON of many shapes
  args?: Record<string, any>;
}

export const traceCategories = [
  "devtools.timeline",
  "blink.user_timing",
  "disabled-by-default-devtools.screenshot",
  "disabled-by-default-v8.cpu_profiler",
  "v8.execute",
];

export async function startTrace(
  page: Page,
  categories: readonly string[] = traceCategories,
): Promise<Browser> {
  const browser = page.context().browser();
  if (!browser) throw new Error("no browser to trace");
  await browser.startTracing(page, {
    screenshots: categories.includes("disabled-by-default-devtools.screenshot"),
    categories: [...categories],
  });
  return browser;
}
export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The first user-timing mark of that name (time in ms on the trace clock). */
export function markAt(events: readonly TraceEvent[], name: string): number | undefined {
  const e = events.find((x) => x.name === name && x.cat.includes("blink.user_timing"));
  return e ? e.ts / 1000 : undefined;
}

/** Navigation start of the document loaded from this address prefix, in ms. */
export function navigationStartOf(events: readonly TraceEvent[], prefix: string): TraceEvent | undefined {
  return events.find(
    (e) => e.name === "navigationStart" && String(e.args?.data?.documentLoaderURL ?? "").startsWith(prefix),
  );
}

export interface Shot {
  /** When the frame was to be on the screen, in ms on the trace clock. */
  at: number;
  jpeg: string;
}

/** The screen's frames, in order. */
export function screenshots(events: readonly TraceEvent[]): Shot[] {
  return events
    .filter((e) => e.name === "Screenshot" && typeof e.args?.snapshot === "string")
    .map((e) => {
      const display = Number(e.args?.expected_display_time);
      return {
        at: (Number.isFinite(display) && display > 0 ? display : e.ts) / 1000,
        jpeg: e.args?.snapshot,
      };
    })
    .sort((a, b) => a.at - b.at);
}

export interface Sample {
  /** ms on the trace clock. */
  at: number;
  ms: number;
  /** Address of the innermost script on the stack, "" for the engine's own work. */
  url: string;
}

/** The script engine's samples of one renderer process, each with the script it was in. */
export function cpuSamples(events: readonly TraceEvent[], pid: number): Sample[] {
  const urls = new Map<number, string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.pid === pid && data && typeof data.url === "string" && typeof data.scriptId === "number")
      urls.set(data.scriptId, data.url);
  }
  const out: Sample[] = [];
  const profiles = events.filter((e) => e.pid === pid && e.name === "Profile");
  for (const profile of profiles) {
    const nodes = new Map<number, { parent?: number; scriptId: number; url?: string }>();
    let t = Number(profile.args?.data?.startTime ?? profile.ts);
    const chunks = events.filter((e) => e.pid === pid && e.name === "ProfileChunk" && e.id === profile.id);
    const pending: Array<{ at: number; node: number }> = [];
    for (const chunk of chunks) {
      const data = chunk.args?.data ?? {};
      for (const n of data.cpuProfile?.nodes ?? [])
        nodes.set(n.id, { parent: n.parent, scriptId: n.callFrame?.scriptId ?? 0, url: n.callFrame?.url });
      const samples: number[] = data.cpuProfile?.samples ?? [];
      const deltas: number[] = data.timeDeltas ?? [];
      samples.forEach((node, i) => {
        t += deltas[i] ?? 0;
        pending.push({ at: t, node });
      });
    }
    const urlOf = (id: number): string => {
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const url = n.url || urls.get(n.scriptId);
        if (url) return url;
      }
      return "";
    };
    for (let i = 0; i + 1 < pending.length; i++) {
      const s = pending[i] as { at: number; node: number };
      const next = pending[i + 1] as { at: number };
      out.push({ at: s.at / 1000, ms: (next.at - s.at) / 1000, url: urlOf(s.node) });
    }
  }
  return out;
}
