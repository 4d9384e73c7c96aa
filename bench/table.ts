// Writes the README's speed table from the benchmark's results: every figure's median with
// its minimum and maximum per platform, and how each is measured. Nothing in the table is
// typed by hand; the text between the two markers in README.md is replaced whole.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { repoRoot } from "../sim/build";
import type { Results } from "./bench";
import { type Figure, max, median, min, number } from "./stats";

/**
 * These strings must match the README's marker lines character for character, since they are found
 * by plain text search. They stay in the file after each write, so the next run finds them again.
 */
const begin = "<!-- bench table: written by `npm run bench -- --readme` -->";
const end = "<!-- end of bench table -->";
/**
 * This second pair is looked up only when the results carry feature figures.
 */
const featuresBegin = "<!-- bench features: written by `npm run bench -- --readme` -->";
const featuresEnd = "<!-- end of bench features -->";

/** How each figure is taken. */
const how: Record<string, string> = {
  readyToScreen: "page's readiness mark → first compositor frame with the site on it (trace)",
  readyToShowRequest: "page's readiness mark → the shell's exec of the window's show (trace)",
  requestToDeviceShows: "the show exec → the simulated device's own mark as it makes the window visible",
  deviceShowsToScreen: "that mark → the first frame: the hidden window's first paint once visible",
  readyToScreenAtStop: "the same shell showing at load stop (simulator never runs the fast-load scripts)",
  startToScreen: "start page's navigation start → first frame with the site on it (trace)",
  startToScreenAtStop: "as above, showing at load stop",
  ratioFromReady: "fast load ÷ show at load stop, runs side by side; goal ≤ 0.05",
  ratioFromStart: "the same, from the start",
  payloadTrip: "simulator log (whole ms): payload exec → its answer; the probe is sent after it",
  payloadToProbe: "simulator log (whole ms): the payload's exec → the probe's exec in the same page",
  bare: 'bridge.evaluate(iab, "1") of the running shell, timed in the start page',
  control: "bridge.appControl of the running shell, timed in the start page",
  pageEvent: "raise in the page → the shell's next poll arrives, timed in the page",
  bareRate: "bare evaluations back to back, counted per second in the start page",
  eventRate: "one event raised flat out; the shell's handler calls per second; goal ≥ 0.9 × bare rate",
  startupScriptLoad: "script engine samples of js/* before device ready, and their compiles; 4x throttled",
  startupCompile: "v8.compileModule of js/* on the main thread, in a start traced without the profiler",
  startupCompileProfiled: "the same in the profiled start: the profiler moves compiles onto the main thread",
  startupDeviceReady: "the same, device ready → the window's open exec",
  startupTotal: "the two together; goal ≤ 20 ms",
  startupTotalUnminified: "the same with readable bundles (as www/js and the simulator had them), in turns",
  siteCheckEveryCall: "isOnOrigins over the site's origins, as each bridge call did (twice per call)",
  siteCheckOnce: "the bridge's showsSite now: origins parsed once per shell, the page once per change",
  shippedRaw: "the phone project's web root (minified), utils.js + app.js + the scripts they import",
  shippedGz: "the same, gzip -9; goal ≤ 20 kB",
  shippedMaps: "their .map files beside them, never loaded by the app",
};

/**
 * For samples 12, 10 and 17 in ms this gives "12.0 ms (10.0 ms–17.0 ms)". A figure that one
 * platform lacks becomes a dash, so its row still has every column.
 */
const cell = (f: Figure | undefined): string => {
  if (!f) return "—";
  const m = number(median(f.samples), f.unit);
  // A single sample has no spread to show. With no samples the median is NaN, which number turns
  // into a dash.
  if (f.samples.length < 2) return m;
  return `${m} (${number(min(f.samples), f.unit)}–${number(max(f.samples), f.unit)})`;
};

