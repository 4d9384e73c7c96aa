// The harness's reference and its reading of the simulator's log: the committed reference is
// what its types make now, the packaged shell's settings are the build's, and each kind of
// record that carries a message is read as that message.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { heardOf, linkFor } from "../../packages/harness/src/index";
import { runtimeSettings as packagedSettings } from "../../packages/harness/src/packaged/shellScripts";
import { runtimeSettings } from "../../scripts/build.mjs";
import { harnessReference } from "../../scripts/build-harness-docs.mjs";
import type { SimRecord } from "../../sim/bridgeLog";
import { repoRoot } from "../../sim/build";
import { simSettings } from "../../sim/settings";

const root = repoRoot();

describe("the harness's reference", () => {
  it("is what its types write now, every member of the phone in it", () => {
    const reference = harnessReference();
    expect(
      readFileSync(resolve(root, "docs/harness.md"), "utf8"),
      "docs/harness.md is stale: npm run build",
    ).toBe(reference);
    // The member names come from the interface's own source, not from the generated text, so a
    // member the generator leaves out is noticed. The lazy match ends at the first closing brace
    // at the start of a line; braces inside members are indented and do not end it.
    const api = readFileSync(resolve(root, "packages/harness/src/api.ts"), "utf8");
    const phone = /export interface Phone \{\n([\s\S]*?)\n\}/.exec(api)?.[1] ?? "";
    // After exactly two spaces a word must follow, so doc comment lines and deeper nested fields
    // give no name.
    const names = [...phone.matchAll(/^ {2}(?:readonly )?(\w+)[(<:?]/gm)].map((m) => m[1]);
    // When the interface is not found, phone is empty and the loop below would check nothing and
    // pass; this floor makes that case fail.
    expect(names.length).toBeGreaterThan(20);
    for (const name of names) expect(reference).toContain(`| \`${name}\` |`);
  });

  it("the packaged shell is given the settings a build bakes in", () => {
    const settings = simSettings(4321, "http://app.localhost:1234");
    expect(packagedSettings(settings)).toEqual(runtimeSettings(settings));
  });
});

describe("what crossed, read from the log", () => {
  // Every record gets t 5, which the heard message must carry as at. The data is spread last, so a
  // row could override these defaults.
  const record = (kind: SimRecord["kind"], data: Record<string, unknown>): SimRecord => ({
    t: 5,
    kind,
    text: "",
    ...data,
  });
  // The payloads are JSON text: '"saved"' is heard as the string saved, and an empty arg as
  // undefined, not as a parse error. A page event has its value in the answer's list instead of in
  // arg.
  it.each([
    [
      "a control with its value",
      record("exec", { code: "x", what: { label: "control", name: "share", arg: '{"items":[]}' } }),
      { kind: "control", name: "share", value: { items: [] } },
    ],
    [
      "a report without a value",
      record("exec", { code: "x", what: { label: "report", name: "virtual", arg: "" } }),
      { kind: "report", name: "virtual", value: undefined },
    ],
    [
      "a page call",
      record("exec", { code: "x", what: { label: "page call", name: "showToast", arg: '"saved"' } }),
      { kind: "pageCall", name: "showToast", value: "saved" },
    ],
    [
      "a page event the page raised",
      record("answer", { what: { label: "poll", name: "speech" }, list: ['"start"'] }),
      { kind: "pageEvent", name: "speech", value: "start" },
    ],
  ])("%s", (_what, r, heard) => {
    expect(heardOf(r)).toEqual({ ...heard, at: 5 });
  });

  // The second row has the label and name of a control but is marked lost and has no code, so the
  // label alone must not decide.
  it.each([
    [
      "a poll the page does not support",
      record("answer", { what: { label: "poll", name: "x" }, list: ["event:x"] }),
    ],
    ["a script's later fate", record("exec", { lost: true, what: { label: "control", name: "share" } })],
    ["a probe", record("exec", { code: "x", what: { label: "probe" } })],
  ])("nothing for %s", (_what, r) => {
    expect(heardOf(r)).toBeUndefined();
  });

  it("a link from outside: an http page on Android comes by the URL scheme, others as they are", () => {
    // The whole address is encoded as one query value, so its own ?b=1 becomes %3Fb%3D1 and cannot
    // be taken for a parameter of the outer link.
    expect(linkFor("http://localhost:3000/a?b=1", "android")).toBe(
      "vantle://applinks?target_url=http%3A%2F%2Flocalhost%3A3000%2Fa%3Fb%3D1",
    );
    expect(linkFor("http://localhost:3000/a", "ios")).toBe("http://localhost:3000/a");
    expect(linkFor("https://vantle.example/a", "android")).toBe("https://vantle.example/a");
  });
});
