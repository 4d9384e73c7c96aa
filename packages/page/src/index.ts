// The page side of the app bridge as an ES module, with typed helpers. Importing it installs
// the bridge in the page (once, also beside the plain-script form).
//
//   import { ready, raise, onControl, answer } from "@vantle/page";
//   answer({ getUserID: () => currentUser?.id ?? null });
//   onControl("share", (share) => upload(share.items));
//   raise("copy", "text to copy");
//   ready();
import type { ControlValues, PageEventValue, PageFunctions, ReportValues } from "./messages";
import type { ControlName, PageEventName, Platform, ReportName } from "./names";
import { install, type PageRuntime } from "./runtime";

export * from "./messages";
export * from "./names";
export type { PageRuntime } from "./runtime";

const root = (typeof window !== "undefined" ? window : globalThis) as unknown as Parameters<
  typeof install
>[0];

/** The installed runtime (window.vantlePage). */
export const runtime: PageRuntime = install(root);

type ValueArgs<V> = undefined extends V ? [value?: V] : null extends V ? [value?: V] : [value: V];

/**
 * Raises a page event: the app takes it at its next poll. The value's type is what either
 * platform takes; name the platform (`raise<"music", "ios">`) to check against one.
 */
export function raise<K extends PageEventName, P extends Platform = Platform>(
  name: K,
  ...value: ValueArgs<PageEventValue<K, P>>
): void {
  runtime.raise(name, value[0] === undefined ? null : value[0]);
}

/** The page's common scripts are ready: the app shows its window now rather than at load stop. */
export function ready(): void {
  runtime.markCommonReady();
}

/** The events this page knows; the app is told "not supported" for the others. */
export function supports(names: readonly PageEventName[] | null): void {
  runtime.supports(names);
}

/** Calls `handler` with every control of this name the app sends; returns the undo. */
export function onControl<K extends ControlName>(
  name: K,
  handler: (value: ControlValues[K], name: K) => void,
): () => void {
  return runtime.onControl(name, handler as (value: unknown, name: string) => void);
}

/** Calls `handler` with every control the app sends, whatever its name. */
export function onAnyControl(
  handler: <K extends ControlName>(name: K, value: ControlValues[K]) => void,
): () => void {
  return runtime.onControl("*", (value, name) => handler(name as ControlName, value as never));
}

/** Calls `handler` with every report of this name the app sends; returns the undo. */
export function onReport<K extends ReportName>(
  name: K,
  handler: (value: ReportValues[K], name: K) => void,
): () => void {
  return runtime.onReport(name, handler as (value: unknown, name: string) => void);
}

/**
 * How the page wants a large shared file's `data` in the "share" control: a data URL, as
 * for every share (the default), or a Blob, which takes the page a third less memory.
 */
export function shareAs(kind: "dataURL" | "blob"): void {
  runtime.shareAs(kind);
}

/** Defines the page functions the app calls; each must give the answer its type names. */
export function answer(functions: Partial<PageFunctions>): void {
  runtime.answer(functions as Record<string, (...args: never[]) => unknown>);
}
