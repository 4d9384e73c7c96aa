// The native half of the path resolver (service "FilePath", Android): the content addresses
// of shared files become their file addresses on the simulated disk.
import { diskOf } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** Content addresses the simulated gallery handed out, and the files they stand for. */
const contentAddresses = new WeakMap<NativeHost, Map<string, string>>();

export function contentAddressesOf(host: NativeHost): Map<string, string> {
  let map = contentAddresses.get(host);
  if (!map) {
    map = new Map();
    contentAddresses.set(host, map);
  }
  return map;
}

export function filepath(host: NativeHost): NativeModule {
  const disk = diskOf(host);
  const known = contentAddressesOf(host);
  return {
    services: ["FilePath"],
    exec(call: ExecCall) {
      if (call.action !== "resolveNativePath") return call.fail(`Invalid action: ${call.action}`);
      const address = String(call.args[0] ?? "");
      if (address.startsWith("file://")) return call.ok(address);
      const file = known.get(address);
      if (!file || !disk.exists(file)) {
        return call.fail({ code: 0, message: "Unable to resolve filesystem path." });
      }
      return call.ok(file);
    },
    state: () => ({ contentAddresses: [...known.keys()] }),
  };
}
