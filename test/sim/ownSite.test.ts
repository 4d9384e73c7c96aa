// Settings for a developer's own site: derived from the address they give, or taken from a
// settings file where it names them, and always speaking to the home address's origin.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../sim/openWithApp";
import { homeAddress, ownSiteSettings } from "../../sim/ownSite";

/**
 * Derives the app's settings for a developer's own site from an address, a settings file or both,
 * and checks which source wins. Settings files are written to temporary directories that are
 * removed after each test. The last two groups check the neighbouring address rules: homeAddress
 * normalises or refuses a home address, and refusalOf gives the reason an address cannot open the
 * app, or undefined when it can. The constant app is the origin the start page is served from.
 */
const app = "http://app.localhost:9999";
const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the directories over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * A string is written as it stands, which lets a test supply broken JSON; anything else is
 * serialised first.
 */
const file = (content: unknown) => {
  const dir = mkdtempSync(join(tmpdir(), "own-site-"));
  dirs.push(dir);
  const path = join(dir, "settings.json");
  writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
  return path;
};

describe("ownSiteSettings", () => {
  it("derives the own origins and hosts from --url", () => {
    const s = ownSiteSettings({ url: "http://localhost:3000/" }, app);
    expect(s.url).toBe("http://localhost:3000/");
    // Own origins end with a slash, while staticOrigin and musicServerOrigin below do not.
    expect(s.vantleDomains).toEqual(["http://localhost:3000/"]);
    expect(s.staticOrigin).toBe("http://localhost:3000");
    expect(s.musicServerOrigin).toBe("http://localhost:3000");
    expect(s.localServerOrigin).toBe(app);
    expect(s.head.siteHost).toBe("localhost:3000");
  });

  it("takes what a settings file names, and adds the home's origin to its own origins", () => {
    const path = file({
      url: "https://staging.example.org/",
      vantleDomains: ["https://www.staging.example.org/"],
      head: { chatHost: "chat.staging.example.org" },
    });
    const s = ownSiteSettings({ settingsFile: path }, app);
    expect(s.url).toBe("https://staging.example.org/");
    // The home's origin is added after the file's entries, which stay in their order.
    expect(s.vantleDomains).toEqual(["https://www.staging.example.org/", "https://staging.example.org/"]);
    expect(s.head.chatHost).toBe("chat.staging.example.org");
    // The file names just chatHost, so head is merged field by field and siteHost still comes from
    // the home address.
    expect(s.head.siteHost).toBe("staging.example.org");
    // The start page is the simulator's, whatever the file says.
    expect(s.localServerOrigin).toBe(app);
  });

  it("--url wins over the file's home address", () => {
    const path = file({ url: "https://staging.example.org/" });
    expect(ownSiteSettings({ url: "http://localhost:3000/", settingsFile: path }, app).url).toBe(
      "http://localhost:3000/",
    );
  });

  // An unknown key is refused rather than ignored, and a file that does not parse is reported
  // under the flag that named it.
  it.each([
    [{ colour: "red" }, 'unknown setting "colour"'],
    ["{ not json", "--settings"],
  ])("a settings file %j is refused", (content, message) => {
    expect(() => ownSiteSettings({ settingsFile: file(content) }, app)).toThrow(message);
  });
});

describe("homeAddress", () => {
  // A missing closing slash is added only to a bare origin, and the fragment is dropped. A path
  // such as /app is refused below, with the origin's root as the suggestion.
  it.each([
    ["http://localhost:3000", "http://localhost:3000/"],
    ["http://localhost:3000/app/#top", "http://localhost:3000/app/"],
  ])("%s → %s", (text, expected) => {
    expect(homeAddress(text)).toBe(expected);
  });

  it.each([
    ["http://localhost:3000/app", 'must end with "/"', "try http://localhost:3000/"],
    ["ftp://example.org/", "http or https", ""],
  ])("refuses %s", (text, message, hint) => {
    expect(() => homeAddress(text)).toThrow(message);
    if (hint) expect(() => homeAddress(text)).toThrow(hint);
  });
});

describe("an address the app is opened with", () => {
  it.each([
    ["vantle://applinks?target_url=https%3A%2F%2Fvantle.example%2Fm%2F", false, undefined],
    ["https://vantle.example/m/", false, undefined],
    ["http://vantle.localhost:8231/messages/", false, /http address opens nothing.*vantle:\/\/applinks/],
    ["vantle://applinks?x=1", false, /needs target_url/],
    ["vantle://applinks?target_url=%E0%A4%A", false, /well-formed query/],
    ["vantle://applinks?x=1", true, /al_applink_data/],
    ["mailto:a@b.example", false, /not mailto:/],
    ["no address at all", false, /not an address/],
    ["vantle://shared", false, /share intake/],
  ])("%s (iOS: %s)", (address, isIOS, reason) => {
    const said = refusalOf(address, isIOS, "http://localhost");
    if (reason) expect(said).toMatch(reason);
    else expect(said).toBeUndefined();
  });
});
