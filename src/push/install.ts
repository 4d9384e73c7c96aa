// Wires push, the account check, the badge, dialogs, the store rating and Apple sign-in
// into the shell: its hooks and the page-event handlers.
import { sendControl } from "../bridge/bridge";
import { roadHandler } from "../core/roads";
import type { Shell } from "../core/spine";
import type * as appleLogin from "../device/appleLogin";
import { initCustomModals } from "../device/dialogs";
import type * as review from "../device/review";
import type { Music } from "../music/state";
import type * as account from "./account";
import { detectUserStateChanges } from "./accountCheck";
import type * as badge from "./badge";
import { notificationCallback } from "./register";
import { createPush, type Push } from "./state";

declare module "../core/roads" {
  interface Roads {
    /** The number on the app icon's badge. */
    badge: typeof badge;
    /** The store rating. */
    review: typeof review;
    /** What the account check does with the page's answer, and the token's sync. */
    account: typeof account;
    /** Sign in with Apple (iOS). */
    apple_login: typeof appleLogin;
  }
}

/** Makes the push feature's state; a sign-out stops the given music. */
export function installPushAndAccount(shell: Shell, music: Music): Push {
  const { hooks, pageEventHandlers: on } = shell;
  const push = createPush(shell, music, (data) => notificationCallback(shell, data));
  hooks.initCustomModals = () => initCustomModals(shell);
  hooks.detectUserStateChanges = () => detectUserStateChanges(push);
  // The badge, the store rating and Apple sign-in come with scripts of their own, at the
  // page's first ask.
  const badgeFailed = () => sendControl(shell, "badge.error", { message: "The icon badge is not available" });
  on.badge = roadHandler(shell, "badge", "badge", (badge, value) => badge.onBadge(push, value), badgeFailed);
  on.setBadgeNumber = roadHandler(
    shell,
    "badge",
    "setBadgeNumber",
    (badge, value) => badge.onSetBadgeNumber(push, value),
    badgeFailed,
  );
  on.syncPush = roadHandler(shell, "account", "syncPush", (account) => account.onSyncPushEvent(shell));
  const ratings: review.Ratings = { open: undefined };
  on.review = roadHandler(shell, "review", "review", (road) => road.onReview(shell, ratings));
  on.appleLogin = roadHandler(
    shell,
    "apple_login",
    "appleLogin",
    (apple) => apple.onAppleLogin(push),
    () => sendControl(shell, "appleLogin.error", { message: "Sign in with Apple is not available" }),
  );
  return push;
}
