// Leaving the site window by hand: the window reports its exit, the shell lets it go, and
// the next link opens a fresh window rather than trying to show the one that is gone.
import { expect, it } from "vitest";
import {
  laterRecord,
  rootClasses,
  simulator,
  until,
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
  const exit = await sim.log.waitFor(windowEvent("exit"), 5000, "the exit");
  expect(sim.window()).toBeUndefined();
  await until(async () => (await rootClasses(sim)) === "doLoginMock", 3000, "the start page");

  await sim.openWithApp(`vantle://applinks?target_url=${encodeURIComponent(`${sim.settings.url}profile/`)}`);
  const opened = await laterRecord(sim, exit, windowEvent("open"));
  expect(opened.url).toBe(`${sim.settings.url}profile/`);
  expect(sim.window()?.id).not.toBe(first);
  await laterRecord(sim, opened, windowEvent("show"));
  await until(() => windowVisible(sim), 3000, "the new window to show");
});
