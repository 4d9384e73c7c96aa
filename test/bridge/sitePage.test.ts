/*
 * Asks isSitePage about addresses on behalf of two stub shells with different start addresses and
 * domain lists, so that the same address can be the site's own for one shell and foreign to the
 * other, and text that is no address at all is refused.
 */
import { describe, expect, it } from "vitest";
import { isSitePage } from "../../src/bridge/bridge";
import { defaultSettings } from "../../src/defaultSettings";
import type { Shell } from "../../src/shell";

/**
 * Only settings is filled in, hence the cast through unknown; the defaults supply what the two
 * arguments leave out.
 */
const shellOn = (url: string, vantleDomains: string[]) =>
  ({ settings: { ...defaultSettings, url, vantleDomains } }) as unknown as Shell;

describe("the site check of every bridge call", () => {
  const site = shellOn("https://vantle.example/", defaultSettings.vantleDomains as string[]);
  const other = shellOn("https://other.example/", ["https://other.example/"]);

  // In this order: the same address asked by two shells, then addresses that change.
  const shells = { site, other };
  it.each([
    ["site", "https://vantle.example/messages/", true],
    ["other", "https://vantle.example/messages/", false],
    ["other", "https://other.example/a", true],
    ["site", "https://other.example/a", false],
    ["site", "https://www.vantlehall.example/x?y=1", true],
    ["site", "https://vantle.example.evil/", false],
    ["site", "blob:https://vantle.example/1234", false],
    ["site", "not an address", false],
    ["site", "https://vantle.example:8443/", false],
  ] as const)("the %s shell, %s: %s", (name, address, expected) => {
    expect(isSitePage(shells[name], address)).toBe(expected);
  });
});
