// The roads on the real container in the simulator, on both platforms: the start page loads
// none of their scripts on its way to the first page; the page's first ask loads its road's
// script from the web root, once; a script the web root does not serve is refused with the
// failure the page waits for, and the shell goes on answering.
import { describe, expect, it } from "vitest";
import { roadNames } from "../../scripts/build-roads.mjs";
import type { Simulator } from "../../sim/simulator";
import { raise, received, simulator, waitWindow } from "./support";

const fast = { readyDelayMs: 0, imageDelayMs: 0 };

/** The roads' scripts the start page has fetched so far, by name, once per fetch. */
const fetched = (sim: Simulator): Promise<string[]> =>
  sim.startFrame().evaluate(
    (names) =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .map((path) => /^\/js\/([a-z_]+)\.js$/.exec(path)?.[1] ?? "")
        .filter((name) => names.includes(name)),
    roadNames as string[],
  );

describe.each(["android", "ios"] as const)("%s", (platform) => {
  it("the first page comes without any road; the first copy loads the share-out script once, the second uses it", async () => {
    const sim = await simulator({ platform, site: fast });
    await waitWindow(sim, "loadstop");
    await waitWindow(sim, "show");
    expect(await fetched(sim)).toEqual([]);
    await raise(sim, "copy", "first");
    expect(await received(sim, (e) => e.name === "copy.completed" || e.name === "copy.failed")).toMatchObject(
      {
        name: "copy.completed",
        value: "first",
      },
    );
    await raise(sim, "copy", "second");
    await received(sim, (e) => e.name === "copy.completed" && e.value === "second");
    expect(await fetched(sim)).toEqual(["share_out"]);
  });

  it("a road's script that is not served refuses the ask with its failure, and the shell goes on", async () => {
    const sim = await simulator({ platform, site: fast });
    await sim.devicePage.route(/\/js\/badge\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
    await waitWindow(sim, "loadstop");
    await waitWindow(sim, "show");
    await raise(sim, "badge", { action: "get" });
    expect(await received(sim, (e) => e.name.startsWith("badge."))).toMatchObject({
      name: "badge.error",
      value: { message: "The icon badge is not available" },
    });
    await raise(sim, "copy", "still answered");
    await received(sim, (e) => e.name === "copy.completed" && e.value === "still answered");
  });
});
