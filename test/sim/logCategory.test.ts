// The panel's log kinds: each record goes under the kind a developer filters for, and the
// in-app browser's injections (and their answers) go with what they inject.
import { describe, expect, it } from "vitest";
import type { SimRecord } from "../../sim/bridgeLog";
import { categorizer, logCategory, panelEntry } from "../../sim/panel/logCategory";

/**
 * Builds log records with a fixed time and no text, so each case varies just the kind and the data
 * that sorting looks at. logCategory judges a single record by itself, while a categorizer also
 * remembers callback ids, since an injection's answer does not say what was injected. panelEntry
 * then marks the entries the panel folds, and BridgeLog shortens long texts as records are added.
 */
const rec = (kind: SimRecord["kind"], data: Record<string, unknown> = {}): SimRecord => ({
  t: 0,
  kind,
  text: "",
  ...data,
});

describe("logCategory", () => {
  // For calls into the page the label decides, not the kind. A poll's answer becomes a page event
  // when its list holds an event's JSON, as with navigation; the music poll's plain event:music
  // leaves it a poll.
  it.each([
    [rec("exec", { what: { label: "control", name: "notId" } }), "control"],
    [rec("answer", { what: { label: "report", name: "deviceInfo" } }), "report"],
    [rec("exec", { what: { label: "poll", name: "navigation" } }), "poll"],
    [rec("answer", { what: { label: "poll", name: "navigation" }, list: ['{"a":1}'] }), "page-event"],
    [rec("answer", { what: { label: "poll", name: "music" }, list: ["event:music"] }), "poll"],
    [rec("exec", { what: { label: "probe" } }), "evaluation"],
    [rec("window", { what: "show" }), "window"],
    [rec("kept-out"), "window"],
    [rec("native", { service: "Device", what: "call" }), "exec"],
    [rec("lifecycle", { name: "pause" }), "lifecycle"],
    [rec("console"), "console"],
    [rec("problem"), "problem"],
    [rec("control-panel"), "device"],
    [rec("site"), "device"],
  ])("%j → %s", (r, expected) => {
    expect(logCategory(r)).toBe(expected);
  });
});

describe("categorizer", () => {
  it("files an injection's call and its answer with what it injects, and other plugins under exec", () => {
    // One categorizer serves the whole test, because the ids it learns from calls are needed for
    // the answers.
    const of = categorizer();
    const call = (id: string, code: string) =>
      rec("native", {
        service: "InAppBrowser",
        action: "injectScriptCode",
        args: [code, true],
        callbackId: id,
        what: "call",
      });
    const answer = (id: string) => rec("native", { service: "InAppBrowser", callbackId: id, what: "ok" });
    // The injected code itself tells the kind: onAppEvent is a poll, appControl a control.
    expect(of(call("a", 'onAppEvent("navigation")'))).toBe("poll");
    expect(of(call("b", 'window.appControl && appControl("notId",null)'))).toBe("control");
    // Answers arrive in the reverse order of their calls, so they can be matched by callback id
    // alone.
    expect(of(answer("b"))).toBe("control");
    expect(of(answer("a"))).toBe("poll");
    // Once answered for the last time, the id means nothing more.
    expect(of(answer("a"))).toBe("exec");
    // Showing the browser injects nothing, so it is filed under exec although the service is the
    // same.
    expect(
      of(rec("native", { service: "InAppBrowser", action: "show", args: [], callbackId: "c", what: "call" })),
    ).toBe("exec");
    expect(
      of(rec("native", { service: "Device", action: "getDeviceInfo", callbackId: "d", what: "call" })),
    ).toBe("exec");
  });

  it("marks only a poll being armed as one to fold", () => {
    // All four entries are given the category poll, so what differs is the record: an exec or a
    // native call arms a poll, an answer does not.
    expect(panelEntry(rec("exec", { what: { label: "poll" } }), "x", "poll").arming).toBe(true);
    expect(panelEntry(rec("native", { what: "call" }), "x", "poll").arming).toBe(true);
    expect(panelEntry(rec("native", { what: "ok" }), "x", "poll").arming).toBe(false);
    expect(panelEntry(rec("answer", { what: { label: "poll" } }), "x", "poll").arming).toBe(false);
  });
});

describe("the log's records", () => {
  it("keep a long text as its start and length, and short values as they are", async () => {
    const { BridgeLog } = await import("../../sim/bridgeLog");
    const log = new BridgeLog();
    // The text is 100,023 characters long: 22 before the run of A, 100,000 of them and the closing
    // bracket. The shortened form must end with that full count.
    const long = `vantlePage.sharePiece(${"A".repeat(100_000)})`;
    const small = { action: "SEND", items: [{ name: "a.png" }] };
    const r = log.add("native", "call", { args: [long, true], result: { data: long }, small });
    const [first, flag] = r.args as [string, boolean];
    expect(first.startsWith("vantlePage.sharePiece(AAAA")).toBe(true);
    expect(first.endsWith(`… (${long.length} characters)`)).toBe(true);
    expect(first.length).toBeLessThan(5000);
    expect(flag).toBe(true);
    // Texts nested in objects are cut the same way as those in arrays.
    expect((r.result as { data: string }).data).toBe(first);
    // An object without long texts is kept as the very same object, so toBe holds.
    expect(r.small).toBe(small);
  });
});
