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
import type { Iab, Shell } from "../shell";
import { Time } from "./time";

interface Closing {
  readonly iab: Iab;
  /** The address of the launch asked for while the window was closing, the latest one. */
  landing: string | undefined;
  timer: unknown;
}

const closing = new WeakMap<Shell, Closing>();
/** iOS: shells whose last window was left unclosed, for the next open to take over. */
const leftOver = new WeakSet<Shell>();

/** An exit that never comes holds the next window up this long at most. */
const exitPatience = 5 * Time.second;

/** Whether a window the shell closed has not sent its exit yet. */
export function isClosing(shell: Shell): boolean {
  return closing.has(shell);
}

/** Keeps a launch for when the closing window is gone; false when none is closing. */
export function launchWhenClosed(shell: Shell, landing: string): boolean {
  const state = closing.get(shell);
  if (!state) return false;
  state.landing = landing;
  return true;
}

/**
 * Ends a window the shell has already let go of (its listeners removed). `shown` is whether it
 * was on the screen. `reopen` runs with the launch kept meanwhile, once the window is gone.
 */
export function endWindow(shell: Shell, iab: Iab, shown: boolean, reopen: (landing: string) => void): void {
  const { platform } = shell;
  if (shell.flags.isIOS && !shown) {
    platform.console.log("vantle [launchInAppBrowser] a window not on the screen is left for the next open");
    leftOver.add(shell);
    return;
  }
  const state: Closing = { iab, landing: undefined, timer: undefined };
  const gone = (): void => {
    if (closing.get(shell) !== state) return;
    platform.timers.clearTimeout(state.timer);
    iab.ref.removeEventListener("exit", onExit);
    closing.delete(shell);
    if (state.landing !== undefined) reopen(state.landing);
  };
  const onExit = (): void => {
    platform.timers.clearTimeout(state.timer);
    if (shell.flags.isAndroid) state.timer = platform.timers.setTimeout(gone, Time.blink);
    else gone();
  };
  closing.set(shell, state);
  iab.ref.addEventListener("exit", onExit);
  state.timer = platform.timers.setTimeout(gone, exitPatience);
  iab.ref.close();
}

/**
 * Whether the window just opened took over a web view left unclosed: until its first load
 * starts, it still holds the old window's document, whatever that was.
 */
export function tookOver(shell: Shell): boolean {
  return leftOver.delete(shell);
}
