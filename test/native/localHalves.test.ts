// The local plugins' simulated native halves behave as their native code does (each plugin's
// README has the table): shares wait for a listener and reset forgets them, links of the
// configured host alone are kept until their event has a subscriber, and the call permission
// service answers in the form the phone offers.
import { describe, expect, it } from "vitest";
import { callPermissions } from "../../sim/native/callPermissions";
import { links } from "../../sim/native/core";
import { deviceUi } from "../../sim/native/deviceUi";
import { shareIntake } from "../../sim/native/shareIntake";
import { call, host, run } from "./simHost";

// Drives three simulated native halves through recorded exec calls and checks what each answers
// and when. Each test builds its module on a new host, so nothing waits over from an earlier test.
// A listening call can be answered many times, so those tests read its growing answers list, while
// run gives just the last answer of a call that ends.
describe("share intake", () => {
  it.each(["android", "ios"] as const)(
    "%s: a share before init waits for it, one after goes at once, reset forgets what waits",
    async (platform) => {
      const intake = shareIntake(host(platform));
      const picture = intake.fileItem(intake.fixtures.pictures[0] as string);
      // No init has come yet, so this share has to be held; it appears as the second answer, after
      // ready.
      intake.share([picture]);
      const listener = call("VantleShareIntake", "init");
      await intake.exec(listener);
      expect(listener.answers.map((a) => a.value)).toEqual([
        { ready: true },
        { action: "SEND", exit: false, items: [picture] },
      ]);
      // Cordova drops a callback after its first answer unless it is kept, so without keep the
      // shares after ready would never reach the listener.
      expect(listener.answers.every((a) => a.ok && a.keep)).toBe(true);
      intake.share([{ type: "text/plain", text: "hi" }]);
      // No await stands between the share and this check: ready, the held picture and the text
      // make three answers by the time share returns.
      expect(listener.answers).toHaveLength(3);

      // A share that comes while nobody listens waits; reset drops it, so init gets nothing.
      const quiet = shareIntake(host(platform));
      quiet.share([picture]);
      expect(await run(quiet, "VantleShareIntake", "reset")).toEqual({ ok: true, value: undefined });
      const late = call("VantleShareIntake", "init");
      await quiet.exec(late);
      // Only ready arrives; a picture here would mean reset had left the waiting share in place.
      expect(late.answers.map((a) => a.value)).toEqual([{ ready: true }]);
    },
  );

  it.each([
    ["android", /^content:\/\//, { uri: expect.stringMatching(/^content:\/\//) }],
    ["ios", /^file:\/\//, { uti: "public.png", isScreenshot: 0 }],
  ] as const)("%s: a shared file carries its address, name, type and size", (platform, address, extra) => {
    const intake = shareIntake(host(platform));
    const item = intake.fileItem(intake.bigVideo(1234));
    // The size asked of bigVideo, 1234, must come back both in the name and as the size.
    expect(item).toMatchObject({ type: "video/mp4", name: "video-1234.mp4", size: 1234 });
    expect(item.fileUrl).toMatch(address);
    // The fields that differ by platform are checked on a picture: a content address as uri on
    // Android, a type identifier and a screenshot flag on iOS.
    expect(intake.fileItem(intake.fixtures.pictures[0] as string)).toMatchObject(extra);
  });

  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)(
    "%s: exit answers, and leaves the app only where the platform can (%i)",
    async (platform, homes) => {
      // Counts calls of the host's goHome. Both platforms answer exit with ok, so this count alone
      // tells them apart: 1 on Android, 0 on iOS.
      let wentHome = 0;
      const intake = shareIntake(
        host(platform, {
          goHome: async () => {
            wentHome += 1;
          },
        }),
      );
      expect(await run(intake, "VantleShareIntake", "exit")).toEqual({ ok: true, value: undefined });
      expect(wentHome).toBe(homes);
    },
  );
});

describe("universal links", () => {
  it("keeps a link of the site's host until its event has a subscriber, and drops other hosts'", async () => {
    const h = host("ios");
    const service = links(h);
    const home = new URL(h.settings.url);
    // Of the three links sent before anyone subscribes, only this one has both https and the
    // configured host; the second fails on the host and the third on the scheme.
    service.universalLink(`https://${home.host}/p/1?a=b#top`);
    service.universalLink("https://elsewhere.example/p/2");
    service.universalLink(`http://${home.host}/p/3`);
    // Subscribing to a different event must neither receive the held link nor use it up, or the
    // next subscriber would find nothing.
    const other = call("UniversalLinks", "jsSubscribeForEvent", "openApp");
    await service.exec(other);
    expect(other.answers).toEqual([]);
    const subscriber = call("UniversalLinks", "jsSubscribeForEvent", "didLaunchAppFromLink");
    await service.exec(subscriber);
    // The address is delivered whole and also in parts: the query becomes params, and hash loses
    // its # sign. host is compared with hostname, so a port in the configured address would not be
    // part of it.
    expect(subscriber.answers).toEqual([
      {
        ok: true,
        keep: true,
        value: {
          event: "didLaunchAppFromLink",
          data: {
            url: `https://${home.host}/p/1?a=b#top`,
            scheme: "https",
            host: home.hostname,
            path: "/p/1",
            params: { a: "b" },
            hash: "top",
          },
        },
      },
    ]);
    // With a subscriber in place the link goes out at once, making a second answer on the same
    // kept callback.
    service.universalLink(`https://${home.host}/p/4`);
    expect(subscriber.answers).toHaveLength(2);
  });
});

describe("call permissions", () => {
  it.each([
    ["perKind", ["perKind", "twoFlag"], true],
    ["twoFlag", ["twoFlag"], false],
  ] as const)(
    "the %s form: forms tells it, and the per-kind actions answer only there",
    async (form, forms, perKind) => {
      const service = callPermissions(host("ios"), form);
      expect(await run(service, "VantleCallPermissions", "forms")).toEqual({ ok: true, value: forms });
      const check = await run(service, "VantleCallPermissions", "check", "camera");
      // A phone with only the twoFlag form refuses check as an invalid action, so callers have to
      // ask for forms before using the per-kind actions.
      expect(check).toEqual(
        perKind ? { ok: true, value: "undetermined" } : { ok: false, value: "Invalid action: check" },
      );
    },
  );

  it("refuses an unknown kind, and answers a decided kind without asking again", async () => {
    const h = host("ios");
    const service = callPermissions(h);
    expect(await run(service, "VantleCallPermissions", "check", "location")).toEqual({
      ok: false,
      value: "unknown permission kind: location",
    });
    // The decision is made through the device's own permission state for the same host, and the
    // service has to pick it up from there. request then answers with a boolean, false, while
    // check answers with the word denied.
    await deviceUi(h).permissions.set("camera", "denied");
    expect(await run(service, "VantleCallPermissions", "request", "camera")).toEqual({
      ok: true,
      value: false,
    });
    expect(await run(service, "VantleCallPermissions", "check", "camera")).toEqual({
      ok: true,
      value: "denied",
    });
  });
});
