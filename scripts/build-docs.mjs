// Writes the reference of every message between the app and the page (docs/messages.md) from
// the page package's tables: the names and platforms (names.ts), the payload types
// (messages.ts) and what each message means (reference.ts).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

const root = resolve(fileURLToPath(import.meta.url), "../..");
/**
 * Both the bundling of the tables and the plain-text read of messages.ts start from this folder.
 */
const src = resolve(root, "packages/page/src");

/**
 * Turns the TypeScript tables into a live module without touching the disk: esbuild bundles a
 * two-line entry in memory, and the result is imported through a data URL. Bundling is needed
 * because a module loaded from a data URL has no folder against which to resolve "./names".
 */
async function loadTables() {
  const built = await esbuild.build({
    absWorkingDir: root,
    stdin: {
      contents: 'export * from "./names"; export * from "./reference";',
      resolveDir: src,
      loader: "ts",
    },
    bundle: true,
    format: "esm",
    platform: "neutral",
    write: false,
    logLevel: "warning",
  });
  const code = built.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
}

/** The type text of each member of each interface in messages.ts, by interface and member. */
export function memberTypes(source) {
  // Keyed by interface name, then member name; an inherited member is listed only under the
  // interface that declares it.
  const types = {};
  // The body ends at the first line that starts with a closing brace, so nested braces must stay
  // indented. The header may extend one plain name; type parameters or a list of bases would not
  // match.
  const block = /export interface (\w+)(?: extends \w+)? \{\n([\s\S]*?)\n\}/g;
  for (const [, name, body] of source.matchAll(block)) {
    const members = {};
    // Takes one-line properties indented by exactly two spaces. A line `"a.b"?: string;` gives key
    // `a.b` and type `string`, so the optional mark is lost; a type spread over several lines is
    // not picked up.
    for (const [, key, type] of body.matchAll(/^ {2}"?([\w.]+)"?\??: ([^\n]+);$/gm)) members[key] = type;
    // Method members keep everything after the name: `f(x: string): void;` is stored as `(x:
    // string): void`, ready to be put behind the name again in the functions table.
    for (const [, key, signature] of body.matchAll(/^ {2}(\w+)(\([^\n]*\): [^\n]+);$/gm))
      members[key] = signature;
    types[name] = members;
  }
  return types;
}

/**
 * A bare pipe would end the table cell, so a union such as `string | null` needs its pipe escaped;
 * a newline would end the row.
 */
const cell = (text) => String(text).replace(/\|/g, "\\|").replace(/\n/g, " ");
const code = (text) => `\`${cell(text)}\``;
/**
 * JSON.stringify gives undefined for undefined, hence the words in its place; null is a real value
 * and prints as `null`.
 */
const json = (value) => (value === undefined ? "(no value)" : code(JSON.stringify(value)));
const platformsText = (list) => (list.length === 2 ? "both" : list[0] === "android" ? "Android" : "iOS");

