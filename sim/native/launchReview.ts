// The store review plugin's native half: the in-app rating sheet drawn over the app, which a
// click on it, the panel or a test lets succeed or fail, and the store page opened when a
// phone has no in-app rating.
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** "sheet": the sheet shows and waits for a choice; the others answer at once, without one. */
export type RatingOutcome = "sheet" | "success" | "failure";

/** The sheet's buttons: either of the first two closes it as a phone's does; the last fails it. */
export const ratingChoices = ["Submit", "Not Now", "Fail to show"] as const;

export function launchReview(host: NativeHost) {
  let outcome: RatingOutcome = "sheet";
  let sheet: ExecCall | undefined;
  let drawn: { close(): void } | undefined;
  const opened: string[] = [];
  let ratings = 0;

  const settle = (result: "success" | "failure"): boolean => {
    const call = sheet;
    if (!call) return false;
    sheet = undefined;
    drawn?.close();
    drawn = undefined;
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

  const draw = (call: ExecCall) => {
    const painted = host.systemScreen?.({
      title: "Enjoying Vantle?",
      text: "Tap a star to rate it in the store. ★ ★ ★ ★ ★",
      choices: ratingChoices,
    });
    if (!painted) return;
    drawn = painted;
    painted.choice.then(
      (label) => {
        // A sheet already settled from the panel may still report the click that removed it.
        if (sheet !== call) return;
        host.log(`rating sheet: ${label}`);
        settle(label === ratingChoices[2] ? "failure" : "success");
      },
      () => undefined,
    );
  };

  const module = {
    services: ["LaunchReview"],
    exec(call: ExecCall) {
      switch (call.action) {
        case "rating":
          ratings++;
          // One sheet at a time: a new request ends the one before as a phone's would.
          if (sheet) settle("success");
          sheet = call;
          host.log("in-app rating sheet opened");
          if (outcome !== "sheet") {
            settle(outcome);
            return;
          }
          call.hold();
          draw(call);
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
    /** Ends the sheet that shows; false when none does. */
    finish(result: "success" | "failure"): boolean {
      return settle(result);
    },
    get opened() {
      return [...opened];
    },
    get showing() {
      return Boolean(sheet);
    },
    state: () => ({ outcome, ratings, showing: Boolean(sheet), storeOpened: opened }),
    controls: [] as NativeModule["controls"],
  };
  const none = (done: boolean) => {
    if (!done) host.log("no rating sheet shows");
  };
  module.controls = [
    {
      id: "review-outcome",
      label: "Rating: the next request (sheet, success or failure)",
      fields: [{ name: "outcome", label: "outcome", value: "sheet" }],
      run: (v) => {
        const next = v.outcome;
        if (next === "sheet" || next === "success" || next === "failure") module.setOutcome(next);
        else host.log(`unknown outcome ${String(next)}`);
      },
    },
    {
      id: "review-succeed",
      label: "Rating: the sheet that shows succeeds",
      run: () => none(module.finish("success")),
    },
    {
      id: "review-fail",
      label: "Rating: the sheet that shows fails",
      run: () => none(module.finish("failure")),
    },
  ];
  return module satisfies NativeModule;
}

export type LaunchReviewNative = ReturnType<typeof launchReview>;
