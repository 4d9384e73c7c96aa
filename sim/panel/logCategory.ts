// The log's kinds as a developer filters them: what the shell evaluated, split by what it is
// for the bridge (controls, reports, page-event polls and the events they bring back, other
// evaluations), the window's events, the plugin scripts' exec calls, lifecycle events, the
// shell's own console lines, the page's own console lines and errors, problems, and the device and panel around them.
import { classify, type SimRecord } from "../bridgeLog";

export const categories = [
  ["evaluation", "evaluations"],
  ["poll", "polls"],
  ["control", "controls"],
  ["report", "reports"],
  ["page-event", "page events"],
  ["window", "window"],
  ["exec", "exec"],
  ["lifecycle", "lifecycle"],
  ["console", "console"],
  ["page", "the page's console and errors"],
  ["problem", "problems"],
  ["device", "device"],
] as const;

export type Category = (typeof categories)[number][0];

/** The category of a record on its own (without what came before it). */
export function logCategory(r: SimRecord): Category {
  switch (r.kind) {
    case "exec":
    case "answer": {
      const label = (r.what as { label?: string } | undefined)?.label;
      if (label === "control" || label === "report") return label;
      if (label === "poll") {
        // A poll's answer that carries a value is the page event it was waiting for.
        const list = r.list as unknown[] | undefined;
        const first = list?.[0];
        if (r.kind === "answer" && !(typeof first === "string" && first.startsWith("event:")))
          return "page-event";
        return "poll";
      }
      return "evaluation";
    }
    case "window":
    case "kept-out":
      return "window";
    case "native":
      return "exec";
    case "lifecycle":
      return "lifecycle";
    case "console":
      return "console";
    case "page":
      return "page";
    case "problem":
      return "problem";
    default:
      return "device";
  }
}

/** Categories for a stream of records: the in-app browser's injection calls, and their
 *  answers, go with what they inject (a control, a poll...), not with the other exec calls. */
export function categorizer(): (r: SimRecord) => Category {
  const byCallback = new Map<string, Category>();
  return (r) => {
    if (r.kind !== "native" || r.service !== "InAppBrowser") return logCategory(r);
    const id = String(r.callbackId ?? "");
    if (r.what === "call") {
      const action = String(r.action ?? "");
      const code = (r.args as unknown[] | undefined)?.[0];
      if (!action.startsWith("inject") || typeof code !== "string") return "exec";
      const category = logCategory({ ...r, kind: "exec", what: classify(code) });
      byCallback.set(id, category);
      return category;
    }
    const category = byCallback.get(id) ?? "exec";
    if (!r.keep) byCallback.delete(id);
    return category;
  };
}

/** What the panel receives for one record; \`arming\` marks a poll being set, which it folds. */
export function panelEntry(
  r: SimRecord,
  line: string,
  category: Category,
): { line: string; kind: string; category: Category; arming: boolean } {
  const arming = category === "poll" && (r.kind === "exec" || (r.kind === "native" && r.what === "call"));
  return { line, kind: r.kind, category, arming };
}
