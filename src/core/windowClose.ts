// Ending a site window, and opening the next one only once the old one is gone.
//
// The window service ends a window in its own time, and a window opened before that is hurt
// by the old one's end:
// - Android sends the exit at once, but dismisses "the" dialog only when the closed web view's
//   blank page has loaded: a window opened meanwhile loses its dialog and can never show.
//   An open while a window is open only dismisses the old dialog: the old web view loads on,
//   and its events reach the new window's listeners.
// - iOS sends the exit once the window has left the screen. A window that is not on the
//   screen (never shown, or hidden) cannot leave it: its close does nothing but leave a flag
//   that ends the next window at its next disappearance. An open takes the same web view over
//   with a new callback, so the old window's events go to the new one's listeners from then on
//   and none to the old one's; it stays on the screen if it was, even when opened hidden.
// So the shell closes a window that will send its exit and opens the next only after that exit
// (on Android one blink later, past the blank page), and on iOS leaves a window that is not
// showing unclosed: the next open takes it over, hidden as it is.
import type { Closing, Shell, WindowRecord } from "./spine";
import { Time } from "./time";

/** An exit that never comes holds the next window up this long at most. */
const exitPatience = 5 * Time.second;

/** Whether a window the shell closed has not sent its exit yet. */
export function isClosing(shell: Shell): boolean {
  return shell.win.closing !== undefined;
}

/** Keeps a launch for when the closing window is gone; false when none is closing. */
export function launchWhenClosed(shell: Shell, landing: string): boolean {
  const state = shell.win.closing;
  if (!state) return false;
  state.landing = landing;
  return true;
}

/**
 * Ends a window the shell has already let go of (its listeners removed). `shown` is whether it
 * was on the screen. `reopen` runs with the launch kept meanwhile, once the window is gone.
 */
export function endWindow(
  shell: Shell,
  iab: WindowRecord,
  shown: boolean,
  reopen: (landing: string) => void,
): void {
  const { platform } = shell;
  if (shell.flags.isIOS && !shown) {
    platform.console.log("vantle [launchInAppBrowser] a window not on the screen is left for the next open");
    shell.win.leftOver = true;
    return;
  }
  const state: Closing = { iab, landing: undefined, timer: undefined };
  const gone = (): void => {
    if (shell.win.closing !== state) return;
    platform.timers.clearTimeout(state.timer);
    iab.ref.removeEventListener("exit", onExit);
    shell.win.closing = undefined;
    if (state.landing !== undefined) reopen(state.landing);
  };
  const onExit = (): void => {
    platform.timers.clearTimeout(state.timer);
    if (shell.flags.isAndroid) state.timer = platform.timers.setTimeout(gone, Time.blink);
    else gone();
  };
  shell.win.closing = state;
  iab.ref.addEventListener("exit", onExit);
  state.timer = platform.timers.setTimeout(gone, exitPatience);
  iab.ref.close();
}

/**
 * Whether the window just opened took over a web view left unclosed: until its first load
 * starts, it still holds the old window's document, whatever that was.
 */
export function tookOver(shell: Shell): boolean {
  const took = shell.win.leftOver;
  shell.win.leftOver = false;
  return took;
}
