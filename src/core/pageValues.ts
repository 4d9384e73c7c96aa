// Values from the page, converted in ways that cannot throw. A page value is whatever the page
// chose to send: a record whose own "toString" or "valueOf" is not a function, a getter, a
// list nested past the stack's depth. `String()`, a template or a property read on such a
// value runs the page's choice, and throws. Here nothing of the page is called: a value is
// copied into a detached plain value (texts, finite numbers, flags, null, lists, records) by
// reading only own data properties, within limits of depth and size, or refused whole as
// `undefined`, so a refused value can leave the shell's state as it was. What JSON would not
// carry is treated as JSON treats it: left out of a record, null in a list or for a number
// that is not finite.

export interface PageLimits {
  /** Lists and records nested deeper than this refuse the whole value (the top is depth 1). */
  depth: number;
  /** Texts, numbers, flags, lists and records in all. */
  nodes: number;
  /** Characters of one text. */
  textLength: number;
}

export const pageLimits: PageLimits = { depth: 8, nodes: 10_000, textLength: 1_000_000 };

const refused = Symbol("refused");
const absent = Symbol("absent");
type Copy = unknown | typeof refused | typeof absent;

/** A detached plain copy of the value, or undefined when it is refused. */
export function pageValue(value: unknown, limits: Partial<PageLimits> = {}): unknown {
  const all = { ...pageLimits, ...limits };
  const budget = { nodes: all.nodes };
  try {
    const copy = copyOf(value, 0, all, budget);
    return copy === refused || copy === absent ? undefined : copy;
  } catch {
    // A proxy's trap, or anything else of the page's that ran: refused all the same.
    return undefined;
  }
}

function copyOf(value: unknown, depth: number, limits: PageLimits, budget: { nodes: number }): Copy {
  budget.nodes -= 1;
  if (budget.nodes < 0) return refused;
  switch (typeof value) {
    case "string":
      return value.length <= limits.textLength ? value : refused;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "boolean":
      return value;
    case "object":
      break;
    case "bigint":
      return refused;
    default:
      return absent;
  }
  if (value === null) return null;
  if (depth + 1 > limits.depth) return refused;
  if (Array.isArray(value)) {
    const length = dataOf(value, "length");
    if (typeof length !== "number" || length > budget.nodes) return refused;
    const list: unknown[] = [];
    for (let i = 0; i < length; i += 1) {
      const item = copyOf(dataOf(value, String(i)), depth + 1, limits, budget);
      if (item === refused) return refused;
      list.push(item === absent ? null : item);
    }
    return list;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return refused;
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    // A getter is the page's code: the field counts as absent.
    if (!descriptor || !("value" in descriptor)) continue;
    const field = copyOf(descriptor.value, depth + 1, limits, budget);
    if (field === refused) return refused;
    if (field === absent) continue;
    // Defined, not assigned, so that a "__proto__" key stays an ordinary field.
    Object.defineProperty(record, key, {
      value: field,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

/** An own data property's value, without running a getter; undefined when there is none. */
function dataOf(value: object, key: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(value, key);
  return descriptor && "value" in descriptor ? descriptor.value : undefined;
}

/** A record (not a list) copied detached, or undefined. */
export function pageRecord(
  value: unknown,
  limits?: Partial<PageLimits>,
): Record<string, unknown> | undefined {
  const copy = pageValue(value, limits);
  return copy !== null && typeof copy === "object" && !Array.isArray(copy)
    ? (copy as Record<string, unknown>)
    : undefined;
}

/** A list copied detached, or undefined. */
export function pageList(value: unknown, limits?: Partial<PageLimits>): unknown[] | undefined {
  const copy = pageValue(value, limits);
  return Array.isArray(copy) ? copy : undefined;
}

/**
 * A text: a string as it is, and with `numbers` a finite number as its decimal text (ids come
 * as either). Anything else, a record with its own "toString" included, is no text.
 */
export function pageText(value: unknown, options: { numbers?: boolean } = {}): string | undefined {
  if (typeof value === "string") return value;
  if (options.numbers && typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number, or undefined. */
export function pageNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
