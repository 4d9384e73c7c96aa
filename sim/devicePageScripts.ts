// The device page's HTML with its own script and frame, and the container's init script, both
// bundled from sim/page/ for the browser.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { browserScript } from "./build";
import type { DeviceFrame } from "./devices";
import { withDeviceFrame } from "./panel/frame";
import type { PlatformName } from "./profiles";

export async function devicePageScripts(
  root: string,
  appOrigin: string,
  frame: DeviceFrame,
  platform: PlatformName,
): Promise<{ deviceHtml: string; containerJs: string }> {
  const [containerJs, deviceJs] = await Promise.all([
    browserScript(root, "sim/page/container.ts"),
    browserScript(root, "sim/page/device.ts"),
  ]);
  const template = await readFile(resolve(root, "sim/page/device.html"), "utf8");
  const deviceHtml = template
    .replace("__START__", `${appOrigin}/index.html`)
    .replace("__SCRIPT__", () => deviceJs.replace(/<\/(script)/gi, "<\\/$1"));
  return { deviceHtml: withDeviceFrame(deviceHtml, frame, platform), containerJs };
}
