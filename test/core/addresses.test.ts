/*
 * Holds three address helpers to tables of inputs and results, each row a test of its own. Joining
 * follows slash-separated pieces and not the browser's URL rules, so several expected results
 * differ from what the URL class gives. The origin check is the strict one, with lookalike
 * addresses among its rows.
 */
import { describe, expect, it } from "vitest";
import { isAbsoluteURL, isOnOrigins, makeAbsoluteURL } from "../../src/core/addresses";

const home = "https://vantle.example/";

describe("makeAbsoluteURL against the home address", () => {
  it.each([
    ["messages/", `${home}messages/`],
    ["", home],
    ["./a/../b", `${home}b`],
    ["/messages", `${home}/messages`],
    ["a//b", `${home}a//b`],
    ["?q=1", `${home}?q=1`],
    ["?q=a/b", `${home}?q=a/b`],
    [".", "https://vantle.example"],
    ["../x", "https://x"],
    ["../../../../x", "x"],
    ["//cdn.example/a", "https://cdn.example/a"],
    ["HTTPS://Other.example/A", "HTTPS://Other.example/A"],
    ["http://other.example/", "http://other.example/"],
  ])("%j gives %j", (relative, expected) => {
    expect(makeAbsoluteURL(relative, home)).toBe(expected);
  });

  it("keeps the last segment of a base without a closing slash", () => {
    // A browser would replace b and give /a/c.
    expect(makeAbsoluteURL("c", "https://vantle.example/a/b")).toBe("https://vantle.example/a/b/c");
  });
});

describe("isAbsoluteURL", () => {
  it.each([
    ["http://a", true],
    ["HtTpS://a", true],
    ["https:/a", false],
    ["ftp://a", false],
    ["//a", false],
    ["vantle://shared", false],
  ])("%j is %j", (address, expected) => {
    expect(isAbsoluteURL(address)).toBe(expected);
  });
});

describe("isOnOrigins compares exact origins, not text prefixes", () => {
  const own = ["https://vantle.example/", "https://www.vantle.example/"];
  // The URL class gives a blob address the origin inside it, so equal origins alone do not
  // suffice. Port 443 is the https default and counts as none.
  it.each([
    ["https://vantle.example/feed?x=1", true],
    ["https://WWW.vantle.example/", true],
    ["https://vantle.example:443/a", true],
    ["https://vantle.example.evil.example/", false],
    ["https://vantle.example@evil.example/", false],
    ["http://vantle.example/", false],
    ["https://vantle.example:8443/", false],
    ["javascript:alert(1)", false],
    ["blob:https://vantle.example/0b7c6f1e-5f5a-4c4e-9d57-3b2c1c0e8a11", false],
    ["data:text/html,<p>x</p>", false],
    ["about:blank", false],
    ["not an address", false],
  ])("%j: %j", (address, expected) => {
    expect(isOnOrigins(address, own)).toBe(expected);
  });
});
