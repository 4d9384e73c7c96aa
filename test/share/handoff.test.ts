/*
 * Runs the shell on a fake clock and checks when a share and its preflight reach the page, how
 * often, and how pause, resume, back key and window exit act on the intake. A test boots with
 * shareBoot, hands in shares, moves the clock and fires device events, then reads what the page
 * received. advance lets timed work run, while settle stands where delivery must not wait for a
 * timer. The order of these steps matters, since a share is kept until a page can take it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, settle } from "../support";
import { shareBoot, text } from "./support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("waiting for the upload handler", () => {
  it("a share before the first load stop goes at the next check once the load stop installed the handler", async () => {
    const { device, share, received } = await shareBoot();
    share({ items: [text("early")] });
    await advance(5100);
    expect(received("share")).toHaveLength(0);
    device.window.loadStop();
    // The load stop comes at 5,100 ms and the share goes at 5,200, on the waiting share's own
    // check and not on the load stop itself.
    await advance(99);
    expect(received("share")).toHaveLength(0);
    await advance(1);
    expect(received("share")).toHaveLength(1);
  });

  it("two shares before a preflight: two shares and one preflight", async () => {
    const { device, share, received } = await shareBoot();
    share({ items: [text("one")] });
    share({ items: [text("two")] });
    device.window.loadStop();
    await advance(300);
    expect(received("share.preflight")).toEqual([{ name: "share.preflight", value: undefined }]);
    expect(received("share").map((c) => c.value)).toEqual([
      { items: [text("one")] },
      { items: [text("two")] },
    ]);
    await advance(10_000);
    expect(received("share.preflight")).toHaveLength(1);
  });

  it("a share whose wait times out is kept and handed over once at the next load stop", async () => {
    const { device, share, received } = await shareBoot();
    share({ items: [text("late")] });
    // Past the end of the wait. The handler appears only at 39,200 ms, when no check is left to
    // find it, so the load stop has to deliver the share.
    await advance(34_200);
    expect(received("share")).toHaveLength(0);
    await advance(5000);
    device.window.loadStop();
    await settle();
    expect(received("share")).toHaveLength(1);
    device.window.loadStop("https://vantle.example/other");
    await advance(40_000);
    expect(received("share")).toHaveLength(1);
  });

  it("a share while no window exists keeps the preflight due and reaches the next window once", async () => {
    // An iOS load error closes the window; the upload handler stays installed.
    const { device, share, received, shell } = await shareBoot({ platform: "iOS", loaded: true });
    device.window.loadError("https://vantle.example/", -1004, "offline");
    expect(shell.win.iab).toBeUndefined();
    share({ items: [text("away")] });
    await advance(200);
    // A resume with no window must not use up the share or its preflight.
    device.fire("resume");
    await advance(40_000);
    expect(received("share")).toHaveLength(0);
    device.fire("online");
    // Read again after the online event, because device.window now gives the newly opened window.
    const second = device.window;
    expect(device.siteWindows.windows).toHaveLength(2);
    second.loadStop();
    // Only the share goes at the load stop; the preflight follows within the next 300 ms.
    await settle();
    expect(second.page.controlNames().filter((n) => n.startsWith("share"))).toEqual(["share"]);
    await advance(300);
    expect(second.page.controlNames().filter((n) => n.startsWith("share"))).toEqual([
      "share",
      "share.preflight",
    ]);
    await advance(40_000);
    expect(received("share")).toHaveLength(1);
  });

  it("a share and its preflight kept while the window shows a foreign page go once the site is back", async () => {
    const { device, share, received } = await shareBoot({ loaded: true });
    device.window.loadStart("about:blank");
    share({ items: [text("x")] });
    await advance(300);
    expect(received("share")).toHaveLength(0);
    // The preflight stays due too: it goes only to a page of the site.
    expect(received("share.preflight")).toHaveLength(0);
    device.window.loadStart("https://vantle.example/back");
    device.window.loadStop();
    await settle();
    expect(received("share")).toHaveLength(1);
    await advance(300);
    expect(received("share.preflight")).toHaveLength(1);
  });
});

describe("the preflight poll", () => {
  it.each([
    [9250, 1],
    [9350, 0],
  ])("a share %i ms after the load stop is announced %i times by that poll", async (after, count) => {
    const { device, share, received } = await shareBoot({ loaded: true });
    await advance(after);
    share({ items: [text("t")] });
    // Takes the clock to 9,300 or 9,400 ms after the load stop. The poll still finds a share made
    // at 9,250 and is over for one made at 9,350.
    await advance(50);
    const expected = after < 9300 ? 1 : 0;
    expect(received("share.preflight")).toHaveLength(expected);
    expect(count).toBe(expected);
    await advance(1000);
    expect(received("share")).toHaveLength(1);
    // Sends the preflight still due for the late share and must not repeat the one already sent,
    // so both rows end with one.
    device.fire("resume");
    await settle();
    expect(received("share.preflight")).toHaveLength(1);
  });
});

describe("one share reaches the page once", () => {
  it.each([
    ["a service whose reset keeps its handlers", "handlers"],
    ["a service whose reset keeps its shares and gives them to every new handler", "shares"],
    ["the stock service, resumed without a pause", "stock"],
  ] as const)("%s", async (_, keeps) => {
    const { device, intake, share, received } = await shareBoot({ loaded: true });
    const original = intake.reset.bind(intake);
    if (keeps === "handlers") intake.keepAcrossReset = true;
    if (keeps === "shares") {
      // Clears the handlers but not the shares already held, so the handler added on resume is
      // given the old share again.
      intake.reset = () => {
        device.shareIntakeCalls.push("reset");
        intake.handlers = [];
      };
    }
    share({ items: [text("once")] });
    for (let i = 0; i < 3; i++) {
      // The stock row leaves the pause out, so resume comes while the handler is still in place.
      if (keeps !== "stock") device.fire("pause");
      device.fire("resume");
    }
    // A later share must still pass, which shows that repeats are dropped without blocking new
    // shares.
    share({ items: [text("twice?")] });
    await advance(1000);
    expect(
      received("share").map((c) => (c.value as { items: Array<{ text: string }> }).items[0]?.text),
    ).toEqual(["once", "twice?"]);
    intake.reset = original;
  });
});

describe("the intake through the app's life", () => {
  it.each([
    ["Android", 0],
    ["iOS", 100],
  ] as const)(
    "%s: pause resets, resume adds the handler and sends a due preflight, %i ms after the event",
    async (platform, delay) => {
      const { device, intake, share, received } = await shareBoot({ platform, loaded: true });
      // Outlasts the preflight poll, so the preflight of the share below stays due until the
      // resume.
      await advance(10_000);
      share({ items: [text("t")] });
      device.shareIntakeCalls.length = 0;
      device.fire("pause");
      await advance(delay);
      expect(device.shareIntakeCalls).toEqual(["reset"]);
      expect(intake.handlers).toHaveLength(0);
      device.fire("resume");
      if (delay) {
        // One millisecond before the delay ends, the handler must still be missing.
        await advance(delay - 1);
        expect(device.shareIntakeCalls).toEqual(["reset"]);
      }
      await advance(delay ? 1 : 0);
      expect(device.shareIntakeCalls).toEqual(["reset", "addHandler"]);
      await settle();
      expect(received("share.preflight")).toHaveLength(1);
    },
  );

  it("Android back key resets the intake and then sends the app to the background", async () => {
    const { device } = await shareBoot({ loaded: true });
    device.shareIntakeCalls.length = 0;
    device.fire("backbutton");
    // No time is advanced after the key, so the reset has to happen within the event itself.
    expect(device.shareIntakeCalls).toEqual(["reset"]);
    expect(device.goHomeCalls).toHaveLength(1);
  });

  it("exit of the site window resets the intake", async () => {
    const { device } = await shareBoot({ platform: "iOS", loaded: true });
    device.shareIntakeCalls.length = 0;
    device.window.exit();
    expect(device.shareIntakeCalls).toEqual(["reset"]);
  });
});
