// The store review plugin's native half: the in-app rating sheet, which the panel lets
// succeed or fail, and the store page opened when a phone has no in-app rating.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export type RatingOutcome = "success" | "failure" | "wait";

export function launchReview(host: NativeHost) {
  let outcome: RatingOutcome = "success";
  let sheet: ExecCall | undefined;
  const opened: string[] = [];
  let ratings = 0;

  const settle = (result: "success" | "failure"): boolean => {
    const call = sheet;
    if (!call) return false;
    sheet = undefined;
    if (result === "failure") {
      host.log("rating sheet failed");
      call.fail("the rating sheet could not be shown");
      return true;
    }
    // As on iOS: requested at once, then shown and dismissed, all on the success callback.
    call.ok("requested", host.platform === "ios");
    if (host.platform === "ios") {
      call.ok("shown", true);
      call.ok("dismissed");
    }
    host.log("rating sheet shown and closed");
    return true;
  };

  const module = {
    services: ["LaunchReview"],
    exec(call: ExecCall) {
      switch (call.action) {
        case "rating":
          ratings++;
          sheet = call;
          host.log("in-app rating sheet opened");
          if (outcome === "wait") return call.hold();
          settle(outcome);
          return;
        case "launch": {
          const id = String(call.args[0] ?? "");
          opened.push(id);
          host.log(`store opened at ${id}`);
          return call.ok();
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    setOutcome(next: RatingOutcome): void {
      outcome = next;
    },
    /** Ends a rating sheet that was left waiting. */
    finish(result: "success" | "failure"): boolean {
      return settle(result);
    },
    get opened() {
      return [...opened];
    },
    state: () => ({ outcome, ratings, waiting: Boolean(sheet), storeOpened: opened }),
    controls: [] as NativeModule["controls"],
  };
  module.controls = [
    {
      id: "review-outcome",
      label: "Rating: the next sheet (success, failure or wait)",
      fields: [{ name: "outcome", label: "outcome", value: "success" }],
      run: (v) => {
        const next = v.outcome;
        if (next === "success" || next === "failure" || next === "wait") module.setOutcome(next);
        else host.log(`unknown outcome ${String(next)}`);
      },
    },
    {
      id: "review-succeed",
      label: "Rating: the waiting sheet succeeds",
      run: () => void module.finish("success"),
    },
    { id: "review-fail", label: "Rating: the waiting sheet fails", run: () => void module.finish("failure") },
  ];
  return module satisfies NativeModule;
}

export type LaunchReviewNative = ReturnType<typeof launchReview>;
