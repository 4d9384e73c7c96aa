// The number on the app icon's badge, set or read at the page's request.
import { sendControl } from "../bridge/bridge";
import { pageRecord, pageText } from "../core/pageValues";
import { noop } from "../core/time";
import type { Push } from "./state";

const failed = "Failed to set the icon badge";

/** The page's payload as a detached record; what cannot be one is taken as a record without fields. */
const payload = (value: unknown): Record<string, unknown> => pageRecord(value) ?? {};

/** Page event "badge": {action: "set", number} or {action: "get"}. */
export function onBadge(push: Push, value: unknown): void {
  const { shell } = push;
  const handle = push.push;
  if (!handle) {
    sendControl(shell, "badge.error", { message: "Push plugin registration error" });
    return;
  }
  const request = payload(value);
  const { action } = request;
  if (action === "set") {
    const { number } = request;
    // The two native sides agree only on plain decimal text: Android reads text with Java's
    // number parser and refuses "0x10", "0b11" or "0o7", where iOS takes the leading digits
    // and sets 0 (or 1 for "1e3") and reports success; a null ends the iOS app.
    if (!isBadgeNumber(number)) {
      shell.platform.console.log("badge: not a number, badge left as it was:", number);
      sendControl(shell, "badge.error", { message: failed });
      return;
    }
    handle.setApplicationIconBadgeNumber(
      () => sendControl(shell, "badge.success", {}),
      () => sendControl(shell, "badge.error", { message: failed }),
      number,
    );
  } else if (action === "get") {
    handle.getApplicationIconBadgeNumber(
      (number) => sendControl(shell, "badge.success", { number }),
      // The read failure has always carried the set failure's text; pages may match on it.
      () => sendControl(shell, "badge.error", { message: failed }),
    );
  }
}

/** A number, or decimal text ("5", " 7 ", "-2", "3.5"), which both native sides read as the same number. */
export function isBadgeNumber(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  const text = pageText(value);
  return text !== undefined && /^[ \t]*[+-]?\d+(\.\d*)?[ \t]*$/.test(text);
}

/** The whole number a badge value begins with ("7", 7.9 and "7 new" all give 7), or none. */
export function wholeNumber(value: unknown): number | undefined {
  // A number is cut, not read as text: 1e-7 written out would begin with the digit 1.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = pageText(value);
  if (text === undefined) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** Page event "setBadgeNumber" (iOS): {badgeNumber}; nothing is reported back. */
export function onSetBadgeNumber(push: Push, value: unknown): void {
  const { shell } = push;
  const handle = push.push;
  if (!handle) return;
  const raw = payload(value).badgeNumber;
  const badge = wholeNumber(raw);
  if (badge === undefined) {
    shell.platform.console.log("setBadgeNumber: not a number, badge left as it was:", raw);
    return;
  }
  handle.setApplicationIconBadgeNumber(noop, noop, badge);
}
