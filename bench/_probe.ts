/*
 * Starts the simulator once per platform with the CPU slowed four times and a trace running, then
 * turns the trace's profile samples into milliseconds per script and per function. Time counts
 * from the navigation to index.html up to the "exec InAppBrowser.open" mark. The largest entries
 * are printed, followed by the module compile times, and the run's js folders are copied out of
 * .tmp/sim.
 */
import { startSimulator } from "../sim/simulator";
import { startTrace, stopTrace, navigationStartOf, markAt } from "./trace";
const main = async () => {
  for (const platform of ["android", "ios"] as const) {
  let browser: any;
  const sim = await startSimulator({ platform, headed: false, site: { readyDelayMs: 0, imageDelayMs: 0 },
    browserArgs: ["--disable-site-isolation-trials", "--disable-features=IsolateOrigins,site-per-process"],
    beforeStart: async (page) => { const cdp = await page.context().newCDPSession(page); await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 }); browser = await startTrace(page); } });
  await sim.log.waitFor((r) => r.kind === "window" && (r.event as any)?.type === "loadstart", 30000);
  await new Promise((r) => setTimeout(r, 200));
  const ev = await stopTrace(browser);
  const app = sim.settings.localServerOrigin;
  const nav = navigationStartOf(ev, `${app}/index.html`)!;
  const opened = markAt(ev, "exec InAppBrowser.open")!;
  const pid = nav.pid;
  const urls = new Map<number, string>();
  // Some call frames carry only a script id, so this map supplies their URL.
  for (const e of ev) { const d = e.args?.data; if (e.pid === pid && d && typeof d.url === "string" && typeof d.scriptId === "number") urls.set(d.scriptId, d.url); }
  const byFn = new Map<string, number>(); const byUrl = new Map<string, number>();
  for (const profile of ev.filter((e) => e.pid === pid && e.name === "Profile")) {
    const nodes = new Map<number, any>(); let t = Number(profile.args?.data?.startTime); const pend: any[] = [];
    for (const ch of ev.filter((e) => e.pid === pid && e.name === "ProfileChunk" && e.id === profile.id)) {
      const d = ch.args!.data; for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      // Each delta is the microseconds since the previous sample, and t runs on across chunks, so
      // their order matters: from 1000, deltas of 200 and 300 give 1200 and 1500.
      (d.cpuProfile?.samples ?? []).forEach((s: number, i: number) => { t += d.timeDeltas[i]; pend.push([t, s]); });
    }
    for (let i = 0; i + 1 < pend.length; i++) {
      // A sample is charged the time until the next one, so 1200 and 1500 give 0.3 ms, and the
      // last sample only closes the one before it.
      const [at, id] = pend[i]; const ms = (pend[i + 1][0] - at) / 1000;
      if (at / 1000 < nav.ts / 1000 || at / 1000 > opened) continue;
      let n = nodes.get(id); let own = n; 
      // Climbs to the nearest caller with a URL, so built-in work counts towards the script that
      // called it, while own keeps the sampled function for the key.
      while (n && !(n.callFrame.url || urls.get(n.callFrame.scriptId))) n = nodes.get(n.parent);
      const url = n ? (n.callFrame.url || urls.get(n.callFrame.scriptId)) : "";
      byUrl.set(url.replace(app, ""), (byUrl.get(url.replace(app, "")) ?? 0) + ms);
      const key = `${own?.callFrame.functionName || "(anon)"} ${url.replace(app, "")}:${own?.callFrame.lineNumber}:${own?.callFrame.columnNumber}`;
      byFn.set(key, (byFn.get(key) ?? 0) + ms);
    }
  }
  console.log(platform, [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
  console.log([...byFn].filter(([k]) => k.includes("/js/")).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
  const comp = ev.filter(e => e.pid===pid && e.name==="v8.compileModule").map(e=>`${((e.dur??0)/1000).toFixed(2)} ${e.args?.data?.url}`); console.log(comp.join("\n"));
  const { cpSync } = await import("node:fs"); const { readdirSync } = await import("node:fs");
  for (const d of readdirSync(".tmp/sim")) if (d.startsWith(platform)) cpSync(`.tmp/sim/${d}/js`, `/tmp/simjs-${platform}`, { recursive: true });
  await sim.stop();
  }
};
main().catch((e) => { console.error(e); process.exit(1); });
