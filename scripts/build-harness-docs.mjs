// Writes the test harness's reference (docs/harness.md) from its types (packages/harness/src/
// api.ts): each exported type with its comment, and each member of an interface with its
// type and comment, in the order the file has them.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(fileURLToPath(import.meta.url), "../..");

/** The comment's text, without its markers. */
const commentText = (comment) =>
  comment
    .replace(/^\/\*\*|\*\/$/g, "")
    .split("\n")
    .map((line) => line.replace(/^\s*\* ?/, "").trim())
    .filter(Boolean)
    .join(" ");

const cell = (text) => String(text).replace(/\|/g, "\\|").replace(/\s+/g, " ").trim();

/** The members of an interface body: each with its comment and its text up to its ";". */
function members(body) {
  const out = [];
  let comment = "";
  let text = "";
  let depth = 0;
  for (const line of body.split("\n")) {
    const t = line.trim();
    if (!text && t.startsWith("/**")) {
      comment = t;
      if (!t.endsWith("*/")) comment += "\n";
      continue;
    }
    if (!text && comment && !comment.trimEnd().endsWith("*/")) {
      comment += `${t}\n`;
      continue;
    }
    if (!t) continue;
    text += `${text ? " " : ""}${t}`;
    for (const c of t) depth += "({<[".includes(c) ? 1 : ")}>]".includes(c) ? -1 : 0;
    if (depth <= 0 && t.endsWith(";")) {
      // A signature over several lines reads as one: no space after "(", no comma before ")".
      const flat = text
        .replace(/;$/, "")
        .replace(/\(\s+/g, "(")
        .replace(/,\s*\)/g, ")");
      out.push({ comment: comment ? commentText(comment) : "", text: flat });
      comment = "";
      text = "";
      depth = 0;
    }
  }
  return out;
}

/** The exported declarations of the file, each with its comment, read line by line. */
export function declarations(source) {
  const out = [];
  const lines = source.split("\n");
  let comment = "";
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith("/**")) {
      comment = line;
      while (!comment.trimEnd().endsWith("*/") && i + 1 < lines.length) comment += `\n${lines[++i]}`;
      continue;
    }
    const m = /^export (interface|type) (\w+)/.exec(line);
    if (!m) {
      if (line.trim()) comment = "";
      continue;
    }
    const [, kind, name] = m;
    const body = [line];
    const ends = kind === "interface" ? (l) => l === "}" : (l) => l.trimEnd().endsWith(";");
    if (!(kind === "type" && ends(line)))
      while (i + 1 < lines.length && !ends(body[body.length - 1])) body.push(lines[++i]);
    const text = body.join("\n");
    const entry = { kind, name, comment: comment ? commentText(comment) : "", text };
    if (kind === "interface") entry.members = members(body.slice(1, -1).join("\n"));
    out.push(entry);
    comment = "";
  }
  return out;
}

export function harnessMarkdown(source) {
  const lines = [
    "# The test harness: `vantle-sim`",
    "",
    "Written by `npm run build` from the harness's types (`packages/harness/src/api.ts`); edit those, not this page.",
    "",
    "```ts",
    'import { startPhone } from "vantle-sim";',
    "```",
    "",
    "`startPhone(options: PhoneOptions): Promise<Phone>` starts a phone with the app on the site.",
    "Every wait ends on the event it waits for, or fails after its time with what it waited for.",
    "",
  ];
  for (const d of declarations(source)) {
    if (d.name === "StartPhone") continue;
    lines.push(`## \`${d.name}\``, "");
    if (d.comment) lines.push(d.comment, "");
    if (d.kind === "type") {
      lines.push("```ts", d.text, "```", "");
      continue;
    }
    lines.push("| Member | Type | What it is |", "| --- | --- | --- |");
    for (const m of d.members) {
      const named = /^(readonly\s+)?(\w+)(\??)(:|\(|<)/.exec(m.text);
      const name = named ? named[2] + named[3] : m.text;
      const type = named
        ? m.text.slice(named[0].length - (named[4] === ":" ? 0 : 1)).replace(/^:\s*/, "")
        : "";
      lines.push(`| \`${cell(name)}\` | \`${cell(type)}\` | ${cell(m.comment)} |`);
    }
    lines.push("");
  }
  return `${lines.join("\n").trimEnd()}\n`;
}

/** The reference as the harness's types make it now. */
export const harnessReference = () =>
  harnessMarkdown(readFileSync(resolve(root, "packages/harness/src/api.ts"), "utf8"));

export function writeHarnessReference() {
  writeFileSync(resolve(root, "docs/harness.md"), harnessReference());
}
