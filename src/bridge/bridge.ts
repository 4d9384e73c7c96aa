// The shell's side of the page bridge: controls, reports and direct page calls, each one
// evaluation of a script text from ./script in the site window's page. The peer is the
// site: nothing is sent to, and no answer taken from, a page outside the site's origins.
import { originOf } from "../../platform/originOf";
import type { SiteMessageEvent } from "../../platform/services";
import { type HookSlot, listen, type Shell, type Site, type WindowRecord } from "../core/spine";
import { noop } from "../core/time";
import type { ShellSettings } from "../settings";
import type { ControlName, FeatureName, ReportName } from "./names";
import { answered, scripts, siteGuard } from "./script";
import type { PageCall } from "./siteOnly";

export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeRefusal";
  }
}

// An evaluation whose page goes away is never answered. Each one waits under its request id
// in its window's record (awaited), which the shell empties when it drops the window. Request
// ids are unique across windows and shells, so an answer meant for another never matches.
let nextRequest = 1;

/**
 * Evaluates a script text in the window's page if it is a page of the site; resolves with the
 * answer list. The text goes bare, its origin check first, so a page elsewhere (one that took
 * the window's place meanwhile) neither sees it nor runs it; the answer comes back on the
 * window's channel, from the site's own page or not at all.
 */
export function evaluate(shell: Shell, iab: WindowRecord, code: string): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve) => {
    const id = `v${nextRequest++}`;
    const text = siteOnly(shell, answered(id, code));
    if (!iab.hearing) {
      iab.hearing = true;
      listen(iab, "shellmessage", (event) => receive(shell, iab, event as SiteMessageEvent));
    }
    const waiting = iab.awaited;
    waiting.set(id, (answer) => {
      waiting.delete(id);
      resolve(Array.isArray(answer) ? answer : []);
    });
    iab.ref.executeScript({ code: text });
  }).then((answer) => (iab.dropped ? new Promise<unknown[]>(noop) : answer));
}

/**
 * A message on the window's channel. The window's native side names the sender's origin and
 * whether it is the window's own document or a frame in it: only the site's own page answers
 * for the site. The message is [request id, the answer list's JSON text]; only the first
 * answer to a request counts.
 */
function receive(shell: Shell, iab: WindowRecord, event: SiteMessageEvent): void {
  if (event.mainFrame !== true || !shell.site.has(String(event.origin))) {
    shell.platform.console.log("a message from outside the site's page was ignored:", String(event.origin));
    return;
  }
  let request: unknown;
  try {
    request = typeof event.data === "string" ? JSON.parse(event.data) : undefined;
  } catch {
    request = undefined;
  }
  if (!Array.isArray(request) || typeof request[0] !== "string" || typeof request[1] !== "string") {
    shell.platform.console.log("a message of the site's page that is no answer was ignored");
    return;
  }
  const settle = iab.awaited.get(request[0]);
  if (!settle) return;
  let list: unknown;
  try {
    list = JSON.parse(request[1]);
  } catch {
    list = [];
  }
  settle(list);
}

// The one script left on the window service's reply hook: the reload after a connection reset,
// which runs in the window's error page, on no origin of the site, where the channel is not.
// It carries nothing, and its answer only shows the window again. The callback the service
// keeps for an evaluation that is never answered holds only a slot, emptied when the shell
// drops the window.
const forwardTo =
  (slot: HookSlot) =>
  (answer: unknown): void =>
    slot.settle?.(answer);

function evaluateOnHook(iab: WindowRecord, code: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const waiting = iab.hooked;
    const slot: HookSlot = {
      settle: (answer) => {
        slot.settle = undefined;
        waiting.delete(slot);
        resolve(Array.isArray(answer) ? answer : []);
      },
    };
    waiting.add(slot);
    iab.ref.executeScript({ code }, forwardTo(slot));
  });
}

/** The shell has dropped the window: answers still to come from it are let go of, unheard. */
export function dropAnswers(iab: WindowRecord): void {
  iab.dropped = true;
  iab.awaited.clear();
  for (const slot of iab.hooked) slot.settle = undefined;
  iab.hooked.clear();
}

/** Evaluations the shell still waits on in its current window, for the checks that count them. */
export function answersAwaited(shell: Shell): number {
  const iab = shell.win.iab;
  return iab ? iab.awaited.size + iab.hooked.size : 0;
}

/** The site's origins, each once: the home address's first. */
export function siteOriginList(settings: ShellSettings): string[] {
  const origins = [settings.url, ...settings.vantleDomains].map(originOf);
  return [...new Set(origins.filter((o): o is string => o !== undefined))];
}

/** The site's origins and their check, made once when the shell is built: they never change. */
export function siteOf(settings: ShellSettings): Site {
  const origins = siteOriginList(settings);
  const set = new Set(origins);
  return { origins, has: (origin) => set.has(origin), guard: siteGuard(origins) };
}

/** The script text made to run only in a page on one of the site's origins. */
export function siteOnly(shell: Shell, code: string): string {
  return shell.site.guard + code;
}

export function isSitePage(shell: Shell, address: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && shell.site.has(origin);
}

/**
 * Whether the window shows a site page. Every bridge call asks, twice; the window's address
 * changes only with its loads, so its origin is parsed again only when it has changed.
 */
export function showsSite(shell: Shell, iab: WindowRecord): boolean {
  const seen = iab.pageOrigin;
  if (seen.page !== iab.page) {
    seen.page = iab.page;
    seen.origin = originOf(iab.page);
  }
  return seen.origin !== undefined && shell.site.has(seen.origin);
}

