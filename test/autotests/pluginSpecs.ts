// Runs a plugin's own jasmine auto tests (its tests/tests.js, as the plugin's test package
// ships it) in the simulator's start page, where the container's real scripts and the
// plugins' JavaScript run over the simulated native halves, as the plugin's test app runs
// them on a phone. The tests and jasmine are read from node_modules at run time.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Frame } from "playwright-core";

const require = createRequire(import.meta.url);

export interface SpecResult {
  /** The case's own id ("file.spec.17"), or its whole name when it has none. */
  readonly id: string;
  readonly fullName: string;
  readonly status: "passed" | "failed" | "pending" | "excluded";
  readonly failures: readonly string[];
}

/** The text of a file in an installed package. */
export function packageFile(pkg: string, path: string): string {
  return readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), path), "utf8");
}

interface RunOptions {
  /** Spec ids that are not run (a reason for each is kept by the caller). */
  readonly skip?: readonly string[];
  /** When given, only the cases of these full names run. */
  readonly only?: readonly string[];
  /** Each case's limit, as the plugin's test framework gives it. */
  readonly timeoutMs?: number;
}

/**
 * Loads jasmine and the tests' text into the frame and runs every auto test, one after the
 * other in their written order; answers each case's outcome once jasmine reports it is done.
 */
export async function runPluginSpecs(
  frame: Frame,
  testsText: string,
  options: RunOptions = {},
): Promise<SpecResult[]> {
  await frame.evaluate(
    () =>
      new Promise<void>((ready) => document.addEventListener("deviceready", () => ready(), { once: true })),
  );
  const jasmineText = packageFile("jasmine-core", "lib/jasmine-core/jasmine.js");
  return frame.evaluate(
    async ({ jasmineText, testsText, skip, only, timeoutMs }) => {
      // biome-ignore lint/suspicious/noExplicitAny: jasmine's own globals
      const w = window as any;
      new Function(jasmineText).call(w);
      const jasmineRequire = w.jasmineRequire;
      const jasmine = jasmineRequire.core(jasmineRequire);
      const env = jasmine.getEnv();
      Object.assign(w, jasmineRequire.interface(jasmine, env));
      // The tests add their matchers as the jasmine of their test framework let them.
      jasmine.Expectation.addMatchers ??= (matchers: unknown) => jasmine.addMatchers(matchers);
      jasmine.DEFAULT_TIMEOUT_INTERVAL = timeoutMs;
      const skipped = new Set(skip);
      const idOf = (name: string) => /\b([\w-]+\.spec\.[\d.]+)/.exec(name)?.[1] ?? name;
      // Jasmine 2, as the plugins' test framework of their time: cases in their written order.
      env.randomizeTests?.(false);
      env.specFilter = (spec: { getFullName(): string }) => {
        const name = spec.getFullName().trim();
        return !skipped.has(idOf(name)) && (only === null || only.includes(name));
      };
      const results: Array<{ id: string; fullName: string; status: string; failures: string[] }> = [];
      const done = new Promise<void>((resolve) => {
        env.addReporter({
          specDone: (r: {
            fullName: string;
            status: string;
            failedExpectations: Array<{ message: string }>;
          }) =>
            results.push({
              id: idOf(r.fullName),
              fullName: r.fullName,
              status: r.status,
              failures: r.failedExpectations.map((f) => f.message),
            }),
          suiteDone: (r: { fullName: string; failedExpectations: Array<{ message: string }> }) => {
            // An error of a suite's own (its body or its hooks) fails it as a whole.
            if (r.failedExpectations.length > 0)
              results.push({
                id: r.fullName,
                fullName: r.fullName,
                status: "failed",
                failures: r.failedExpectations.map((f) => f.message),
              });
          },
          jasmineDone: () => resolve(),
        });
      });
      const module = { exports: {} as { defineAutoTests?: () => void } };
      new Function("exports", "module", testsText)(module.exports, module);
      module.exports.defineAutoTests?.();
      env.execute();
      await done;
      return results;
    },
    {
      jasmineText,
      testsText,
      skip: [...(options.skip ?? [])],
      only: options.only ? [...options.only] : null,
      timeoutMs: options.timeoutMs ?? 15_000,
    },
  ) as Promise<SpecResult[]>;
}
