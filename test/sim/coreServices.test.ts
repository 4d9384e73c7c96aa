// The small system plugins' native halves: connection type, device facts, back navigation.
import { describe, expect, it } from "vitest";
import { backbutton, device, links, network } from "../../sim/native/core";
import { profiles } from "../../sim/profiles";
import { call, host, run } from "../native/simHost";

// Drives the connection, device, back button and app link modules directly with scripted calls and
// checks the answers each call collects. A call can gather several answers, which is how the
// connection module reports later changes, or none at all where the platform has no native half.
describe("connection type", () => {
  it("goes to the last callback only, never twice the same, and waits for the resume while in the background", () => {
    const net = network(host("android"), null);
    const first = call("NetworkStatus", "getConnectionInfo");
    const second = call("NetworkStatus", "getConnectionInfo");
    net.exec(first);
    net.exec(second);
    // The first call is answered at once with the current type; the second then takes over as the
    // callback to notify.
    expect(first.answers.map((a) => a.value)).toEqual(["none"]);
    net.setType("wifi");
    net.setType("wifi");
    net.background(true);
    net.setType("4g");
    net.setType("none");
    // The repeated wifi is reported once, and neither change made in the background has arrived
    // yet.
    expect(second.answers.map((a) => a.value)).toEqual(["none", "wifi"]);
    net.background(false);
    // The resume reports just the state that holds by then: 4g came and went unseen, and none is
    // sent because it differs from wifi, the last type reported.
    expect(second.answers.map((a) => a.value)).toEqual(["none", "wifi", "none"]);
    expect(first.answers).toHaveLength(1);
  });
});

describe("device facts", () => {
  it.each(["android", "ios"] as const)("%s gives the fields its native half gives", async (platform) => {
    const info = (await run(device(host(platform), profiles[platform].device), "Device", "getDeviceInfo"))
      ?.value as Record<string, unknown>;
    if (platform === "android")
      expect(info).toMatchObject({ serial: "unknown", sdkVersion: expect.any(String) });
    else {
      // The serial must be absent on iOS, not merely unknown as on Android.
      expect(info).not.toHaveProperty("serial");
      expect(info).toMatchObject({ cordova: expect.stringMatching(/^\d+\.\d+\.\d+$/), isiOSAppOnMac: false });
    }
  });
});

describe("back navigation and the URL scheme", () => {
  it("goBack sends the app to the back as goHome does", async () => {
    // Counts the host's goHome calls, the one visible effect of goBack, whose own answer carries
    // no value.
    let home = 0;
    const module = backbutton(
      host("android", {
        goHome: async () => {
          home++;
        },
      }),
    );
    expect(await run(module, "BackbuttonPlugin", "goBack")).toEqual({ ok: true, value: undefined });
    expect(home).toBe(1);
  });

  it("the scheme plugin has no iOS half; on Android an unknown action gets its own error", async () => {
    const ios = call("LaunchMyApp", "checkIntent");
    links(host("ios")).exec(ios);
    // The iOS call stays unanswered, without even an error, so a page waiting for either callback
    // would hear nothing.
    expect(ios.answers).toEqual([]);
    expect(await run(links(host("android")), "LaunchMyApp", "nope")).toEqual({
      ok: false,
      value: "This plugin only responds to the checkIntent action.",
    });
  });
});
