// Page values that throw when String(), a template or a plain property read meets them, and
// a count of how often the page's own code in them was run.

/** A list nested `depth` deep, built without recursion. */
export function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/** How many times the page's own code (a toString, a getter) was run. */
let ran = 0;
export const pageCodeRuns = (): number => ran;
export const pageCode = (): never => {
  ran += 1;
  throw new Error("page code ran");
};

/** Values that throw when `String()`, a template or a plain property read meets them. */
export const hostile: Array<[string, () => unknown]> = [
  ["own toString and valueOf that are not functions", () => ({ toString: 1, valueOf: 1 })],
  ["a toString that throws", () => ({ toString: pageCode, valueOf: pageCode })],
  ["a getter that throws", () => Object.defineProperty({}, "id", { enumerable: true, get: pageCode })],
  [
    "a revoked proxy",
    () => {
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    },
  ],
  ["a list nested 100,000 deep", () => nested(100_000)],
  [
    "a list claiming a billion items",
    () => {
      const list: unknown[] = [];
      list.length = 1e9;
      return list;
    },
  ],
];
