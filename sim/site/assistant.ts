// The demo site's side of the voice assistant: the assistant page's script (with the reply
// texts) and the spoken replies' audio, made by scripts/build-replies.mjs.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The assistant page's own script, run after the site's page script. */
export function assistantScript(root: string): string {
  const replies = readFileSync(resolve(root, "sim/site/audio/replies.json"), "utf8");
  const script = readFileSync(resolve(root, "sim/site/assistantPage.js"), "utf8");
  return `\nwindow.ASSISTANT = { replies: ${JSON.stringify(JSON.parse(replies))} };\n${script}`;
}

/** A reply's audio for "/audio/<id>.wav", or undefined for any other address. */
export function assistantAudio(root: string, path: string): Buffer | undefined {
  const match = /^\/audio\/([a-z]+)\.wav$/.exec(path);
  if (!match) return undefined;
  const file = resolve(root, "sim/site/audio", `${match[1]}.wav`);
  return existsSync(file) ? readFileSync(file) : undefined;
}