export async function messagesMarkdown() {
  const t = await loadTables();
  // Read as source text because interfaces are erased when the tables are bundled.
  const types = memberTypes(readFileSync(resolve(src, "messages.ts"), "utf8"));
  // Common events are looked up first, then the interface of the given platform.
  const eventType = (name, platform) =>
    types.CommonPageEvents[name] ?? types[platform === "ios" ? "IosPageEvents" : "AndroidPageEvents"][name];
  const lines = [
    "# Messages between the app and the page",
    "",
    "Written by `npm run build` from the tables of the page package (`packages/page/src`); edit those, not this page.",
    "Every value is JSON. The package `@vantle/page` types every name below: `raise` for page events,",
    "`onControl` and `onReport` for what the app sends, `answer` for the page functions the app calls.",
    "",
    "## Roads that arrive as page calls",
    "",
    "Some things the user does outside the page reach it as a call of a page function or as a control, not as",
    "an event of their own:",
    "",
    "- A tapped push notification, a link of the app's scheme, an app link or universal link, a home-screen",
    "  shortcut or quick action that opens a page: `linkNavigate(address)` while the window shows (answer with",
    "  anything but a true value when the page navigated itself; else the app assigns the address), or the",
    '  window opens on that address. The music shortcut comes as the control "music.launch".',
    '- Speech for the voice assistant: the page raises "speech" ("start"); progress comes as the',
    '  "recognition.*" controls and the final results as `injectSpeech(results)`.',
    '- Content shared into the app from another app: the control "share.preflight" when it is on its way,',
    '  then the control "share" with the items (files read into data URLs).',
    "- Who is signed in: `getUserID()` a second after each load; a new answer hands the push token over with",
    "  `syncPush(token)`.",
    "",
    "## Page events (page to app)",
    "",
    "Raised with `raise(name, value)`; the app takes each at its next poll, and the page holds it until then.",
    "",
    "| Event | Platforms | Payload | Example | When | What the app does |",
    "|---|---|---|---|---|---|",
  ];
  // The set gives an event listed for both platforms a single row, in order of first appearance:
  // common, Android, iOS.
  const allEvents = [...new Set([...t.commonPageEvents, ...t.androidPageEvents, ...t.iosPageEvents])];
  for (const name of allEvents) {
    const entry = t.pageEventReference[name];
    const onAndroid = t.commonPageEvents.includes(name) || t.androidPageEvents.includes(name);
    const onIos = t.commonPageEvents.includes(name) || t.iosPageEvents.includes(name);
    const per = (label, platform) => `${label}${code(eventType(name, platform))}`;
    let payload;
    let example;
    // A shared example means one unlabelled payload, looked up as Android's. Otherwise the
    // examples are held per platform.
    if ("both" in entry.examples) {
      payload = code(eventType(name, "android"));
      example = json(entry.examples.both);
    } else {
      const parts = [];
      const samples = [];
      if (onAndroid) {
        parts.push(per("Android: ", "android"));
        samples.push(`Android: ${json(entry.examples.android)}`);
      }
      if (onIos) {
        parts.push(per("iOS: ", "ios"));
        samples.push(`iOS: ${json(entry.examples.ios)}`);
      }
      // Labels appear only when both platforms have the event, joined with `<br>` because a row
      // must stay on one line. An iOS-only event shows its bare type and example.
      payload = onAndroid && onIos ? parts.join("<br>") : code(eventType(name, onIos ? "ios" : "android"));
      example =
        onAndroid && onIos ? samples.join("<br>") : json(entry.examples.android ?? entry.examples.ios);
    }
    const platforms = onAndroid && onIos ? "both" : onIos ? "iOS" : "Android";
    lines.push(
      `| "${name}" | ${platforms} | ${payload} | ${example} | ${cell(entry.when)} | ${cell(entry.app)} |`,
    );
  }
  lines.push(
    "",
    "## Controls (app to page)",
    "",
    "Received with `onControl(name, handler)` (the app calls the page's `appControl(name, value)`).",
    "",
    "| Control | Platforms | Value | Example | When |",
    "|---|---|---|---|---|",
  );
  // The platform table decides which rows exist and their order; each name also needs an entry in
  // the reference table, whose example is read here.
  for (const [name, platforms] of Object.entries(t.controlPlatforms)) {
    const entry = t.controlReference[name];
    lines.push(
      `| "${name}" | ${platformsText(platforms)} | ${code(types.ControlValues[name])} | ${json(entry.example)} | ${cell(entry.when)} |`,
    );
  }
  lines.push(
    "",
    "## Reports (app to page)",
    "",
    "Received with `onReport(name, handler)` (the app calls the page's `appReport(name, value)`).",
    "",
    "| Report | Platforms | Value | Example | When |",
    "|---|---|---|---|---|",
  );
  for (const [name, platforms] of Object.entries(t.reportPlatforms)) {
    const entry = t.reportReference[name];
    lines.push(
      `| "${name}" | ${platformsText(platforms)} | ${code(types.ReportValues[name])} | ${json(entry.example)} | ${cell(entry.when)} |`,
    );
  }
  lines.push(
    "",
    "## Page functions (the app calls them)",
    "",
    "Defined with `answer({ ... })`. A page without one of them gets nothing from that road; the app goes on.",
    "",
    "| Function | Signature | Example call and answer | When | What the app does with the answer |",
    "|---|---|---|---|---|",
  );
  for (const name of t.pageFunctionNames) {
    const entry = t.pageFunctionReference[name];
    const args = entry.example.args.map((a) => JSON.stringify(a)).join(", ");
    // Only an undefined answer drops the arrow. With arguments `"a"` and 1 and the answer false,
    // the cell reads `name("a", 1) → false`.
    const answer = entry.example.answer === undefined ? "" : ` → ${JSON.stringify(entry.example.answer)}`;
    lines.push(
      `| \`${name}\` | ${code(`${name}${types.PageFunctions[name] ?? ""}`)} | ${code(`${name}(${args})${answer}`)} | ${cell(entry.when)} | ${cell(entry.answer)} |`,
    );
  }
  // The named types the tables use, as the package declares them.
  const declarations = readFileSync(resolve(src, "messages.ts"), "utf8")
    .replace(/^[\s\S]*?\n(?=\/\*\*|export )/, "")
    .replace(/\n\/\/ The maps above[\s\S]*$/, "")
    .trim();
  // Inside the fence the declarations go in raw, without pipe escaping; the last empty string
  // makes the text end in a newline.
  lines.push("", "## Types", "", "```ts", declarations, "```", "");
  return lines.join("\n");
}
