// The memory a shared 100 MB video costs the shell, from its delivery to the page's
// receipt of the "share" control. On the scripted device: the live heap when the script
// text goes to the window service, and the process's peak resident growth over the whole
// road (which includes the scripted page taking it in).
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { repoRoot as findRoot } from "../sim/build";

const repoRoot = findRoot();

const fileSize = 100_000_000;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB (${(bytes / fileSize).toFixed(2)}× the file)`;

interface DeviceFigures {
  size: number;
  dataLength: number;
  liveAtHandOver: number;
  peakRssGrowth: number;
  ms: number;
}

export async function deviceShareMemory(): Promise<DeviceFigures> {
  const outfile = resolve(repoRoot, `.tmp/run/shareMemoryDevice-${process.pid}.mjs`);
  await esbuild.build({
    absWorkingDir: repoRoot,
    entryPoints: [resolve(repoRoot, "bench/shareMemoryDevice.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
    // The scripted page finds the page side of the bridge beside its own source.
    define: {
      "import.meta.url": JSON.stringify(pathToFileURL(resolve(repoRoot, "platform/fake/pageModel.ts")).href),
    },
  });
  try {
    const out = execFileSync(
      process.execPath,
      ["--expose-gc", "--max-old-space-size=4096", outfile, String(fileSize)],
      {
        encoding: "utf8",
        maxBuffer: 1 << 20,
      },
    );
    return JSON.parse(out.trim().split("\n").at(-1) as string) as DeviceFigures;
  } finally {
    rmSync(outfile, { force: true });
  }
}

export async function shareMemory(): Promise<void> {
  const device = await deviceShareMemory();
  console.log(`share of a 100 MB video (data URL ${device.dataLength} characters), scripted device`);
  console.log(`  live heap when the script goes to the window  ${mb(device.liveAtHandOver)}`);
  console.log(
    `  peak resident growth, delivery → page receipt ${mb(device.peakRssGrowth)}   (${device.ms} ms)\n`,
  );
}
