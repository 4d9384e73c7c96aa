// A phone built without one plugin's native half still starts and shows the site, with that
// feature off: every plugin the app can start without, on each platform it has a native half on.
import { describe, expect, it } from "vitest";
import { parseArgs, UsageError } from "../../sim/cliArgs";
import { appPlugins } from "../../sim/native/index";
import { simulator, waitRecord, waitWindow } from "./support";

// Their scripts hold device ready until a first native answer that never comes (README: "What a
// phone build still needs"); without the site window there is no site to show; and on Android a
// connection type that nobody tells counts as offline, so the offline notice stays.
const cannotStartWithout: Record<"android" | "ios", string[]> = {
  android: [
    "cordova-plugin-inappbrowser",
    "cordova-plugin-device",
    "cordova-plugin-file",
    "cordova-plugin-network-information",
  ],
  ios: [
    "cordova-plugin-inappbrowser",
    "cordova-plugin-device",
    "cordova-plugin-file",
    "cordova-plugin-network-information",
  ],
};

const rows = (["android", "ios"] as const).flatMap((platform) =>
  appPlugins()
    .filter((p) => p.services[platform].length > 0 && !cannotStartWithout[platform].includes(p.id))
    .map((p) => ({ platform, id: p.id })),
);

describe("starting without a plugin's native half", () => {
  it.each(rows)("$platform without $id: device ready, then the site shows", async ({ platform, id }) => {
    const sim = await simulator({
      platform,
      withoutPlugins: [id],
      site: { readyDelayMs: 0, imageDelayMs: 0 },
    });
    await waitRecord(sim, (r) => r.kind === "lifecycle" && r.name === "deviceready", "device ready");
    await waitWindow(sim, "show", 15_000);
    // A call to the missing half was answered as a phone answers it, or not at all on iOS.
    const missing = sim.log.records.filter(
      (r) => r.kind === "problem" && /no native module answers/.test(r.text),
    );
    for (const r of missing)
      expect(r.text).toMatch(platform === "android" ? /Class not found/ : /Plugin '.+' not found/);
  });

  it.each(["android", "ios"] as const)(
    "%s without the device extras: one clear line each, and the features are off",
    async (platform) => {
      const sim = await simulator({
        platform,
        withoutPlugins: ["vantle-device-extras"],
        device: { color: "Blue" },
        site: { readyDelayMs: 0, imageDelayMs: 0 },
      });
      await waitWindow(sim, "show", 15_000);
      const lines = sim.log.records.filter((r) => r.kind === "console").map((r) => r.text);
      const expected =
        platform === "android"
          ? [/device colours unavailable: Class not found/]
          : [
              /device colours: no answer from the native VantleDevice\.getColors within 300 ms/,
              /call permissions: no answer from the native VantleCallPermissions\.forms within 300 ms/,
            ];
      for (const line of expected) expect(lines.filter((t) => line.test(t))).toHaveLength(1);
      const seen = await sim.startFrame().evaluate(() => {
        const w = window as unknown as {
          device: { color?: unknown };
          cordova: { plugins?: { callPermissions?: Record<string, unknown> } };
        };
        const calls = w.cordova.plugins?.callPermissions;
        return { color: w.device.color, operations: calls ? Object.keys(calls) : null };
      });
      expect(seen).toEqual({ color: null, operations: platform === "ios" ? [] : null });
    },
  );

  it("refuses a name the app has no plugin or service for, naming the ones it has", async () => {
    await expect(simulator({ withoutPlugins: ["vantle-no-such-plugin"] })).rejects.toThrow(
      /no plugin or service named vantle-no-such-plugin; the app's plugins: .*vantle-device-extras/,
    );
  });
});

describe("--without-plugin", () => {
  it("is repeatable, takes plugin ids and service names, and refuses an unknown one with the list", () => {
    expect(
      parseArgs(["--without-plugin", "vantle-share-intake", "--without-plugin=VantleCallPermissions"])
        .withoutPlugins,
    ).toEqual(["vantle-share-intake", "VantleCallPermissions"]);
    expect(parseArgs([]).withoutPlugins).toEqual([]);
    expect(() => parseArgs(["--without-plugin", "vantle-sharing"])).toThrow(UsageError);
    expect(() => parseArgs(["--without-plugin", "vantle-sharing"])).toThrow(
      /choose from .*vantle-share-intake/,
    );
  });
});
