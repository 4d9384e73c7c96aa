// The push adapter over the plugin's own script, with cordova.js's callback table as both
// platforms' exec fills it: a replaced initialisation's release takes its callbacks out.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { CordovaWindow } from "../../platform/cordova/globals";
import { push } from "../../platform/cordova/push";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("each init keeps its callbacks until released; the release takes only its own", () => {
  const cordova = { callbackId: 1000, callbacks: {} as Record<string, unknown> };
  // cordova.js's exec: one id a call with callbacks, the service's name and the counter.
  const exec = (success: unknown, fail: unknown, service: string) => {
    const id = `${service}${cordova.callbackId++}`;
    if (success || fail) cordova.callbacks[id] = { success, fail };
  };
  const modules: Record<string, unknown> = { "cordova/exec": exec };
  const module = { exports: {} as Record<string, unknown> };
  const require = (name: string) => modules[name];
  runInNewContext(
    readFileSync(
      createRequire(import.meta.url).resolve("@havesource/cordova-plugin-push/www/push.js"),
      "utf8",
    ),
    { require, module, exports: module.exports, cordova: { require }, console, setTimeout },
  );
  const win = { cordova, PushNotification: module.exports, setTimeout } as unknown as CordovaWindow;
  const service = push(win);
  const first = service?.init({});
  vi.advanceTimersByTime(20);
  // Another call in between, which the release must leave alone.
  exec(
    () => {},
    () => {},
    "PushNotification",
  );
  const second = service?.init({});
  vi.advanceTimersByTime(20);
  expect(Object.keys(cordova.callbacks)).toEqual([
    "PushNotification1000",
    "PushNotification1001",
    "PushNotification1002",
  ]);
  first?.release?.();
  expect(Object.keys(cordova.callbacks)).toEqual(["PushNotification1001", "PushNotification1002"]);
  second?.release?.();
  expect(Object.keys(cordova.callbacks)).toEqual(["PushNotification1001"]);
});
