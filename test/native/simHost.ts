// A simulated native module driven without a phone: a host of its own per test, and exec calls
// whose every answer is kept.
import { afterEach } from "vitest";
import { diskOf } from "../../sim/native/simDisk";
import type { ExecCall, NativeHost } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";

const hosts: NativeHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) diskOf(host).stop();
});

export function host(platform: "android" | "ios", extra: Partial<NativeHost> = {}): NativeHost {
  const made: NativeHost = {
    platform,
    settings: defaultSettings,
    log: () => {},
    inStartPage: () => Promise.reject(new Error("no page")),
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: () => Promise.resolve(),
    ...extra,
  };
  hosts.push(made);
  return made;
}

export interface Answer {
  ok: boolean;
  value: unknown;
  keep: boolean;
}

/** One exec call; `answers` fills as the module answers it, also later (kept callbacks). */
export function call(service: string, action: string, ...args: unknown[]): ExecCall & { answers: Answer[] } {
  const answers: Answer[] = [];
  return {
    service,
    action,
    callbackId: `${service}${action}`,
    args,
    answers,
    ok: (value, keep = false) => answers.push({ ok: true, value, keep }),
    fail: (value, keep = false) => answers.push({ ok: false, value, keep }),
    hold: () => {},
  };
}

/** Runs one call to its end and gives its last answer. */
export async function run(
  module: { exec(call: ExecCall): unknown },
  service: string,
  action: string,
  ...args: unknown[]
): Promise<{ ok: boolean; value: unknown } | undefined> {
  const c = call(service, action, ...args);
  await module.exec(c);
  const last = c.answers.at(-1);
  return last && { ok: last.ok, value: last.value };
}
