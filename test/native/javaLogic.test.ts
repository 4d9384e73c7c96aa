// The local plugins' Android logic that needs no Android class, in plain classes beside the
// platform classes that call them: compiled here with the machine's javac (at the language
// level Android's build takes) and run with their JUnit 4 tests (test/native/java/). A machine
// set up as the README says has both; one without them fails here rather than skipping.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";

const root = repoRoot();
const pluginsDir = join(root, "cordova-plugins");
const testsDir = join(root, "test/native/java");
const jars = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest.jar"];
const install = "apt-get install -y default-jdk-headless junit4 (README: Install)";

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith(".java") ? [path] : [];
  });
}

/** A source is plain when it names nothing of Android, Cordova or the platform's JSON. */
const platformBound = /\b(android|androidx|org\.apache\.cordova|org\.json|org\.xmlpull)\./;
const plain = readdirSync(pluginsDir)
  .flatMap((plugin) => javaFiles(join(pluginsDir, plugin, "src/android")))
  .filter((file) => !platformBound.test(readFileSync(file, "utf8")))
  .sort();
const tests = javaFiles(testsDir).sort();
const className = (file: string, text = readFileSync(file, "utf8")) =>
  `${/^\s*package\s+([\w.]+);/m.exec(text)?.[1]}.${/([^/]+)\.java$/.exec(file)?.[1]}`;

describe("the Android halves' plain logic", () => {
  it("lies in plain classes the platform classes call, each built where its package says", () => {
    const names = plain.map((f) => relative(pluginsDir, f));
    const callers: Record<string, string> = {
      "vantle-share-intake/src/android/ShareExtras.java": "vantle-share-intake/src/android/ShareIntake.java",
      "vantle-share-intake/src/android/ShareAddresses.java":
        "vantle-share-intake/src/android/ShareIntake.java",
      "vantle-share-intake/src/android/ShareParts.java": "vantle-share-intake/src/android/ShareIntake.java",
      "vantle-universal-links/src/android/LinkParts.java":
        "vantle-universal-links/src/android/UniversalLinks.java",
    };
    expect(names).toEqual(expect.arrayContaining(Object.keys(callers)));
    for (const [source, caller] of Object.entries(callers)) {
      const cls = /([^/]+)\.java$/.exec(source)?.[1] as string;
      expect(readFileSync(join(pluginsDir, caller), "utf8"), caller).toMatch(
        new RegExp(`new ${cls}\\(|\\b${cls}\\.\\w+\\(`),
      );
    }
    for (const file of plain) {
      const [plugin, ...rest] = relative(pluginsDir, file).split("/");
      const xml = readFileSync(join(pluginsDir, plugin as string, "plugin.xml"), "utf8");
      const pkg = className(file).split(".").slice(0, -1).join("/");
      expect(xml, rest.join("/")).toContain(
        `<source-file src="${rest.join("/")}" target-dir="src/${pkg}" />`,
      );
    }
  });

  it("passes its JUnit tests", () => {
    const javac = spawnSync("javac", ["-version"], { encoding: "utf8" });
    expect(javac.status, `no javac here: ${install}`).toBe(0);
    for (const jar of jars) expect(existsSync(jar), `${jar} is missing: ${install}`).toBe(true);
    expect(tests.length).toBeGreaterThan(0);
    const out = mkdtempSync(join(tmpdir(), "vantle-java-"));
    try {
      const classpath = jars.join(":");
      // Android's build takes Java 8 sources with its library; --release keeps to that library.
      const compiled = spawnSync(
        "javac",
        [
          "-encoding",
          "UTF-8",
          "-Xlint:all,-options",
          "-Werror",
          "--release",
          "8",
          "-d",
          out,
          "-cp",
          classpath,
          ...plain,
          ...tests,
        ],
        { encoding: "utf8" },
      );
      expect(compiled.status, compiled.stderr).toBe(0);
      const run = spawnSync(
        "java",
        ["-cp", `${out}:${classpath}`, "org.junit.runner.JUnitCore", ...tests.map((f) => className(f))],
        { encoding: "utf8", timeout: 60_000 },
      );
      expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
      // Every test method ran: a class JUnit could not load would run none of its own.
      const declared = tests.reduce(
        (n, f) => n + (readFileSync(f, "utf8").match(/@Test\b/g)?.length ?? 0),
        0,
      );
      expect(/OK \((\d+) tests?\)/.exec(run.stdout)?.[1], run.stdout).toBe(String(declared));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
