/*
 * Checks which addresses count as site pages for two shells with different domain lists. Each row
 * asks isSitePage directly, then showsSite through a window record given the same address, and
 * both must agree. Shells and records live on across rows, so an answer wrongly kept from another
 * shell or an earlier address would surface as a failure.
 */
import { describe, expect, it } from "vitest";
import { ScriptedDevice } from "../../platform/fake";
import type { SiteWindow } from "../../platform/services";
import { isSitePage, showsSite } from "../../src/bridge/bridge";
import { createWindowRecord } from "../../src/core/spine";
import { defaultSettings } from "../../src/defaultSettings";
import { createShell } from "../../src/shell";

const shellOn = (url: string, vantleDomains: string[]) =>
  createShell(new ScriptedDevice().platform, { ...defaultSettings, url, vantleDomains });

describe("the site check of every bridge call", () => {
  const site = shellOn("https://vantle.example/", defaultSettings.vantleDomains as string[]);
  const other = shellOn("https://other.example/", ["https://other.example/"]);

  // In this order: the same address asked by two shells, then addresses that change.
  const shells = { site, other };
  // One window each, whose page parses again only when it changed (the check reads its page alone).
  const windows = {
    site: createWindowRecord({} as SiteWindow, ""),
    other: createWindowRecord({} as SiteWindow, ""),
  };
  // Origins must match whole: vantle.example.evil merely begins with a listed host, port 8443 is
  // not the default one, and a blob address is refused although it contains a listed origin.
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
    windows[name].page = address;
    expect(showsSite(shells[name], windows[name])).toBe(expected);
  });
});
