// Run by bench/share.ts in a Node process of its own (with --expose-gc): one shared video
// of the given size, on the scripted device, from delivery to the page's upload handler,
// sent in pieces as a page with the assembler takes it. Prints one JSON line of figures.

import { ScriptedDevice } from "../platform/fake";
import { onScriptLoad } from "../src/core/startup";
import { defaultSettings } from "../src/defaultSettings";
// The transfer's script, as if the shell had loaded it already: the figures are of the share alone.
import "../src/entries/share_transfer";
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
  const path = "file:///private/var/mobile/share/video.mp4";
  device.sharing.files.files.set(path, { type: "video/mp4", size });
  const win = device.window;
  // The page's upload handler notes what it got; the scripted page's record would copy it.
  win.page.run(
    'window.appControl = function (n, v) { if (n === "share") window.got = { length: v.items[0].data.length, at: Date.now() }; };',
  );
  // The shell's side, sampled as each script goes to the window service.
  let highest = 0;
  let longest = 0;
  let scripts = 0;
  const execute = win.executeScript.bind(win);
  win.executeScript = (details, callback) => {
    scripts += 1;
    longest = Math.max(longest, details.code.length);
    if (scripts % 8 === 0) highest = Math.max(highest, live());
    execute(details, callback);
    // The scripted window's own record of every script text is no part of the road.
    win.evaluations.length = 0;
  };
  const base = live();
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  const started = Date.now();
  device.sharing.intake.deliver({
    items: [{ fileUrl: path, type: "video/mp4", uti: "public.movie" }],
  });
  let got: { length: number; at: number } | undefined;
  while (!got) {
    if (Date.now() - started > 120_000) throw new Error("the share did not reach the page");
    await new Promise((r) => setTimeout(r, 20));
    got = win.page.run("window.got") as typeof got;
  }
  console.log(
    JSON.stringify({
      size,
      dataLength: got.length,
      highestLive: highest - base,
      peakRssGrowth: process.resourceUsage().maxRSS * 1024 - rssBefore,
      scripts,
      longest,
      ms: got.at - started,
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