/** A markdown table with its columns padded to one width, as the repository's formatter keeps them. */
function markdownTable(header: string[], rows: string[][]): string[] {
  // Cell text is trimmed but not escaped, so a label or an entry of how must not contain a pipe,
  // which would start another column.
  const body = rows.map((r) => r.map((c) => c.trim()));
  // A column is as wide as its longest cell or its header, and at least three, because the same
  // width sets the number of dashes in the separator row.
  const widths = header.map((h, i) => Math.max(3, h.length, ...body.map((r) => (r[i] ?? "").length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(" | ")} |`;
  return [row(header), row(widths.map((w) => "-".repeat(w))), ...body.map(row)];
}

export function tableOf(results: Results): string {
  const body: string[][] = [];
  // The set keeps the order of first appearance: Android keys a, b and iOS keys b, c give the rows
  // a, b, c. A figure measured on one platform only still gets its row.
  const keys = [...new Set([...results.figures.android, ...results.figures.ios].map((f) => f.key))];
  for (const key of keys) {
    const a = results.figures.android.find((f) => f.key === key);
    const i = results.figures.ios.find((f) => f.key === key);
    // Where both platforms have the figure, the Android label is used. A key without an entry in
    // how leaves the last column blank.
    body.push([(a ?? i)?.label ?? key, cell(a), cell(i), how[key] ?? ""]);
  }
  // These figures belong to neither platform, so their one value sits in the Android column,
  // marked as shared, and the iOS column stays empty.
  for (const f of results.figures.both) body.push([f.label, `${cell(f)} (both)`, "", how[f.key] ?? ""]);
  const header = ["figure", "Android median (min–max)", "iOS median (min–max)", "how it is measured"];
  const goals = (["android", "ios", "both"] as const).flatMap((where) =>
    results.figures[where]
      .filter((f) => f.goal)
      .map((f) => `${f.met ? "met" : "not met"} (${where}): ${f.label} ${f.goal}`),
  );
  // The first 16 characters of an ISO time reach to the minute. The empty strings become blank
  // lines, which keep the table apart from the sentence above it and the list below it.
  return [
    `Taken ${results.when.slice(0, 16).replace("T", " ")} UTC: ${results.runs} cold starts per platform and variant, ${results.startupRuns ?? results.runs} start-up profiles per platform and build, ${results.trips} round trips, ${results.seconds} s sustained.`,
    "",
    ...markdownTable(header, body),
    "",
    ...goals.map((g) => `- ${g}`),
    ...results.notes.map((n) => `- ${n}`),
  ].join("\n");
}

/** The features' own figures, as printed. */
export function featuresOf(results: Results): string {
  // The fence keeps the lines' own spacing and line breaks, which Markdown would otherwise run
  // together.
  return ["```text", ...(results.features ?? ["(not measured in this run)"]), "```"].join("\n");
}

/**
 * Swaps what lies between the first occurrences of two markers and keeps the markers: "x A old B
 * y" with markers A and B and body "new" becomes "x A", "new" and "B y" on three lines.
 */
function between(text: string, from: string, to: string, body: string): string {
  const a = text.indexOf(from);
  const b = text.indexOf(to);
  // A missing end marker gives -1, which is below any valid start, so the second test catches it
  // as well as markers in the wrong order.
  if (a < 0 || b < a) throw new Error(`README.md has no bench markers (${from})`);
  return `${text.slice(0, a + from.length)}\n${body}\n${text.slice(b)}`;
}

/** Replaces the table and the features' figures in README.md; returns the file written. */
export function writeReadmeTable(results: Results): string {
  const file = resolve(repoRoot(), "README.md");
  let text = readFileSync(file, "utf8");
  // Both replacements work on the text in memory, so a missing marker throws before the file is
  // touched.
  text = between(text, begin, end, tableOf(results));
  // A run without feature figures leaves the block from an earlier run as it stands.
  if (results.features) text = between(text, featuresBegin, featuresEnd, featuresOf(results));
  writeFileSync(file, text);
  return file;
}
