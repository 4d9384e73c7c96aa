// Page values that are not what they claim: every conversion of a page value neither throws
// nor runs the page's code, and a value it refuses is refused whole.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageEventName } from "../../src/bridge/names";
import { maxText, pageList, pageNumber, pageRecord, pageText, pageValue } from "../../src/core/pageValues";
import { boot, settle } from "../support";
import { hostile, nested, pageCode, pageCodeRuns } from "./hostileValues";

// Each case calls make() anew for each conversion, so the second call does not get a value already
// touched by the first. The run counter is read beforehand, so code run by earlier cases does not
// count here.
describe("pageValue", () => {
  it.each(hostile)("%s: no throw, none of the page's code runs, and it is no text", (_, make) => {
    const ran = pageCodeRuns();
    expect(() => pageValue(make())).not.toThrow();
    expect(pageText(make(), { numbers: true })).toBeUndefined();
    expect(pageCodeRuns()).toBe(ran);
  });

  // Refused whole means that one bad part spoils the value around it: the big integer sits inside
  // a list, and the list is refused with it rather than copied with a gap.
  it.each([
    ["a revoked proxy", hostile[3]?.[1]],
    ["a list nested past the depth limit", () => nested(9)],
    ["a list past the size limit", () => Array.from({ length: 10_001 }, () => 0)],
    ["a text past its length limit", () => "x".repeat(1_000_001)],
    ["a record with a key past the length limit", () => ({ ["k".repeat(1_000_001)]: 1 })],
    // 5,000 fields and their keys: 10,001 texts and numbers with the record.
    [
      "a record past the size limit, its keys counted",
      () => Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`k${i}`, i])),
    ],
    ["an instance of a class", () => new Date(0)],
    ["a big integer", () => [1n]],
  ])("refuses %s whole", (_, make) => {
    expect(pageValue(make?.())).toBeUndefined();
  });

  // Inside a list, a value JSON has no form for becomes null, so the later items keep their
  // places; in a record the field is dropped. The getter's field is dropped too, without being
  // called.
  it("copies what JSON would carry, detached, and leaves out what it would not", () => {
    const getter = Object.defineProperty({ kept: 1 }, "secret", { enumerable: true, get: pageCode });
    const page = { a: [1, Number.NaN, undefined, () => 0], b: { c: "x", d: undefined }, e: getter, f: null };
    const copy = pageValue(page) as typeof page;
    expect(copy).toEqual({ a: [1, null, null, null], b: { c: "x" }, e: { kept: 1 }, f: null });
    page.b.c = "changed later";
    expect(copy.b.c).toBe("x");
  });

  it('keeps a "__proto__" key as a field, never as the prototype', () => {
    // JSON.parse makes "__proto__" an own field. Copying it by plain assignment would set the
    // copy's prototype instead, and "polluted" would then be readable through it.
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
    // A record with an index and a length is array-like but no list, so it gives undefined.
    expect([pageList({ 0: "a", length: 1 }), pageList(["a"])]).toEqual([undefined, ["a"]]);
    // A number becomes text just where the caller asks for it, and NaN not even then.
    expect([pageText(7), pageText(7, { numbers: true }), pageText(Number.NaN, { numbers: true })]).toEqual([
      undefined,
      "7",
      undefined,
    ]);
    // Text is not parsed into a number, and a number has to be finite; sign and fraction are kept.
    expect([pageNumber("3"), pageNumber(Number.POSITIVE_INFINITY), pageNumber(-2.5)]).toEqual([
      undefined,
      undefined,
      -2.5,
    ]);
  });
});

describe("every text a page event carries has the one length limit", () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());
  // The address before the x's is 23 characters long, so this text is maxText + 23 long, and the
  // next one exactly maxText.
  const long = `https://vantle.example/${"x".repeat(maxText)}`;
  const fits = `https://vantle.example/${"x".repeat(maxText - 23)}`;
  type Booted = ReturnType<typeof boot>;
  type Platform = "Android" | "iOS";
  // Each row gives the event, the platform, how the text is wrapped for the handler, and where the
  // device records that it was taken. An outlink is recorded in a different place on each
  // platform.
  const cases: Array<[string, Platform, (text: string) => unknown, (b: Booted) => unknown[]]> = [
    ["copy", "Android", (t) => t, (b) => b.device.sharing.clipboard.copies],
    ["outlink", "Android", (t) => t, (b) => b.device.externalOpens],
    ["outlink", "iOS", (t) => t, (b) => b.device.siteWindows.systemOpens],
    ["download", "Android", (t) => ({ url: t }), (b) => b.device.sharing.downloads.requests],
  ];
  // The same handler gets both texts in one boot, so the empty record after the long one is due to
  // its length and not to a handler that does nothing.
  it.each(cases)("%s (%s): refused past it, taken at it", async (event, platform, payload, taken) => {
    const booted = boot({ platform });
    await settle();
    const handler = booted.shell.pageEventHandlers[event as PageEventName];
    handler?.(payload(long));
    await settle();
    expect(taken(booted)).toEqual([]);
    handler?.(payload(fits));
    await settle();
    expect(taken(booted).length).toBe(1);
  });
});
