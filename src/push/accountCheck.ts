// The account check's start, at every processed load stop: push is set up and listened to at
// once, and a second later the check asks the page who is signed in. What it does with the
// answer (./account) comes with a script of its own, which the first check loads: by then the
// first page has shown.
import { withRoad } from "../core/roads";
import { Time } from "../core/time";
import { attach, initPushNotifications } from "./register";
import type { Push } from "./state";

export function detectUserStateChanges(push: Push): void {
  const { shell } = push;
  const { platform } = shell;
  initPushNotifications(push);
  const handle = push.push;
  if (platform.push && handle) attach(push, handle, "notification", push.notificationCallback);
  // The check belongs to the window whose load stop started it: a window opened in the
  // meantime has loads of its own, each with its own check.
  const iab = shell.win.iab;
  platform.timers.setTimeout(() => {
    if (!iab || shell.win.iab !== iab) return;
    withRoad(shell, "account", (account) => {
      if (shell.win.iab === iab) account.checkAccount(push, iab);
    });
  }, Time.second);
}
