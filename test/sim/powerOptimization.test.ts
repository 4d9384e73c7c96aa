// The power optimisation fork's protected-apps checks, as its ProtectedApps.java answers them.
import { expect, it } from "vitest";
import { powerOptimization } from "../../sim/native/powerOptimization";
import { host, run } from "../native/simHost";

// Asks one power optimisation module for its state, runs the check twice, and shows that the first
// run is remembered.
it("answers whether it asked before and whether a maker's screen exists; the check marks it asked", async () => {
  const module = powerOptimization(host("android"));
  expect(await run(module, "PowerOptimization", "HaveProtectedAppsCheck")).toEqual({
    ok: true,
    value: { skip_message: false, found_intent: false },
  });
  // This answer is not looked at; the run matters because it turns skip_message true for the next
  // one, while found_intent stays false.
  await run(module, "PowerOptimization", "ProtectedAppCheck", false);
  expect((await run(module, "PowerOptimization", "ProtectedAppCheck", false))?.value).toEqual({
    skip_message: true,
    found_intent: false,
  });
});
