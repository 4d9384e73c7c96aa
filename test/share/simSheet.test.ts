// The share sheet's simulated native half: what it draws over the screen and how each way of
// answering it (a click, the panel, a newer share) ends the waiting share.

import { describe, expect, it } from "vitest";
import { sheetApps, socialsharing } from "../../sim/native/socialsharing";
import type { ExecCall, NativeHost, SimPlatform } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";
import { paintedOverlays } from "../overlays";

function rig(platform: SimPlatform) {
  const { painted, overlay } = paintedOverlays();
  const host: NativeHost = {
    platform,
    settings: defaultSettings,
    log: () => {},
    inStartPage: () => Promise.reject(new Error("no start page")),
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: async () => {},
    overlay,
  };
  const sheet = socialsharing(host);
  const share = (options: unknown) => {
    const results: Array<{ ok: boolean; value: unknown }> = [];
    const call: ExecCall = {
      service: "SocialSharing",
      action: "shareWithOptions",
      callbackId: `SocialSharing${Math.random()}`,
      args: [options],
      ok: (value) => results.push({ ok: true, value }),
      fail: (value) => results.push({ ok: false, value }),
      hold: () => {},
    };
    sheet.exec(call);
    return results;
  };
  return { sheet, share, painted };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe.each(["android", "ios"] as const)("share sheet on %s", (platform) => {
  it("draws the targets and cancel; a click, the panel and a newer share each end the share", async () => {
    const { sheet, share, painted } = rig(platform);
    const apps = sheetApps(platform);
    // Android's completed is the chooser's result code (false), iOS's the activity's; a cancel
    // is a success, and Android repeats the last app it ever chose.
    const done = (app?: string) => [{ ok: true, value: { completed: platform === "ios", app } }];
    const cancelled = (app?: string) => [
      { ok: true, value: { completed: false, app: platform === "android" ? app : "" } },
    ];
    const first = share({
      subject: "Hi",
      message: "Look",
      url: "https://vantle.example/",
      files: ["a", "b"],
    });
    expect(painted[0]?.overlay).toEqual({
      kind: "sheet",
      title: "Share",
      text: "Hi · Look · https://vantle.example/ · 2 files",
      buttons: [...apps.map((a) => a.label), "Cancel"],
    });
    const own = apps.findIndex((a) => a.label === "Vantle");
    painted[0]?.click({ index: own, input: "" });
    await tick();
    expect(first).toEqual(done(apps[own]?.app));
    expect(painted[0]?.closed).toBe(true);

    // Cancel on the sheet is the last button.
    const second = share({ message: "m" });
    painted[1]?.click({ index: apps.length, input: "" });
    await tick();
    expect(second).toEqual(cancelled(apps[own]?.app));

    // From the panel: its drawing goes; a later click on it answers nothing.
    const third = share(null);
    expect(painted[2]?.overlay.text).toBe("Nothing to share");
    expect(sheet.choose("Mail")).toBe(true);
    expect(painted[2]?.closed).toBe(true);
    painted[2]?.click({ index: 0, input: "" });
    await tick();
    expect(third).toEqual(done(apps[1]?.app));

    // A newer share cancels the one waiting, and its drawing.
    const fourth = share({ message: "one" });
    const fifth = share({ message: "two" });
    expect(fourth).toEqual(cancelled(apps[1]?.app));
    expect(painted[3]?.closed).toBe(true);
    expect(sheet.choose("cancel")).toBe(true);
    expect(fifth).toEqual(cancelled(apps[1]?.app));
    expect(sheet.choose("cancel")).toBe(false);
  });
});
