// The packaged form of the demo site's page scripts: bundled when the package was made.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { assetsDir } from "./root";

export function siteBundle(_root: string, entries: readonly string[]): string {
  return readFileSync(resolve(assetsDir, "site", `${entries.join("+").replace(/[/.]/g, "_")}.js`), "utf8");
}
