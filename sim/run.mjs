// Runs one of the simulator's TypeScript entry points (the terminal simulator, a benchmark):
// esbuild bundles it for Node into .tmp/, leaving the packages outside, and it is imported.
//   node sim/run.mjs sim/cli.ts [args...]
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error("usage: node sim/run.mjs ENTRY.ts [args...]");
  process.exit(2);
}
const outdir = resolve(root, ".tmp/run");
mkdirSync(outdir, { recursive: true });
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
};
// Bundles of runs that ended without removing theirs (killed outright) go now.
for (const name of readdirSync(outdir)) {
  const pid = /-(\d+)\.mjs$/.exec(name)?.[1];
  if (pid && Number(pid) !== process.pid && !alive(Number(pid)))
    rmSync(resolve(outdir, name), { force: true });
}
const outfile = resolve(outdir, `${basename(entry, ".ts")}-${process.pid}.mjs`);
// Node has read the bundle once it runs, and an entry may end the process itself
// (process.exit after --help or a refused flag) before the import below returns.
process.on("exit", () => rmSync(outfile, { force: true }));
await esbuild.build({
  absWorkingDir: root,
  entryPoints: [resolve(root, entry)],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: "inline",
  logLevel: "warning",
  plugins: [
    {
      // The build scripts stay where they are: they find the repository from their own place.
      name: "scripts-in-place",
      setup(build) {
        build.onResolve({ filter: /\/scripts\/[^/]+\.mjs$/ }, (a) => ({
          path: pathToFileURL(resolve(dirname(a.importer), a.path)).href,
          external: true,
        }));
      },
    },
  ],
});
process.argv = [process.argv[0], outfile, ...args];
try {
  await import(pathToFileURL(outfile).href);
} finally {
  // Node has read the bundle by now; it is rebuilt at every run.
  rmSync(outfile, { force: true });
}
