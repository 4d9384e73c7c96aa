// Wires push, the account check, the badge, dialogs, the store rating and Apple sign-in
// into the shell: its hooks and the page-event handlers.
import { sendControl } from "../bridge/bridge";
import { initCustomModals } from "../device/dialogs";
import { roadHandler } from "../roads";
import type { Shell } from "../shell";
import { detectUserStateChanges } from "./accountCheck";
import { notificationCallback } from "./register";

export function installPushAndAccount(shell: Shell): void {
  const { hooks, pageEventHandlers: on } = shell;
  shell.push.notificationCallback = (data) => notificationCallback(shell, data);
  hooks.initCustomModals = () => initCustomModals(shell);
  hooks.detectUserStateChanges = () => detectUserStateChanges(shell);
  // The badge, the store rating and Apple sign-in come with scripts of their own, at the
  // page's first ask.
  const badgeFailed = () => sendControl(shell, "badge.error", { message: "The icon badge is not available" });
  on.badge = roadHandler(shell, "badge", "badge", (badge, value) => badge.onBadge(shell, value), badgeFailed);
  on.setBadgeNumber = roadHandler(
    shell,
    "badge",
    "setBadgeNumber",
    (badge, value) => badge.onSetBadgeNumber(shell, value),
    badgeFailed,
  );
  on.syncPush = roadHandler(shell, "account", "syncPush", (account) => account.onSyncPushEvent(shell));
  on.review = roadHandler(shell, "review", "review", (review) => review.onReview(shell));
  on.appleLogin = roadHandler(
    shell,
    "apple_login",
    "appleLogin",
    (apple) => apple.onAppleLogin(shell),
    () => sendControl(shell, "appleLogin.error", { message: "Sign in with Apple is not available" }),
  );
}
