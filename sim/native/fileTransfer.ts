// The native half of the file transfer plugin (service "FileTransfer"): downloads an address
// to a file of the simulated disk. Certificate checks are the phone's default; whether the
// app asked to trust all hosts is kept in the state, where a test can read it.
import { writeFileSync } from "node:fs";
import { diskOf, nameOf } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

const fileNotFound = 1;
const invalidUrl = 2;
const connectionError = 3;

export function fileTransfer(host: NativeHost): NativeModule {
  const disk = diskOf(host);
  const done: Array<{ source: string; target: string; trustAllHosts: boolean; status: number }> = [];
  return {
    services: ["FileTransfer"],
    async exec(call: ExecCall) {
      if (call.action === "abort") return call.ok();
      if (call.action !== "download") return call.fail(`Invalid action: ${call.action}`);
      const [source, target, trustAllHosts] = call.args as [string, string, boolean | undefined];
      const error = (code: number, status?: number) => ({
        code,
        source,
        target,
        http_status: status ?? null,
      });
      const path = disk.pathOf(String(target));
      if (!path) return call.fail(error(fileNotFound));
      let got: { status: number; body: Buffer };
      try {
        new URL(source);
        got = await disk.fetch(source);
      } catch (e) {
        host.log(`download of ${source} failed: ${String(e)}`);
        return call.fail(error(e instanceof TypeError ? invalidUrl : connectionError));
      }
      done.push({ source, target, trustAllHosts: trustAllHosts === true, status: got.status });
      if (got.status < 200 || got.status >= 300) return call.fail(error(connectionError, got.status));
      disk.ensureDir(path);
      writeFileSync(path, got.body);
      host.log(`downloaded ${source} to ${target}`, { bytes: got.body.length });
      return call.ok({
        isFile: true,
        isDirectory: false,
        name: nameOf(path),
        fullPath: decodeURIComponent(new URL(disk.addressOf(path)).pathname),
        filesystemName: "root",
        nativeURL: disk.addressOf(path),
      });
    },
    state: () => ({ downloads: done }),
  };
}
