// The simulated persistent file system: its addresses never reach outside its root.
import { existsSync, writeFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { persistentFiles } from "../../sim/native/persistentFiles";
import { diskOf } from "../../sim/native/simDisk";
import type { ExecCall, NativeHost } from "../../sim/native/types";

/**
 * Sends actions to one simulated file store and checks that addresses leaving its root get no path
 * and that refused operations answer through fail. The exec helper builds a call, collects its ok
 * and fail answers in order and returns them. The second test is one sequence on the shared store:
 * the folder it makes is later listed, filled and removed, so its steps depend on their order.
 */
const host = { platform: "android", log: () => {} } as unknown as NativeHost;
const store = persistentFiles(host);
afterAll(() => diskOf(host).stop());

/**
 * The answers are read as soon as this returns, so the store has to answer before its exec ends.
 * handled is what the store itself returned.
 */
function exec(action: string, ...args: unknown[]) {
  const out: Array<{ how: string; value?: unknown }> = [];
  const handled = store.exec({
    action,
    args,
    ok: (value?: unknown) => out.push({ how: "ok", value }),
    fail: (value?: unknown) => out.push({ how: "fail", value }),
  } as unknown as ExecCall);
  return { handled, out };
}

describe("the simulated persistent file system", () => {
  it.each([
    [
      "an internal address that climbs out",
      "http://app.localhost:1/__cdvfile_persistent__/../../../etc/passwd",
    ],
    ["an encoded climb", "http://app.localhost:1/__cdvfile_persistent__/%2e%2e/%2e%2e/x"],
    ["a file address outside the root", "file:///data/user/0/com.vantlehall.android/files/other"],
    ["another file system", "http://app.localhost:1/__cdvfile_temporary__/x"],
  ])("gives no path for %s", (_, address) => {
    expect(store.pathOf(address)).toBeUndefined();
  });

  it("creates folders, lists them and refuses to remove its root", () => {
    const root = "http://app.localhost:1/__cdvfile_persistent__/";
    expect(exec("getDirectory", root, "tracks", { create: false }).out).toEqual([{ how: "fail", value: 1 }]);
    expect(exec("getDirectory", root, "tracks", { create: true }).out[0]).toMatchObject({
      how: "ok",
      value: { isDirectory: true, fullPath: "/tracks/", filesystemName: "persistent" },
    });
    // Asking for creation does not help a path that climbs out: it fails with the same value as
    // the missing folder above.
    expect(exec("getDirectory", root, "../../escape", { create: true }).out).toEqual([
      { how: "fail", value: 1 },
    ]);
    // Exactly one entry is expected, so the refused escape left nothing behind in the root.
    expect(exec("readEntries", root).out[0]?.value).toEqual([expect.objectContaining({ name: "tracks" })]);
    // A finished download moves into place under its own name.
    const part = `${store.root}/tracks/a.wav.part`;
    // The file is written by its real path under store.root, while the move names it by its phone
    // path; both must lead to the same file.
    writeFileSync(part, "RIFF");
    const phonePath = "/data/user/0/com.vantlehall.android/files/files/tracks/a.wav.part";
    const moved = exec(
      "moveTo",
      `http://app.localhost:1/__cdvfile_root__${phonePath}`,
      `${root}tracks/`,
      "a.wav",
    );
    expect(moved.out[0]).toMatchObject({ how: "ok", value: { fullPath: "/tracks/a.wav", isFile: true } });
    expect(existsSync(part)).toBe(false);
    // The new name is checked as well as the two addresses, so it cannot carry the file out of the
    // target folder.
    expect(exec("moveTo", `${root}tracks/a.wav`, `${root}tracks/`, "../../../out").out).toEqual([
      { how: "fail", value: 1 },
    ]);
    expect(exec("removeRecursively", root).out).toEqual([{ how: "fail", value: 6 }]);
    // The folder still holds a.wav here, so removal has to take its contents too.
    expect(exec("removeRecursively", `${root}tracks/`).out).toEqual([{ how: "ok", value: undefined }]);
    expect(exec("readEntries", root).out[0]?.value).toEqual([]);
    // An action the store does not handle is reported by returning false.
    expect(exec("requestFileSystem", 0, 0).handled).toBe(false);
  });
});
