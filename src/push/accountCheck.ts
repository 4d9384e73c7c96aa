// The account check's start, at every processed load stop: push is set up and listened to at
// once, and a second later the check asks the page who is signed in. What it does with the
// answer (./account) comes with a script of its own, which the first check loads: by then the
// first page has shown.
import { Time } from "../core/time";
import { withRoad } from "../roads";
import type { Shell } from "../shell";
import { attach, initPushNotifications } from "./register";

export function detectUserStateChanges(shell: Shell): void {
  const { platform } = shell;
  initPushNotifications(shell);
  const handle = shell.push.push;
  if (platform.push && handle) attach(shell, handle, "notification", shell.push.notificationCallback);
  // The check belongs to the window whose load stop started it: a window opened in the
  // meantime has loads of its own, each with its own check.
  const iab = shell.win.iab;
  platform.timers.setTimeout(() => {
    if (!iab || shell.win.iab !== iab) return;
    withRoad(shell, "account", (account) => {
      if (shell.win.iab === iab) account.checkAccount(shell, iab);
    });
  }, Time.second);
}
