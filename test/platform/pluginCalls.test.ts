// The adapters over the plugins' own scripts, as a phone loads them: each call the shell makes
// must reach the plugin's native half as that action with those arguments. The plugins'
// argument orders differ from one another (the store identifier comes first, the dialog
// message first), which is what these calls pin down.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { dialogs } from "../../platform/cordova/dialogs";
import type { CordovaWindow } from "../../platform/cordova/globals";
import { powerOptimization } from "../../platform/cordova/power";
import { push } from "../../platform/cordova/push";
import { storeReview } from "../../platform/cordova/review";

interface Exec {
  service: string;
  action: string;
  args: unknown[];
}

const resolve = createRequire(import.meta.url).resolve;

/** Runs one plugin script as cordova's module loader would, with exec recording its calls. */
function plugin(file: string, platformId: string, calls: Exec[]): Record<string, unknown> {
  const exec = (_s: unknown, _e: unknown, service: string, action: string, args: unknown[]) =>
    calls.push({ service, action, args });
  const modules: Record<string, unknown> = { "cordova/exec": exec, "cordova/platform": { id: platformId } };
  const require = (name: string) => modules[name];
  const module = { exports: {} as Record<string, unknown> };
  runInNewContext(readFileSync(resolve(file), "utf8"), {
    require,
    module,
    exports: module.exports,
    cordova: { platformId, require },
    window: {},
    console,
    // The push plugin defers its start by a tick; here it starts at once.
    setTimeout: (fn: () => void) => fn(),
  });
  return module.exports;
}

const noop = () => {};

describe.each(["android", "ios"])("plugin calls on %s", (platformId) => {
  it("store page, dialogs and push channels reach the native half with the plugins' arguments", () => {
    const calls: Exec[] = [];
    const win = {
      LaunchReview: plugin("cordova-launch-review/www/launchreview.js", platformId, calls),
      PushNotification: plugin("@havesource/cordova-plugin-push/www/push.js", platformId, calls),
      navigator: { notification: plugin("cordova-plugin-dialogs/www/notification.js", platformId, calls) },
    } as unknown as CordovaWindow;

    storeReview(win)?.launch("9630258147", noop, noop);
    const modal = dialogs(win);
    modal?.confirm("Message", noop, "Title", ["Yes", "No"]);
    modal?.prompt("Message", noop, "Title", ["OK", "Cancel"], "default");
    modal?.beep(2);
    const service = push(win);
    service?.deleteChannel(noop, noop, "PushPluginChannel");
    const options = { android: { topics: ["all", platformId] }, ios: { alert: true } };
    service?.init(options).unregister(noop, noop, ["all", platformId]);

    expect(calls).toEqual([
      { service: "LaunchReview", action: "launch", args: ["9630258147"] },
      { service: "Notification", action: "confirm", args: ["Message", "Title", ["Yes", "No"]] },
      { service: "Notification", action: "prompt", args: ["Message", "Title", ["OK", "Cancel"], "default"] },
      { service: "Notification", action: "beep", args: [2] },
      { service: "PushNotification", action: "deleteChannel", args: ["PushPluginChannel"] },
      { service: "PushNotification", action: "init", args: [options] },
      { service: "PushNotification", action: "unregister", args: [["all", platformId]] },
    ]);
  });
});

describe("battery optimisation on Android", () => {
  it("the page's battery request opens the system's list of exemptions, which needs no restricted permission", () => {
    const calls: Exec[] = [];
    const script = fileURLToPath(
      new URL(
        "../../cordova-plugins/cordova-plugin-power-optimization/www/PowerOptimization.js",
        import.meta.url,
      ),
    );
    const win = {
      cordova: { plugins: { PowerOptimization: plugin(script, "android", calls) } },
    } as unknown as CordovaWindow;
    const service = powerOptimization(win);
    service?.requestOptimizations(noop, noop);
    service?.requestDataSaverMenu(noop, noop);
    expect(calls.map((c) => `${c.service}.${c.action}`)).toEqual([
      "PowerOptimization.RequestOptimizationsMenu",
      "PowerOptimization.RequestDataSaverMenu",
    ]);
  });
});
