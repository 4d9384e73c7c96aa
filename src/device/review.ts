// The store rating: the platform's in-app rating where it is supported, with a native
// dialog that thanks the user (or reports an error), else the app's page in the store. The
// page hears nothing back.
import { handleError, type Shell } from "../core/spine";
import { noop } from "../core/time";
import { alert } from "./dialogs";
import { i18n } from "./i18n";

/** The app's identifiers in the stores, opened when in-app rating is not supported. */
export const storeIds = { android: "com.vantlehall.android", ios: "9630258147" } as const;

/**
 * The rating asked for last, until one of its answers has been shown, one record per shell made
 * with its "review" front. An ask made before that joins it, so the user hears once. Android
 * completes every request's flow, and a second one made while the sheet shows ends at once with
 * no sheet of its own, which would thank the user over the sheet still waiting for them: there
 * the ask waits for the flow under way. iOS moves every later answer of its one sheet to the
 * newest request and never ends a rate-limited one, so there every ask goes to the service and
 * the next sheet's end answers them all.
 */
export interface Ratings {
  open: { answered: boolean } | undefined;
}

function ratingDialog(shell: Shell, message: "REVIEW_THANKS" | "REVIEW_ERROR"): void {
  alert(shell, i18n.get("REVIEW_TITLE") ?? "", i18n.get(message) ?? "", i18n.get("MODAL_OK"));
}

/** Page event "review"; its payload is ignored. */
export function onReview(shell: Shell, ratings: Ratings): void {
  const { platform, flags } = shell;
  const service = platform.storeReview;
  if (!service) {
    platform.console.log("review: no store review service");
    return;
  }
  if (service.isRatingSupported()) {
    // iOS reports each stage of its sheet as a success: "requested" as soon as the system is
    // asked (whether or not its rate limit lets a sheet show), "shown", then "dismissed". The
    // user is thanked once the sheet has gone, not over it, and not when none showed. Android
    // answers once, when its review flow has ended.
    const open = ratings.open;
    if (open && !open.answered && flags.isAndroid) {
      platform.console.log("review: a rating is under way; its end answers this ask too");
      return;
    }
    const rating = open && !open.answered ? open : { answered: false };
    ratings.open = rating;
    const once = (message: "REVIEW_THANKS" | "REVIEW_ERROR") => (status?: unknown) => {
      if (rating.answered) return;
      if (message === "REVIEW_THANKS" && flags.isIOS && status !== "dismissed") return;
      rating.answered = true;
      ratingDialog(shell, message);
    };
    service.rating(once("REVIEW_THANKS"), once("REVIEW_ERROR"));
  } else if (flags.isAndroid) {
    service.launch(storeIds.android, noop, handleError(shell));
  } else if (flags.isIOS) {
    service.launch(storeIds.ios, noop, handleError(shell));
  }
}