/** A true value: anything but false, zero, null, an empty text or no value. */
export function isTrue(value: unknown): boolean {
  return Boolean(value);
}

/** Evaluates a script built by the caller in the site's page, refusing when there is none. */
export function ask(shell: Shell, iab: WindowRecord | undefined, build: () => string): Promise<unknown[]> {
  if (!iab) return Promise.reject(new BridgeRefusal("no site window"));
  if (!showsSite(shell, iab)) {
    return Promise.reject(new BridgeRefusal(`not sent: the window shows ${iab.page}, not the site`));
  }
  let code: string;
  try {
    code = build();
  } catch (e) {
    return Promise.reject(e);
  }
  return evaluate(shell, iab, code).then((answer) => {
    if (!showsSite(shell, iab))
      throw new BridgeRefusal(`answer ignored: the window left the site for ${iab.page}`);
    return answer;
  });
}

/** A script for the site that wants no answer: evaluated bare, its origin check first. False when it was not sent. */
export function tellSite(shell: Shell, iab: WindowRecord, code: string): boolean {
  if (!showsSite(shell, iab)) return false;
  iab.ref.executeScript({ code: siteOnly(shell, code) });
  return true;
}

/** A page call; the reload alone goes on the window service's reply hook (see evaluateOnHook). */
export function call(shell: Shell, iab: WindowRecord | undefined, name: PageCall, build: () => string) {
  if (name !== "reload") return ask(shell, iab, build);
  if (!iab) return Promise.reject(new BridgeRefusal("no site window"));
  if (!showsSite(shell, iab)) {
    return Promise.reject(new BridgeRefusal(`not sent: the window shows ${iab.page}, not the site`));
  }
  return evaluateOnHook(iab, build());
}

export function appControl(
  shell: Shell,
  iab: WindowRecord | undefined,
  name: ControlName,
  value?: unknown,
): Promise<void> {
  return ask(shell, iab, () => scripts.appControl(name, value)).then(() => undefined);
}

export function appReport(
  shell: Shell,
  iab: WindowRecord | undefined,
  name: ReportName,
  value?: unknown,
): Promise<void> {
  return ask(shell, iab, () => scripts.appReport(name, value)).then(() => undefined);
}

function resolveWhenTrue(answer: unknown[]): void {
  if (!isTrue(answer[0])) throw new BridgeRefusal("the page did not take it");
}

export function syncPush(
  shell: Shell,
  iab: WindowRecord | undefined,
  token: string | null | undefined,
): Promise<void> {
  return call(shell, iab, "syncPush", () => scripts.syncPush(token)).then(resolveWhenTrue);
}

export function hasFeature(
  shell: Shell,
  iab: WindowRecord | undefined,
  feature: FeatureName,
  enabled: () => void,
  disabled: () => void,
): void {
  call(shell, iab, "hasFeature", () => scripts.hasFeature(feature)).then(
    (answer) => (isTrue(answer[0]) ? enabled() : disabled()),
    (e) => {
      shell.platform.console.log(e);
      disabled();
    },
  );
}

export function getUserID(shell: Shell, iab: WindowRecord | undefined): Promise<unknown[]> {
  return call(shell, iab, "getUserID", () => scripts.getUserID());
}

export function speechResults(shell: Shell, iab: WindowRecord | undefined, results: unknown): Promise<void> {
  return call(shell, iab, "speechResults", () => scripts.speechResults(results)).then(resolveWhenTrue);
}

export function showToast(shell: Shell, iab: WindowRecord | undefined, message: string): Promise<void> {
  return call(shell, iab, "showToast", () => scripts.showToast(message)).then(() => undefined);
}

export function showError(shell: Shell, iab: WindowRecord | undefined, message: string): Promise<void> {
  return call(shell, iab, "showError", () => scripts.showError(message)).then(() => undefined);
}

/** Only web addresses (relative ones included) are ever assigned to the page's location. */
function isAssignable(address: string): boolean {
  try {
    const { protocol } = new URL(address, "https://relative.invalid/");
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Asks the page to navigate in place; resolves once it has. */
export function linkNavigate(shell: Shell, iab: WindowRecord | undefined, address: string): Promise<void> {
  // Kept on the window until the page has taken it: a page that goes away first never
  // answers, and the address must not be lost with it.
  if (iab && showsSite(shell, iab)) iab.navigating = address;
  const done = (): void => {
    if (iab && iab.navigating === address) iab.navigating = undefined;
  };
  return call(shell, iab, "linkNavigate", () => scripts.linkNavigate(address))
    .then((answer) => {
      if (isTrue(answer[0])) return;
      if (!isAssignable(address)) {
        shell.platform.console.log("linkNavigate: not a web address, left alone:", address);
        return;
      }
      return call(shell, iab, "assignLocation", () => scripts.assignLocation(address)).then(() => undefined);
    })
    .finally(done);
}

/** Sends a control and logs, rather than raises, a refusal: for the shell's own notices. */
export function sendControl(shell: Shell, name: ControlName, value?: unknown): void {
  appControl(shell, shell.win.iab, name, value).catch((e) =>
    shell.platform.console.log(`control ${name}:`, e),
  );
}

export function sendReport(shell: Shell, iab: WindowRecord, name: ReportName, value?: unknown): void {
  appReport(shell, iab, name, value).catch((e) => shell.platform.console.log(`report ${name}:`, e));
}
