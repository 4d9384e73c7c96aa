// Run by bench/share.ts in a Node process of its own (with --expose-gc): one 100 MB video
// shared into a shell on the scripted device, from delivery to the page's receipt.
// Prints one JSON line of figures.

import { ScriptedDevice } from "../platform/fake";
import type { FileInfo } from "../platform/services";
import { onScriptLoad } from "../src/core/startup";
import { defaultSettings } from "../src/defaultSettings";
import { installSharing } from "../src/share";
import { createShell } from "../src/shell";

const size = Number(process.argv[2] ?? 100_000_000);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const live = () => {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};
const tick = () => new Promise((r) => setTimeout(r, 0));

async function main() {
  const device = new ScriptedDevice({ platform: "iOS", shareIntake: true });
  const shell = createShell(device.platform, defaultSettings);
  installSharing(shell);
  onScriptLoad(shell);
  device.fire("deviceready");
  await tick();
  device.window.loadStop();
  await tick();
  const files = device.sharing.files;
  const path = "file:///private/var/mobile/share/video.mp4";
  files.files.set(path, { type: "video/mp4", size });
  // As the file plugin reads: slices of 256 KiB (a multiple of 3) as data URLs, joined.
  const chunk = 256 * 1024 - ((256 * 1024) % 3) + 3;
  const slice = Buffer.alloc(chunk, 0x5a);
  files.readAsDataURL = (_info: FileInfo, success) => {
    let result = "";
    for (let at = 0; at < size; at += chunk) {
      const part = `data:video/mp4;base64,${slice.subarray(0, Math.min(chunk, size - at)).toString("base64")}`;
      result += at === 0 ? part : part.slice(part.indexOf(",") + 1);
    }
    setTimeout(() => success(result), 0);
  };
  const win = device.window;
  const handOver: number[] = [];
  const execute = win.executeScript.bind(win);
  win.executeScript = (details, callback) => {
    if (details.code.length > size) handOver.push(live());
    execute(details, callback);
  };
  const base = live();
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  device.sharing.intake.deliver({
    items: [{ fileUrl: path, type: "video/mp4", uti: "public.movie" }],
  });
  const started = Date.now();
  while (!win.page.controls.some((c) => c.name === "share")) {
    if (Date.now() - started > 60_000) throw new Error("the share did not reach the page");
    await new Promise((r) => setTimeout(r, 50));
  }
  const received = win.page.controls.find((c) => c.name === "share")?.value as {
    items: Array<{ data: string }>;
  };
  const dataLength = received.items[0]?.data.length ?? 0;
  console.log(
    JSON.stringify({
      size,
      dataLength,
      liveAtHandOver: (handOver[0] ?? Number.NaN) - base,
      peakRssGrowth: process.resourceUsage().maxRSS * 1024 - rssBefore,
      ms: Date.now() - started,
    }),
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
