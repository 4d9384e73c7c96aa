// Account change detection. After every processed load stop the shell asks the page who is
// signed in and compares the answer with the one it stored last time: a new user, a token
// that still has to reach the site, or a fresh Apple sign-in hands the token to the page; a
// sign-out stops the device's push and music for that user.
//
// How the page's answer is stored under "userId" and read back:
//   a number  -> its decimal text -> that number
//   null      -> "null"           -> none
//   absent    -> "undefined"      -> not-a-number
//   (nothing stored yet)          -> not-a-number
// Not-a-number equals nothing, so an answer that is neither a number nor null always counts
// as changed.
import type { KeyValueStore } from "../../platform/services";
import { getUserID, syncPush } from "../bridge/bridge";
import { pageValue } from "../core/pageValues";
import { handleError, type Shell, type WindowRecord } from "../core/spine";
import { noop } from "../core/time";
import { channelID, detach, lsKey } from "./register";
import type { Push } from "./state";

export const userIdKey = "userId";

/** The stored text of an answer; none for an answer that has no text (it is not stored). */
export function writeUserId(answer: unknown): string | undefined {
  if (answer === null) return "null";
  try {
    // A detached copy runs none of the page's code, but a field named "toString" that is
    // not a function still makes the conversion throw.
    return String(answer);
  } catch {
    return undefined;
  }
}

/** The stored text as the value the account check compares with: a number, none or not-a-number. */
export function readUserId(stored: string | null): number | null {
  if (stored === null) return Number.NaN;
  if (stored === "null") return null;
  return Number.parseInt(stored, 10);
}

export function hasChanged(previous: number | null, answer: unknown): boolean {
  if (typeof answer === "number") return previous !== answer;
  if (answer === null) return previous !== null;
  return true;
}

function isSyncFlagSet(store: KeyValueStore): boolean {
  return Boolean(store.getItem(lsKey.registrationSync));
}

function storedToken(store: KeyValueStore): string | null {
  return store.getItem(lsKey.registrationId);
}

/** The check itself, a second after the load stop: who the page says is signed in, and what follows. */
export function checkAccount(push: Push, iab: WindowRecord): void {
  const { shell } = push;
  const { platform } = shell;
  getUserID(shell, iab).then(
    (answer) => {
      // A refused answer leaves the stored user, the flags and the push as they were.
      const user = userAnswer(answer);
      if (user) decide(push, iab, user.value);
      else platform.console.log("account check: the page's answer cannot be read, nothing changed");
    },
    (e) => platform.console.log("account check:", e),
  );
}

/**
 * The first element of the page's answer list, detached, or none when it cannot be read
 * without running the page's code. An absent element stays absent (the page gave no
 * answer), unlike null (nobody signed in).
 */
function userAnswer(answer: unknown): { value: unknown } | undefined {
  try {
    if (!Array.isArray(answer)) return undefined;
    const d = Object.getOwnPropertyDescriptor(answer, "0");
    if (!d) return { value: undefined };
    if (!("value" in d)) return undefined;
    if (d.value === undefined) return { value: undefined };
    const value = pageValue(d.value);
    return value === undefined ? undefined : { value };
  } catch {
    // A proxy's trap.
    return undefined;
  }
}

export type AccountAction = "sync" | "signOut" | "nothing";

/** What the account check does, from the sync flag, the Apple sign-in mark and the page's answer. */
export function accountAction(
  flag: boolean,
  external: boolean,
  answer: unknown,
  changed: boolean,
): AccountAction {
  if (flag || external) return "sync";
  if (answer !== null && answer !== undefined && changed) return "sync";
  if (answer === null && changed) return "signOut";
  return "nothing";
}

function decide(push: Push, iab: WindowRecord, answer: unknown): void {
  const { shell } = push;
  const { store } = shell.platform;
  const flag = isSyncFlagSet(shell.platform.store);
  const previous = readUserId(store.getItem(userIdKey));
  const token = storedToken(shell.platform.store);
  const written = writeUserId(answer);
  if (written === undefined) {
    shell.platform.console.log("account check: the page's answer has no text form, nothing changed");
    return;
  }
  store.setItem(userIdKey, written);
  const action = accountAction(flag, push.wasExternalLogin, answer, hasChanged(previous, answer));
  if (action === "sync") tokenSync(shell, iab, token, flag);
  else if (action === "signOut") signOut(push);
  push.wasExternalLogin = false;
}

/** Hands the token to the page; only a sync the flag asked for clears the flag, on success. */
function tokenSync(shell: Shell, iab: WindowRecord, token: string | null, clearsFlag: boolean): void {
  syncPush(shell, iab, token).then(
    () => {
      // A registration that brought another token while the page took this one asked for
      // a sync of its own; its flag stays for the next load stop.
      if (clearsFlag && storedToken(shell.platform.store) === token) {
        shell.platform.store.removeItem(lsKey.registrationSync);
      }
    },
    (e) => shell.platform.console.log("token sync:", e),
  );
}

/** The user signed out: no more pushes or music for them until the next load stop registers again. */
export function signOut(push: Push): void {
  const { shell } = push;
  const { platform, flags } = shell;
  const service = platform.push;
  const handle = push.push;
  if (service && handle) {
    handle.unregister(noop, handleError(shell), push.deviceTopics);
    detach(push, handle, "notification", push.notificationCallback);
  }
  const player = push.music.player;
  if (player) {
    try {
      player.destroyMusicPlayer();
    } catch (e) {
      platform.console.log("destroyMusicPlayer failed", e);
    }
  }
  if (flags.isAndroid && service) service.deleteChannel(noop, handleError(shell), channelID);
  if (shell.win.iab) {
    syncPush(shell, shell.win.iab, storedToken(shell.platform.store)).catch((e) =>
      platform.console.log("token hand-over at sign-out:", e),
    );
  }
}

/** Page event "syncPush": a pending token sync is handed over; the flag stays. */
export function onSyncPushEvent(shell: Shell): void {
  if (!isSyncFlagSet(shell.platform.store)) return;
  syncPush(shell, shell.win.iab, storedToken(shell.platform.store)).catch((e) =>
    shell.platform.console.log("syncPush event:", e),
  );
}
