// Leaving the site window by hand: the window reports its exit, the shell lets it go, and
// the next link opens a fresh window rather than trying to show the one that is gone, and so
// does coming back to the app.
import { expect, it } from "vitest";
import type { ShareIntakeModule } from "../../sim/native/shareIntake";
import {
  laterRecord,
  received,
  rootClasses,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowEvent,
  windowVisible,
} from "./support";

it.each([
  ["closed by hand", (s: Awaited<ReturnType<typeof simulator>>) => s.closeWindowByHand()],
  ["left with the back key", (s: Awaited<ReturnType<typeof simulator>>) => s.backKey()],
])("a window %s is gone; the next link opens a new one", async (_, leave) => {
  const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await waitWindow(sim, "loadstop");
  // While the window shows, it is the window that takes the back key.
  await waitWindow(sim, "show");
  const first = sim.window()?.id;
  await leave(sim);
  const exit = await waitRecord(sim, windowEvent("exit"), "the exit");
  expect(sim.window()).toBeUndefined();
  await until(async () => (await rootClasses(sim)) === "doLoginMock", 3000, "the start page");

  await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(`${sim.settings.url}profile/`)}`);
  const opened = await laterRecord(sim, exit, windowEvent("open"));
  expect(opened.url).toBe(`${sim.settings.url}profile/`);
  expect(sim.window()?.id).not.toBe(first);
  await laterRecord(sim, opened, windowEvent("show"));
  await until(() => windowVisible(sim), 3000, "the new window to show");
});

it("android: after the window is backed out of, coming back to the app opens the site again and a share made meanwhile reaches it", async () => {
  const sim = await simulator({ platform: "android", site: { readyDelayMs: 0, imageDelayMs: 0 } });
  await waitWindow(sim, "loadstop");
  await waitWindow(sim, "show");
  await sim.backKey();
  const exit = await waitRecord(sim, windowEvent("exit"), "the exit");
  await until(async () => (await rootClasses(sim)) === "doLoginMock", 3000, "the start page");
  const intake = sim.nativeModule("VantleShareIntake") as ShareIntakeModule;
  intake.share([{ type: "text/plain", text: "shared while away" }]);
  await sim.lifecycle("resume");
  const opened = await laterRecord(sim, exit, windowEvent("open"));
  expect(opened.url).toBe(sim.settings.url);
  // Each step waits for the event it needs; the limits only leave room for a busy machine.
  await laterRecord(sim, opened, windowEvent("loadstop"), 30_000);
  await until(() => windowVisible(sim), 10_000, "the site to show again");
  const share = await received(sim, (e) => e.kind === "control" && e.name === "share", 30_000);
  expect(JSON.stringify(share.value)).toContain("shared while away");
});
