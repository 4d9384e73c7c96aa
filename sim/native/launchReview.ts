// The store review plugin's native half: the in-app rating sheet drawn over the app, which a
// click on it, the panel or a test lets succeed or fail, and the store page opened when a
// phone has no in-app rating. The callbacks follow the plugin's native sources
// (node_modules/cordova-launch-review/src/ios/LaunchReview.m, src/android/LaunchReview.java):
// iOS answers "requested" right after asking the system (callback kept), then "shown" when the
// sheet's window appears and "dismissed" when it goes; a rate-limited iPhone shows nothing, so
// "requested" is all it sends. Android answers "requested" once the review flow has ended
// (the sheet closed), or "Task failed: ..." when it fails; a rate-limited request's flow
// completes all the same, with nothing shown, and answers "requested" (LaunchReview.java
// l.45-55: launchReviewFlow's task succeeds whether or not the sheet showed).
//
// iOS keeps one callback, `ratingRequestCallbackId` (LaunchReview.m l.73), and sends "shown"
// and "dismissed" to whichever request set it last (l.114-145): a second request while the
// sheet shows takes every later answer, no second sheet shows, and the first request has had
// its "requested" and nothing more. On Android each request has its own callback; one made
// while the sheet shows gets no sheet of its own and its flow completes at once.
import type { ExecCall, NativeHost, NativeModule } from "./types";

/**
 * "sheet": the sheet shows and waits for a choice; "success" and "failure" answer at once,
 * without one; "limited": the system's rate limit, no sheet shows.
 */
export type RatingOutcome = "sheet" | "success" | "failure" | "limited";

/** The sheet's buttons: either of the first two closes it as a phone's does; the last fails it. */
export const ratingChoices = ["Submit", "Not Now", "Fail to show"] as const;

export function launchReview(host: NativeHost) {
  let outcome: RatingOutcome = "sheet";
  let sheet: ExecCall | undefined;
  let drawn: { close(): void } | undefined;
  const opened: string[] = [];
  let ratings = 0;

  /** iOS's one callback field: the last rating request. */
  let latest: ExecCall | undefined;

  const settle = (result: "success" | "failure"): boolean => {
    const call = sheet;
    if (!call) return false;
    sheet = undefined;
    drawn?.close();
    drawn = undefined;
    const to = host.platform === "ios" ? (latest ?? call) : call;
    if (result === "failure") {
      host.log("rating sheet failed");
      to.fail(
        host.platform === "ios" ? "Rating dialog could not be shown" : "Task failed: the review flow failed",
      );
      return true;
    }
    if (host.platform === "ios") {
      to.ok("shown", true);
      to.ok("dismissed");
    } else call.ok("requested");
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
          if (host.platform === "ios") {
            latest = call;
            call.ok("requested", true);
          } else call.hold();
          if (sheet) {
            host.log(
              host.platform === "ios"
                ? "rating asked for while the sheet shows: no second sheet; its answers go to this request"
                : "rating asked for while the sheet shows: no second sheet; this flow completes at once",
            );
            if (host.platform === "android") call.ok("requested");
            return;
          }
          if (outcome === "limited") {
            host.log("rating asked for; the system's rate limit shows no sheet");
            if (host.platform === "android") call.ok("requested");
            return;
          }
          sheet = call;
          host.log("in-app rating sheet opened");
          if (outcome !== "sheet") {
            settle(outcome);
            return;
          }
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
      label: "Rating: the next request (sheet, success, failure or limited)",
      fields: [{ name: "outcome", label: "outcome", value: "sheet" }],
      run: (v) => {
        const next = v.outcome;
        if (next === "sheet" || next === "success" || next === "failure" || next === "limited")
          module.setOutcome(next);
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
