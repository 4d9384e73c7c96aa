/*
 * Checks that literal() turns a value holding base64 texts of many thousand characters into script
 * text that evaluates to what JSON would give, and that a value it cannot write is refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { literal } from "../../src/bridge/script";

// A share carrying a video: long base64 texts beside ordinary fields.
const dataUrl = (n: number) => `data:video/mp4;base64,${"QUJD".repeat(n)}`;
const evaluate = (text: string): unknown => new Function(`return (${text});`)();

describe("a share with long texts is written as the same literal", () => {
  it("gives exactly the JSON text when nothing needs the special forms", () => {
    const record = { items: [{ type: "video/mp4", data: dataUrl(20_000), n: 1, no: undefined }], from: null };
    expect(literal(record)).toBe(JSON.stringify(record));
  });

  it("evaluates to what JSON would give, whatever sits beside the long text", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), fc.boolean(), (other, key, quoted) => {
        // The quoted form ends in a quote and U+2028, so the long text itself needs escaping.
        const long = quoted ? `${dataUrl(17_000)}"\u2028` : dataUrl(17_000);
        const record = { items: [{ data: long, other }], [key]: other, __proto__: undefined };
        // The round trip through JSON drops undefined and turns -0 into 0, which leaves only
        // values the literal can be compared with.
        const value = JSON.parse(JSON.stringify({ ...record, extra: { [key]: long } }));
        expect(evaluate(literal(value))).toEqual(value);
      }),
      { numRuns: 60 },
    );
  });

  it("keeps a __proto__ key as a property of its own and separators escaped", () => {
    const value = JSON.parse(`{"__proto__":{"polluted":true},"data":"${dataUrl(20_000)}","t":"a\u2028b"}`);
    const text = literal(value);
    expect(text).not.toMatch(/[\u2028\u2029]/);
    const back = evaluate(text) as Record<string, unknown>;
    // Written as a plain key in script text, __proto__ would set the prototype and be missing from
    // the keys.
    expect(Object.keys(back)).toEqual(["__proto__", "data", "t"]);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe("a record that cannot be written", () => {
  it("a cycle beside a long text is refused with the encoder's error", () => {
    const item: Record<string, unknown> = { data: dataUrl(20_000) };
    item.self = item;
    expect(() => literal({ items: [item] }, "control share")).toThrow(
      /cannot send control share to the page/,
    );
  });
});
