// iOS quick actions as the fork's native half keeps them: one press waits for the app, and the
// home screen shows four actions at most.
import { expect, it } from "vitest";
import { threeDeeTouch } from "../../sim/native/threeDeeTouch";
import { call, host } from "../native/simHost";

it("only the last press before the app is ready reaches it; deviceIsReady never answers; four actions show", async () => {
  const delivered: unknown[] = [];
  const h = host("ios", {
    // Stands in for the page: it records the argument and does not run the function, so the test
    // sees exactly what a press would hand over.
    inStartPage: async <A, R>(_fn: (a: A) => R | Promise<R>, arg: A) => {
      delivered.push(arg);
      return undefined as R;
    },
    launcher: { coldStart: async () => {}, resume: async () => {}, openUrl: async () => {} } as never,
  });
  const module = threeDeeTouch(h);
  const actions = ["a", "b", "c", "d", "e"].map((type) => ({ type, title: type.toUpperCase() }));
  await module.exec(call("ThreeDeeTouch", "configureQuickActions", actions));
  // Five actions were configured; the menu keeps the first four in their given order, so "e" is
  // missing.
  expect(module.menu().map((m) => m.id)).toEqual(["a", "b", "c", "d"]);
  // Three presses come before deviceIsReady. Each replaces the one waiting, so "e" and "a" are
  // lost and "b" is what goes out.
  await module.launch("e", "cold");
  await module.launch("a", "cold");
  await module.launch("b", "warm");
  const ready = call("ThreeDeeTouch", "deviceIsReady");
  await module.exec(ready);
  // The configured actions had no subtitle, so the empty text is filled in on the way to the page.
  expect(delivered).toEqual([{ type: "b", title: "B", subtitle: "" }]);
  expect(ready.answers).toEqual([]);
});

it("isAvailable answers false, as on an iPhone without force touch; a press drops the entry's user info", async () => {
  const delivered: unknown[] = [];
  const h = host("ios", {
    inStartPage: async <A, R>(_fn: (a: A) => R | Promise<R>, arg: A) => {
      delivered.push(arg);
      return undefined as R;
    },
    launcher: { coldStart: async () => {}, resume: async () => {}, openUrl: async () => {} } as never,
  });
  const module = threeDeeTouch(h);
  const asked = call("ThreeDeeTouch", "isAvailable");
  await module.exec(asked);
  expect(asked.answers).toEqual([{ ok: true, value: false, keep: false }]);
  await module.exec(
    call("ThreeDeeTouch", "configureQuickActions", [
      { type: "messenger", title: "Messenger", iconType: "message", userInfo: { link: "vantle://x" } },
    ]),
  );
  // Ready comes before the press this time, so the press is delivered directly instead of waiting.
  await module.exec(call("ThreeDeeTouch", "deviceIsReady"));
  await module.launch("messenger", "warm");
  // Neither iconType nor userInfo may appear here: toEqual fails on an extra field that has a
  // value.
  expect(delivered).toEqual([{ type: "messenger", title: "Messenger", subtitle: "" }]);
});
