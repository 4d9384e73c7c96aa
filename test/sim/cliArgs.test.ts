// The terminal simulator's command line: what each flag becomes, and every way of getting
// one wrong refused with a message that says what to write instead.
import { describe, expect, it } from "vitest";
import { parseArgs, sitePortOf, UsageError, usage } from "../../sim/cliArgs";
import { deviceNames } from "../../sim/devices";

describe("parseArgs", () => {
  it("gives the defaults for no flags", () => {
    expect(parseArgs([])).toMatchObject({
      platform: "android",
      offline: false,
      port: 8230,
      quiet: false,
      device: "phone",
      watch: false,
      help: false,
    });
    // `headed` has three states: true, false, and undefined when neither flag was given, which a
    // caller can tell from an explicit `--headless`.
    expect(parseArgs([]).headed).toBeUndefined();
  });

  // Each row gives the arguments and the part of the result they decide. An address without a path
  // gains its closing slash. `--quiet` takes an optional value: alone, or before another flag, it
  // sets `quiet` with no kinds, while a list leaves `quiet` false and fills `quietKinds`. In
  // `polls,page-event,poll` the plural counts as `poll` and the repeat is dropped, leaving `poll`
  // and `page-event`.
  it.each([
    [["--platform", "ios"], { platform: "ios" }],
    [["--platform=ios"], { platform: "ios" }],
    [["--url", "http://localhost:3000"], { url: "http://localhost:3000/" }],
    [["--url=https://staging.example.org/app/"], { url: "https://staging.example.org/app/" }],
    [["--settings", "my.json"], { settings: "my.json" }],
    [["--device", "large"], { device: "large" }],
    [["--port", "0"], { port: 0 }],
    [["--port", "65535"], { port: 65535 }],
    [["--site-port", "9001"], { sitePort: 9001 }],
    [["--headless"], { headed: false }],
    [["--headed"], { headed: true }],
    [["--offline", "--quiet", "--watch"], { offline: true, quiet: true, watch: true }],
    [["--open", "vantle://applinks?target_url=x"], { open: "vantle://applinks?target_url=x" }],
    [["--screenshot", "a.png"], { screenshot: "a.png" }],
    [["--help"], { help: true }],
    [["--watch-site", "site/", "--devtools"], { watchSite: "site/", devtools: true }],
    [["--quiet"], { quiet: true, quietKinds: [] }],
    [["--quiet", "--offline"], { quiet: true, quietKinds: [], offline: true }],
    [["--quiet", "poll,exec"], { quiet: false, quietKinds: ["poll", "exec"] }],
    [
      ["--quiet=polls,page-event,poll", "--offline"],
      { quiet: false, quietKinds: ["poll", "page-event"], offline: true },
    ],
  ])("%j", (args, expected) => {
    expect(parseArgs(args)).toMatchObject(expected);
  });

  // A value may begin with one dash but not two: `--port -1` is refused as a bad port, while
  // `--open --offline` counts as a missing value. `80.5` and `0x50` are refused although
  // JavaScript's `Number` would read both. A suggestion appears only for a near miss, so
  // `--ofline` gets one and `--zzzzzz` does not.
  it.each([
    [["--prot", "1"], "unknown option --prot (did you mean --port?)"],
    [["--ofline"], "unknown option --ofline (did you mean --offline?)"],
    [["--zzzzzz"], "unknown option --zzzzzz"],
    [["-p", "1"], "unexpected argument -p"],
    [["8230"], "unexpected argument 8230"],
    [["--port"], "--port needs a value (N)"],
    [["--open", "--offline"], "--open needs a value (URL)"],
    [["--port="], "--port needs a value (N)"],
    [["--port", "70000"], "--port 70000 is not a port: give a number from 0 to 65535"],
    [["--port", "-1"], "--port -1 is not a port"],
    [["--port", "80.5"], "--port 80.5 is not a port"],
    [["--port", "0x50"], "--port 0x50 is not a port"],
    [["--site-port", "abc"], "--site-port abc is not a port"],
    [["--platform", "windows"], "--platform windows: choose android or ios"],
    [["--device", "tablet"], `--device tablet: choose one of ${deviceNames.join(", ")}`],
    [["--url", "localhost:3000"], "the site must be an http or https address; try http://localhost:3000/"],
    [["--url", "localhost:3000/app/"], "try http://localhost:3000/app/"],
    [["--url", "example.org"], "--url example.org is not an address; try http://example.org/"],
    [["--url", "ftp://example.org/"], /an http or https address$/],
    [["--url", "not a url"], "--url not a url is not an address: give one such as http://localhost:3000/"],
    [["--url", "http://localhost:3000/app"], 'the home address ends with "/"'],
    [["--offline=yes"], "--offline takes no value"],
    [
      ["--quiet", "banana"],
      '--quiet banana: no kind "banana" in the log; choose from evaluation, poll, control',
    ],
    [["--quiet=poll,contrl"], 'no kind "contrl" in the log (did you mean control?)'],
    [["--quiet="], "--quiet needs a value (KINDS)"],
    [["--headed", "--headless"], "give --headed or --headless, not both"],
    [["--port", "1", "--port", "2"], "--port is given twice"],
    [["--url", "http://localhost:3000/", "--site-port", "9"], "--site-port is for the demo site"],
  ])("refuses %j", (args, message) => {
    // The arguments are parsed twice, once for the error's class and once for its words. A string
    // matches anywhere in the message, so rows may quote just a part; the `ftp` row uses a pattern
    // to pin the end.
    expect(() => parseArgs(args)).toThrow(UsageError);
    expect(() => parseArgs(args)).toThrow(message);
  });

  it("the usage names every flag with what it does", () => {
    // The `m` flag lets `^` match at every line of the text, so a flag counts only where it opens
    // a line after two spaces, not where another flag's explanation mentions it. Some word of
    // three or more characters must follow on the same line.
    const text = usage();
    for (const flag of [
      "url",
      "settings",
      "platform",
      "device",
      "offline",
      "open",
      "screenshot",
      "headless",
      "headed",
      "port",
      "site-port",
      "watch",
      "quiet",
      "help",
    ])
      expect(text).toMatch(new RegExp(`^  --${flag}\\b.*\\S{3,}.*$`, "m"));
  });
});

describe("sitePortOf", () => {
  // Without a port of its own the site takes the next one up: 8230 gives 8231. After 65535 there
  // is no valid next port, so it falls back to 0, and a main port of 0 gives 0 as well; the system
  // then picks a free one. An explicit `sitePort` wins in either case.
  it.each([
    [{ port: 8230 }, 8231],
    [{ port: 0 }, 0],
    [{ port: 65535 }, 0],
    [{ port: 8230, sitePort: 9000 }, 9000],
    [{ port: 0, sitePort: 9000 }, 9000],
  ])("%j → %d", (o, expected) => {
    expect(sitePortOf(o)).toBe(expected);
  });
});
