// Writes the README's speed table from the last `npm run bench` (.tmp/bench/results.json).
//   node sim/run.mjs bench/readme.ts
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { repoRoot } from "../sim/build";
import type { Results } from "./bench";
import { writeReadmeTable } from "./table";

const results = JSON.parse(readFileSync(resolve(repoRoot(), ".tmp/bench/results.json"), "utf8")) as Results;
console.log(`written: ${writeReadmeTable(results)}`);
