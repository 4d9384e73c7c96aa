// The start page and the link configuration are generated from the settings; the copies in
// www/ are what a phone gets, so they must be what the generator makes from the defaults.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, startPageFiles } from "../../scripts/build-page.mjs";
import { pictureNames } from "../../scripts/screenshots.mjs";
import { defaultSettings } from "../../src/defaultSettings";
import type { Settings } from "../../src/settings";

const repo = resolve(import.meta.dirname, "../..");
const www = resolve(repo, "www");

/**
 * Each host here differs from its default, so a host fixed in the generator instead of read from
 * the settings would show in its output. The url also has a port and a path, while the tests below
 * look for plain community.test.
 */
const other: Settings = {
  ...defaultSettings,
  url: "https://community.test:8443/home/",
  localServerOrigin: "https://localhost:9090",
  head: {
    staticHost: "img.community.test",
    siteHost: "community.test",
    previewHost: "preview.community.test",
    chatHost: "talk.community.test",
    outsideStaticHost: "cdn.elsewhere.test",
  },
};

/**
 * Maps each directive name to its sources: "img-src a b" becomes img-src with [a, b]. A closing
 * semicolon would leave an empty part, which lands under an empty name and disturbs no lookup.
 */
function directives(settings: Settings): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(settings)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("generated start page files", () => {
  it("the committed copies are what the defaults generate", () => {
    for (const [name, text] of Object.entries(startPageFiles(defaultSettings))) {
      expect(readFileSync(resolve(www, name), "utf8"), name).toBe(text);
    }
  });

  it("take every host from the settings", () => {
    const files = startPageFiles(other);
    // The home address holds its host inside a full URL, so the hostname is taken out and searched
    // for along with the head hosts.
    const defaultHosts = [...Object.values(defaultSettings.head), new URL(defaultSettings.url).hostname];
    for (const [name, text] of Object.entries(files)) {
      for (const host of defaultHosts) expect(text, `${name} names ${host}`).not.toContain(host);
    }
    const csp = directives(other);
    expect(csp["default-src"]).toContain("https://cdn.elsewhere.test");
    // arrayContaining accepts further sources and any order; the test insists on both the https
    // and the http form of the two hosts.
    expect(csp["img-src"]).toEqual(
      expect.arrayContaining([
        "https://img.community.test",
        "http://img.community.test",
        "https://community.test",
        "http://community.test",
      ]),
    );
    expect(csp["script-src"]).toContain("https://community.test");
    expect(csp["connect-src"]).toEqual(
      expect.arrayContaining([
        "*",
        "https://community.test",
        "https://localhost:9090",
        "https://talk.community.test",
        "wss://talk.community.test",
      ]),
    );
    const hints = [...files["index.html"].matchAll(/rel="dns-prefetch" href="\/\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // An exact comparison: the order counts, and the chat host and the outside static host must
    // get no hint.
    expect(hints).toEqual(["img.community.test", "community.test", "preview.community.test"]);
  });

  it("tie the home address's host to the app", () => {
    const files = startPageFiles(other);
    expect(JSON.parse(files["ul.json"])).toEqual([
      { host: "community.test", path: [{ url: "*", event: "openApp" }] },
    ]);
    // Reads the two entitlements with patterns instead of a plist parser. A missing key gives an
    // undefined environment or an empty domain list, so the comparison fails with a readable
    // difference and not with an exception.
    const plist = (text: string) => ({
      environment: /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1],
      domains: [
        ...(
          /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
            text,
          )?.[1] ?? ""
        ).matchAll(/<string>([^<]*)<\/string>/g),
      ].map((m) => m[1]),
    });
    expect(plist(files["Entitlements-Debug"])).toEqual({
      environment: "development",
      domains: ["applinks:community.test"],
    });
    expect(plist(files["Entitlements-Release"])).toEqual({
      environment: "production",
      domains: ["applinks:community.test"],
    });
  });
});

describe("pictures of the start page", () => {
  it("every picture npm run screenshots writes is committed, and the README shows one of them", () => {
    // Git is asked, not the disk: a picture that was written but never added to the index fails.
    // Running in the repository root makes the paths start with docs/, as the checks below expect.
    const tracked = execFileSync("git", ["ls-files", "docs"], { cwd: repo, encoding: "utf8" })
      .split("\n")
      .filter(Boolean);
    for (const name of pictureNames) expect(tracked, name).toContain(`docs/${name}`);
    const readme = readFileSync(resolve(repo, "README.md"), "utf8");
    const shown = [...readme.matchAll(/\]\((docs\/[^)]+\.png)\)/g)].map((m) => m[1]);
    // Without this, a README with no picture would pass, since the loop below would have nothing
    // to check.
    expect(shown.length).toBeGreaterThan(0);
    for (const path of shown) expect(tracked).toContain(path);
  });
});
