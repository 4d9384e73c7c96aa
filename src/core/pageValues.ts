// Values from the page, converted in ways that cannot throw. A page value is whatever the page
// chose to send: a record whose own "toString" or "valueOf" is not a function, a getter, a
// list nested past the stack's depth. `String()`, a template or a property read on such a
// value runs the page's choice, and throws. Here nothing of the page is called: a value is
// copied into a detached plain value (texts, finite numbers, flags, null, lists, records) by
// reading only own data properties, within limits of depth and size, or refused whole as
// `undefined`, so a refused value can leave the shell's state as it was. What JSON would not
// carry is treated as JSON treats it: left out of a record, null in a list or for a number
// that is not finite.

/** Lists and records nested deeper than this refuse the whole value (the top is depth 1). */
const maxDepth = 8;
/** Texts (keys too), numbers, flags, lists and records in all. */
const maxNodes = 10_000;
/** Characters of one text: every text of the page, a record's keys included. */
export const maxText = 1_000_000;

const refused = Symbol();
const absent = Symbol();

/** A detached plain copy of the value, or undefined when it is refused. */
export function pageValue(value: unknown): unknown {
  let nodes = maxNodes;
  /** An own data property's value, without running a getter. */
  const dataOf = (from: object, key: string): unknown => {
    const d = Object.getOwnPropertyDescriptor(from, key);
    return d && "value" in d ? d.value : undefined;
  };
  const copy = (v: unknown, depth: number): unknown => {
    if (--nodes < 0) return refused;
    const type = typeof v;
    if (type === "string") return (v as string).length <= maxText ? v : refused;
    if (type === "number") return Number.isFinite(v) ? v : null;
    if (type === "boolean" || v === null) return v;
    if (type === "bigint") return refused;
    if (type !== "object") return absent;
    if (depth >= maxDepth) return refused;
    const o = v as object;
    if (Array.isArray(o)) {
      const length = dataOf(o, "length") as number;
      if (length > nodes) return refused;
      const list: unknown[] = [];
      for (let i = 0; i < length; i += 1) {
        const item = copy(dataOf(o, String(i)), depth + 1);
        if (item === refused) return refused;
        list.push(item === absent ? null : item);
      }
      return list;
    }
    const proto = Object.getPrototypeOf(o);
    if (proto !== Object.prototype && proto !== null) return refused;
    // Filled without a prototype, so that a "__proto__" key is an ordinary field, and given
    // the plain one after.
    const record: Record<string, unknown> = Object.create(null);
    // A getter is the page's code: dataOf leaves it unread, and the field counts as absent.
    // Each key is a text of the page's too, counted as one and held to the same length.
    for (const key of Object.keys(o)) {
      if (key.length > maxText || --nodes < 0) return refused;
      const field = copy(dataOf(o, key), depth + 1);
      if (field === refused) return refused;
      if (field !== absent) record[key] = field;
    }
    return Object.setPrototypeOf(record, Object.prototype);
  };
  try {
    const result = copy(value, 0);
    return result === refused || result === absent ? undefined : result;
  } catch {
    // A proxy's trap, or anything else of the page's that ran: refused all the same.
    return undefined;
  }
}

/** A record (not a list) copied detached, or undefined. */
export function pageRecord(value: unknown): Record<string, unknown> | undefined {
  const copy = pageValue(value);
  return copy !== null && typeof copy === "object" && !Array.isArray(copy)
    ? (copy as Record<string, unknown>)
    : undefined;
}

/** A list copied detached, or undefined. */
export function pageList(value: unknown): unknown[] | undefined {
  const copy = pageValue(value);
  return Array.isArray(copy) ? copy : undefined;
}

/**
 * A text: a string as it is, within the one length limit of every page text, and with
 * `numbers` a finite number as its decimal text (ids come as either). Anything else, a record
 * with its own "toString" included, is no text.
 */
export function pageText(value: unknown, options: { numbers?: boolean } = {}): string | undefined {
  if (typeof value === "string") return value.length <= maxText ? value : undefined;
  if (options.numbers && typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number, or undefined. */
export function pageNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
