// What the start page keeps of the push service over exit and reopen cycles: each reopened
// window's load stop initialises push again, and each initialisation the plugin's script makes
// keeps its callbacks (and the handle they hold) in cordova.js's table until the shell lets it
// go. Printed per platform: the push entries in that table after the cycles, and the start
// page's JS heap after a collection, its growth per cycle between the tenth cycle and the last.
// With each replaced initialisation kept (before its release), 40 cycles kept 41 and the page
// grew 7.2 KB a cycle on Android, 7.7 KB on iOS; released, 1, and 6.8 and 6.5 KB.
import { startSimulator } from "../sim/simulator";
import { line } from "./stats";

async function cycles(platform: "android" | "ios", count: number): Promise<string[]> {
  const sim = await startSimulator({
    platform,
    headed: false,
    port: 0,
    site: { readyDelayMs: 0, imageDelayMs: 0 },
  });
  try {
    const initAnswered = (since: number) =>
      sim.log.waitFor(
        (r) =>
          r.t >= since &&
          r.kind === "native" &&
          r.service === "PushNotification" &&
          r.action === "init" &&
          r.what === "ok",
        30_000,
        "the registration of an init",
      );
    await initAnswered(0);
    const frame = sim.startFrame();
    const cdp = await sim.devicePage.context().newCDPSession(frame);
    const heap = async (): Promise<number> => {
      await cdp.send("HeapProfiler.collectGarbage");
      return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    };
    const kept = () =>
      frame.evaluate(
        () =>
          Object.keys((window as unknown as { cordova: { callbacks: object } }).cordova.callbacks).filter(
            (k) => k.startsWith("PushNotification"),
          ).length,
      );
    let atTen = 0;
    for (let i = 1; i <= count; i++) {
      const closed = Date.now();
      await sim.closeWindowByHand();
      await sim.log.waitFor(
        (r) =>
          r.t >= closed &&
          r.kind === "window" &&
          (r.what === "exit" || (r.event as { type?: string } | undefined)?.type === "exit"),
        30_000,
        "the exit",
      );
      // The shell has taken the exit in (its start page shows again) before a link comes: a link
      // between the native exit and the shell's handling of it only becomes the pending address.
      for (
        let tries = 0;
        (await frame.evaluate(() => document.documentElement.className)) !== "doLoginMock";
        tries++
      ) {
        if (tries > 600)
          throw new Error(`${platform}, cycle ${i}: the start page never showed after the exit`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const reopened = Date.now();
      // A new address each time: the shell skips a load stop that repeats the last one.
      await sim.openWithApp(`vantle://applinks?target_url=${sim.settings.url}profile/?cycle=${i}`);
      await initAnswered(reopened).catch((e) => {
        if (process.env.PUSH_BENCH_DEBUG)
          for (const r of sim.log.records.filter(
            (x) => x.t >= closed && x.kind !== "exec" && x.kind !== "answer",
          ))
            console.log(r.kind, String(r.text).slice(0, 140));
        throw new Error(`${platform}, cycle ${i}: ${String(e)}`);
      });
      // The user closes a window that shows.
      await sim.log.waitFor(
        (r) => r.t >= reopened && r.kind === "window" && r.what === "show",
        30_000,
        "the window shown",
      );
      if (i === Math.min(10, count)) atTen = await heap();
    }
    const last = await heap();
    const perCycle = count > 10 ? (last - atTen) / (count - 10) : 0;
    const initsKept = await kept();
    return [
      `${platform}: ${count} exit and reopen cycles`,
      `  push initialisations kept in cordova.js's callback table     ${initsKept}   goal 1, the current one (${initsKept === 1 ? "met" : "NOT met"})`,
      // The whole page's growth: the push handles' share went with their release; the rest is
      // the closed windows' page-event polls, never answered, which the site window keeps.
      line({
        key: `pushHandles.${platform}.heapPerCycle`,
        label: "start page's heap growth per cycle (all of it)",
        unit: "bytes",
        samples: [Math.round(perCycle)],
      }),
    ];
  } finally {
    await sim.stop();
  }
}

export async function pushHandlesBench(count: number): Promise<string[]> {
  return [...(await cycles("android", count)), ...(await cycles("ios", count))];
}
