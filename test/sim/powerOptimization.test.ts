// The power optimisation fork's protected-apps checks, as its ProtectedApps.java answers them.
import { expect, it } from "vitest";
import { powerOptimization } from "../../sim/native/powerOptimization";
import { host, run } from "../native/simHost";

it("answers whether it asked before and whether a maker's screen exists; the check marks it asked", async () => {
  const module = powerOptimization(host("android"));
  expect(await run(module, "PowerOptimization", "HaveProtectedAppsCheck")).toEqual({
    ok: true,
    value: { skip_message: false, found_intent: false },
  });
  // The answer here goes unread. The call is made for the mark it leaves in the module, which
  // turns skip_message from false to true in the next one.
  await run(module, "PowerOptimization", "ProtectedAppCheck", false);
  expect((await run(module, "PowerOptimization", "ProtectedAppCheck", false))?.value).toEqual({
    skip_message: true,
    found_intent: false,
  });
});

it.each([
  // Data Saver, the app on its list -> the answer (PowerOptimization.java l.143-160)
  ["off", "no", "true"],
  ["off", "yes", "true"],
  ["on", "no", "false"],
  ["on", "yes", "true"],
])("Data Saver %s, the app exempt %s: IsIgnoringDataSaver answers %s", async (dataSaver, data, answer) => {
  const module = powerOptimization(host("android"));
  // The battery and service settings are the same in all four rows, so the answers can differ only
  // through the other two. If the control were absent, the optional chaining would skip it
  // silently, but rows expecting both answers could not then all pass.
  await module.controls?.[0]?.run({ battery: "no", data, dataSaver, service: "on" });
  expect(await run(module, "PowerOptimization", "IsIgnoringDataSaver")).toEqual({ ok: true, value: answer });
});
