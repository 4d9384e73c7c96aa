// Address helpers shared by the whole shell. makeAbsoluteURL joins path segments on
// purpose; it is not browser-style resolution, and callers rely on its exact results.
import { originOf } from "../../platform/originOf";

export function isAbsoluteURL(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function makeAbsoluteURL(relative: string, base: string): string {
  if (isAbsoluteURL(relative)) return relative;
  if (relative.startsWith("//")) return `https:${relative}`;
  const stack = base.split("/");
  if (base.endsWith("/")) stack.pop();
  for (const part of relative.split("/")) {
    if (part === ".") continue;
    if (part === "..") stack.pop();
    else stack.push(part);
  }
  return stack.join("/");
}

/** True when the address lies on one of the given origins (exact origin match, not a text prefix). */
export function isOnOrigins(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== undefined && origins.some((o) => originOf(o) === origin);
}
