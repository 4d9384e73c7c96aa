// Wires push, the account check, the badge, dialogs, the store rating and Apple sign-in
// into the shell: its hooks and the page-event handlers.
import { onAppleLogin } from "../device/appleLogin";
import { initCustomModals } from "../device/dialogs";
import { onReview } from "../device/review";
import type { Shell } from "../shell";
import { detectUserStateChanges, onSyncPushEvent } from "./account";
import { onBadge, onSetBadgeNumber } from "./badge";
import { notificationCallback } from "./register";

export function installPushAndAccount(shell: Shell): void {
  const { hooks, pageEventHandlers: on } = shell;
  shell.push.notificationCallback = (data) => notificationCallback(shell, data);
  hooks.initCustomModals = () => initCustomModals(shell);
  hooks.detectUserStateChanges = () => detectUserStateChanges(shell);
  on.badge = (value) => onBadge(shell, value);
  on.setBadgeNumber = (value) => onSetBadgeNumber(shell, value);
  on.syncPush = () => onSyncPushEvent(shell);
  on.review = () => onReview(shell);
  on.appleLogin = () => onAppleLogin(shell);
}
