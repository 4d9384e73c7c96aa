// Page values that are not what they claim: every conversion of a page value neither throws
// nor runs the page's code, and a value it refuses is refused whole.
import { describe, expect, it } from "vitest";
import { pageList, pageNumber, pageRecord, pageText, pageValue } from "../../src/core/pageValues";
import { hostile, nested, pageCode, pageCodeRuns } from "./hostileValues";

describe("pageValue", () => {
  it.each(hostile)("%s: no throw, none of the page's code runs, and it is no text", (_, make) => {
    // The run counter is module-wide and is not set back between cases, so each row compares it
    // with its own starting count instead of with zero.
    const ran = pageCodeRuns();
    expect(() => pageValue(make())).not.toThrow();
    expect(pageText(make(), { numbers: true })).toBeUndefined();
    expect(pageCodeRuns()).toBe(ran);
  });

  // The first row picks its maker from `hostile` by position; reordering that list would change
  // what the row covers while its label stayed the same.
  it.each([
    ["a revoked proxy", hostile[3]?.[1]],
    ["a list nested past the depth limit", () => nested(9)],
    ["a list past the size limit", () => Array.from({ length: 10_001 }, () => 0)],
    ["a text past its length limit", () => "x".repeat(1_000_001)],
    ["an instance of a class", () => new Date(0)],
    ["a big integer", () => [1n]],
  ])("refuses %s whole", (_, make) => {
    expect(pageValue(make?.())).toBeUndefined();
  });

  it("copies what JSON would carry, detached, and leaves out what it would not", () => {
    const getter = Object.defineProperty({ kept: 1 }, "secret", { enumerable: true, get: pageCode });
    // Inside a list, NaN, undefined and a function become null, so later items keep their
    // positions; an undefined field of a record is dropped. The getter throws when read, so it
    // must be left out unread, while its neighbour `kept` survives.
    const page = { a: [1, Number.NaN, undefined, () => 0], b: { c: "x", d: undefined }, e: getter, f: null };
    const copy = pageValue(page) as typeof page;
    expect(copy).toEqual({ a: [1, null, null, null], b: { c: "x" }, e: { kept: 1 }, f: null });
    page.b.c = "changed later";
    expect(copy.b.c).toBe("x");
  });

  it('keeps a "__proto__" key as a field, never as the prototype', () => {
    // JSON.parse makes `__proto__` an own field, which an object literal would not do. A copy
    // built by plain assignment would set the prototype instead, and `polluted` would then be
    // readable through it.
    const copy = pageRecord(JSON.parse('{"__proto__": {"polluted": true}, "id": 1}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "id"]);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("takes the shape asked for, or nothing", () => {
    expect([pageRecord([1]), pageRecord("x"), pageRecord({ a: 1 })]).toEqual([
      undefined,
      undefined,
      { a: 1 },
    ]);
    expect([pageList({ 0: "a", length: 1 }), pageList(["a"])]).toEqual([undefined, ["a"]]);
    expect([pageText(7), pageText(7, { numbers: true }), pageText(Number.NaN, { numbers: true })]).toEqual([
      undefined,
      "7",
      undefined,
    ]);
    expect([pageNumber("3"), pageNumber(Number.POSITIVE_INFINITY), pageNumber(-2.5)]).toEqual([
      undefined,
      undefined,
      -2.5,
    ]);
  });
});
