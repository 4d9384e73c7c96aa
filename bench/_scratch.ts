/*
 * Shares one large video with the site's page and prints, about every two seconds, the elapsed
 * seconds and the page's heap in megabytes until the page has the share. The platform and the
 * video's size can be given as arguments.
 */
import type { ShareIntakeModule } from "../sim/native/shareIntake";
import { startSimulator } from "../sim/simulator";

const platform = (process.argv[2] ?? "android") as "android" | "ios";
const sim = await startSimulator({ platform, headed: false, site: { readyDelayMs: 0, imageDelayMs: 0 } });
try {
  await sim.log.waitFor((r) => r.kind === "window" && r.what === "show", 20_000, "shown");
  const frame = sim.window()?.frame;
  if (!frame) throw new Error("no frame");
  await frame.evaluate("window.demoUploadsHeld = true");
  // A frame living in its parent's process gets no session of its own; the loop then skips the
  // forced collection and its third column stays NaN.
  const cdp = await sim.devicePage
    .context()
    .newCDPSession(frame as never)
    .catch((e) => {
      console.log("cdp", String(e));
      return undefined;
    });
  const heap = async () => (await frame.evaluate("performance.memory.usedJSHeapSize")) as number;
  const module = sim.nativeModule("VantleShareIntake") as ShareIntakeModule;
  const t0 = Date.now();
  module.share([module.fileItem(module.bigVideo(Number(process.argv[3] ?? 100_000_000)))]);
  for (let i = 0; ; i++) {
    const got = await frame.evaluate("window.demoLastShare");
    const h = await heap();
    let after = NaN;
    // Collects on every fifth round only, to tell retained memory from garbage.
    if (i % 5 === 0 && cdp) {
      await cdp.send("HeapProfiler.collectGarbage");
      after = await heap();
    }
    console.log(
      ((Date.now() - t0) / 1000).toFixed(1),
      (h / 1e6).toFixed(0),
      (after / 1e6).toFixed(0),
      got ? "GOT" : "",
    );
    if (got) break;
    await new Promise((r) => setTimeout(r, 2000));
  }
} finally {
  await sim.stop();
}
