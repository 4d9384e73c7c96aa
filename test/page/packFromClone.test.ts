// The page package packed as the README says, in a fresh clone: the tracked files (and new
// ones not yet committed) copied to a folder of their own, with nothing built, and the
// installed dependencies beside them as `npm ci` leaves them. The tarball must hold what a
// site imports, not only the package's description.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../sim/build";

const root = repoRoot();
const clone = mkdtempSync(resolve(tmpdir(), "vantle-clone-"));
afterAll(() => rmSync(clone, { recursive: true, force: true }));

/** The README's own command for packing the page package. */
function readmeStep(): string[] {
  const readme = readFileSync(resolve(root, "README.md"), "utf8");
  const step = /`(npm pack [^`]+)`/.exec(readme)?.[1];
  if (!step) throw new Error("the README names no npm pack step");
  return step.split(/\s+/);
}

describe("npm pack of the page package", () => {
  it("in a fresh clone, as the README writes it, builds the package into the tarball", () => {
    const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
      cwd: root,
      encoding: "utf8",
    })
      .split("\0")
      .filter(Boolean);
    for (const file of files) {
      const to = resolve(clone, file);
      mkdirSync(dirname(to), { recursive: true });
      // A file deleted in the worktree but still in the index is not in a clone either.
      try {
        writeFileSync(to, readFileSync(resolve(root, file)));
      } catch {
        // gone meanwhile
      }
    }
    symlinkSync(resolve(root, "node_modules"), resolve(clone, "node_modules"));
    const [npm, ...args] = readmeStep();
    expect(npm).toBe("npm");
    const out = resolve(clone, "out");
    mkdirSync(out);
    const packed = JSON.parse(
      execFileSync(npm as string, [...args, "--pack-destination", out, "--json"], {
        cwd: clone,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      }),
    ) as Array<{ files: Array<{ path: string }> }>;
    const paths = packed[0]?.files.map((f) => f.path) ?? [];
    expect(paths).toEqual(
      expect.arrayContaining(["package.json", "dist/index.js", "dist/index.d.ts", "dist/vantle-page.js"]),
    );
  });
});
