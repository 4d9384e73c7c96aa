// The adapters over the plugins' own interfaces, with recording stand-ins for the globals.
import { describe, expect, it } from "vitest";
import type { CordovaWindow } from "../../platform/cordova";
import { downloads } from "../../platform/cordova/downloads";
import { fileTransfer, nativePaths } from "../../platform/cordova/files";
import { shareIntake } from "../../platform/cordova/share";
import { shareSheet } from "../../platform/cordova/shareSheet";

const asWindow = (globals: Record<string, unknown>) => globals as unknown as CordovaWindow;

describe("cordova adapters", () => {
  it.each([
    ["content://media/external/images/9", { ok: "content://media/external/images/9" }],
    ["file:///storage/emulated/0/a.png", { ok: "file:///storage/emulated/0/a.png" }],
    ["/storage/emulated/0/a.png", { ok: "file:///storage/emulated/0/a.png" }],
    ["https://vantle.example/a.png", { fail: "not a content or file address: https://vantle.example/a.png" }],
  ])("a shared file's address %s goes to the file plugin as it reads it", (address, expected) => {
    // The file plugin reads content addresses itself; no path resolver plugin, no storage permission.
    const resolver = nativePaths(asWindow({ resolveLocalFileSystemURL: () => {} }));
    let answer: unknown;
    resolver?.resolveNativePath(
      address,
      (ok) => {
        answer = { ok };
      },
      (e) => {
        answer = { fail: e.message };
      },
    );
    expect(answer).toEqual(expected);
    expect(nativePaths(asWindow({}))).toBeUndefined();
  });

  it("the share sheet gets the iPad anchor in its options, and the options alone without one", () => {
    const calls: unknown[] = [];
    const sheet = shareSheet(
      asWindow({ plugins: { socialsharing: { shareWithOptions: (o: unknown) => calls.push(o) } } }),
    );
    const options = { message: "m" };
    sheet?.shareWithOptions(
      options,
      "1,2,3,4",
      () => {},
      () => {},
    );
    sheet?.shareWithOptions(
      options,
      undefined,
      () => {},
      () => {},
    );
    expect(calls).toEqual([{ message: "m", iPadCoordinates: "1,2,3,4" }, { message: "m" }]);
    expect(options).toEqual({ message: "m" });
  });

  it("the transfer never asks to trust all hosts", () => {
    const seen: unknown[][] = [];
    class Transfer {
      download(...args: unknown[]) {
        seen.push(args);
      }
    }
    fileTransfer(asWindow({ FileTransfer: Transfer }))?.download(
      "https://a/b",
      "file:///t/b",
      () => {},
      () => {},
    );
    expect(seen[0]?.[4]).toBe(false);
  });

  it("the share intake gets the shell's handler itself, so it can tell a handler it has", () => {
    const handlers: unknown[] = [];
    const cordova = {
      openwith: {
        setCordova: (c: unknown) => handlers.push(c),
        init: () => {},
        addHandler: (h: unknown) => handlers.push(h),
        reset: () => {},
        exit: () => {},
      },
    };
    const intake = shareIntake(asWindow({ cordova }));
    const handler = () => {};
    intake?.setCordova();
    intake?.addHandler(handler);
    expect(handlers).toEqual([cordova, handler]);
    expect(intake?.refresh).toBeUndefined();
  });

  it("the download manager request goes to its native service as the plugin's module sends it", () => {
    const execs: unknown[][] = [];
    const exec = (ok: (id: unknown) => void, _e: unknown, ...rest: unknown[]) => {
      execs.push(rest);
      ok("7");
    };
    const ids: unknown[] = [];
    const request = {
      uri: "https://a/b.jpg",
      title: "b.jpg",
      description: "d",
      destinationInExternalPublicDir: { dirType: "Pictures", subPath: "Vantle/b.jpg" },
    };
    downloads(asWindow({ cordova: { exec, platformId: "android" } }))?.enqueue(request, (e, id) =>
      ids.push(e, id),
    );
    expect(execs).toEqual([["DownloadManagerPlugin", "enqueue", [request]]]);
    expect(ids).toEqual([null, "7"]);
    expect(downloads(asWindow({ cordova: { exec, platformId: "ios" } }))).toBeUndefined();
  });
});
