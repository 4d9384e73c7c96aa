// A page that went away, told apart from a script that failed, by the errors the driver really
// gives: the words are the driver's, and an upgrade of it that changes them shows here.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPageGone, PageGoneError } from "../../sim/gone";
import { PlainScripts } from "../../sim/plainScripts";
import { launchChromium } from "../browser/support";

/**
 * One browser serves the whole file; each test opens its own page, since most of them destroy it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// `browser` is still unset if the launch failed, and the `?.` keeps that first error from being
// joined by a second one here.
afterAll(async () => {
  await browser?.close();
});

/** The error of what the driver was doing when the page went, or of a script that failed. */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => new Error("no failure"),
    (e: unknown) => e,
  );

describe("isPageGone", () => {
  // Each row makes one failure happen on a fresh page and hands back its error as a value, with
  // whether it should count as the page being gone.
  it.each<[string, (page: Page) => Promise<unknown>, boolean]>([
    [
      "an evaluation after the page closed",
      async (page) => {
        await page.close();
        return failureOf(page.evaluate(() => 1));
      },
      true,
    ],
    [
      "an evaluation under way when the page closed",
      async (page) => {
        // The promise never settles, so the evaluation is certain to be under way at the close.
        // `failureOf` attaches its handlers before the close, so the rejection is never left
        // unhandled.
        const pending = failureOf(page.evaluate(() => new Promise(() => {})));
        await page.close();
        return pending;
      },
      true,
    ],
    [
      "an evaluation in a frame that was removed",
      async (page) => {
        await page.setContent("<iframe srcdoc='<p>x'></iframe>");
        // Index 0 is the main frame, 1 the iframe. It has to be fetched before the removal, after
        // which the page no longer lists it.
        const frame = page.frames()[1];
        await page.evaluate(() => document.querySelector("iframe")?.remove());
        return failureOf(frame?.evaluate(() => 1) ?? Promise.resolve());
      },
      true,
    ],
    [
      "an evaluation under way when its document was replaced",
      async (page) => {
        // The page stays open here; only the document the script was running in goes away.
        await page.goto("data:text/html,<p>first");
        const pending = failureOf(page.evaluate(() => new Promise(() => {})));
        await page.goto("data:text/html,<p>second");
        return pending;
      },
      true,
    ],
    [
      "a script that threw",
      (page) =>
        failureOf(
          page.evaluate(() => {
            throw new Error("the page is fine");
          }),
        ),
      false,
    ],
    ["a script's syntax error", (page) => failureOf(page.evaluate("(")), false],
  ])("%s: %s", async (_, fail, gone) => {
    const page = await browser.newPage();
    const error = await fail(page);
    // Some rows have already closed the page, and a failing cleanup must not hide the result under
    // test.
    await page.close().catch(() => undefined);
    expect(error).toBeInstanceOf(Error);
    expect(isPageGone(error)).toBe(gone);
  });

  it("a plain script's session whose page closed throws a PageGoneError with the driver's words", async () => {
    const page = await browser.newPage();
    const plain = new PlainScripts();
    // `run` resolves to null for a script that worked and to the error's text for one that threw;
    // it rejects when the page is gone.
    expect(await plain.run(page.mainFrame(), page, "1")).toBeNull();
    expect(await plain.run(page.mainFrame(), page, "throw new Error('thrown')")).toContain("thrown");
    await page.close();
    // The same `plain` has already run scripts on this page, so this call meets a page lost after
    // use.
    const error = await failureOf(plain.run(page.mainFrame(), page, "2"));
    expect(error).toBeInstanceOf(PageGoneError);
    expect(isPageGone(error)).toBe(true);
    // The driver's own error is kept as `cause`, and its message is passed on unchanged.
    expect((error as PageGoneError).message).toBe(((error as PageGoneError).cause as Error).message);
  });
});
