// The shell's side of the page bridge: controls, reports and direct page calls, each one
// evaluation of a script text from ./script in the site window's page. The peer is the
// site: nothing is sent to, and no answer taken from, a page outside the site's origins.
import type { SiteMessageEvent } from "../../platform/services";
import { originOf } from "../core/addresses";
import { noop } from "../core/time";
import { type Iab, listen, type Shell } from "../shell";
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
// in its window's table, which the shell empties when it drops the window, so a late answer
// then finds nothing.
interface Slot {
  settle: (answer: unknown) => void;
}
const awaited = new WeakMap<Iab, Map<string, Slot>>();
// The windows the shell has dropped. A container hands several native messages over in one
// go, so a window's last answer and its exit can come in the same turn: the answer settles
// first, but what waits on it runs only after the exit was handled. It then finds the window
// here and goes no further, as if the answer had come a moment later and found nothing.
const dropped = new WeakSet<Iab>();
let live = 0;
let nextRequest = 1;

/**
 * Evaluates a script text in the window's page if it is a page of the site; resolves with the
 * answer list. The text goes bare, its origin check first, so a page elsewhere (one that took
 * the window's place meanwhile) neither sees it nor runs it; the answer comes back on the
 * window's channel, from the site's own page or not at all.
 */
export function evaluate(shell: Shell, iab: Iab, code: string): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve) => {
    const id = `v${nextRequest++}`;
    const text = siteOnly(shell, answered(id, code));
    let slots = awaited.get(iab);
    if (!slots) {
      slots = new Map();
      awaited.set(iab, slots);
      listen(iab, "shellmessage", (event) => receive(shell, iab, event as SiteMessageEvent));
    }
    const waiting = slots;
    waiting.set(id, {
      settle: (answer) => {
        waiting.delete(id);
        live -= 1;
        resolve(Array.isArray(answer) ? answer : []);
      },
    });
    live += 1;
    iab.ref.executeScript({ code: text });
  }).then((answer) => (dropped.has(iab) ? new Promise<unknown[]>(noop) : answer));
}

/**
 * A message on the window's channel. The window's native side names the sender's origin and
 * whether it is the window's own document or a frame in it: only the site's own page answers
 * for the site. The message is [request id, the answer list's JSON text]; only the first
 * answer to a request counts.
 */
function receive(shell: Shell, iab: Iab, event: SiteMessageEvent): void {
  if (event.mainFrame !== true || !siteOriginsOf(shell.settings).has(String(event.origin))) {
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
  const slot = awaited.get(iab)?.get(request[0]);
  if (!slot) return;
  let list: unknown;
  try {
    list = JSON.parse(request[1]);
  } catch {
    list = [];
  }
  slot.settle(list);
}

// The one script left on the window service's reply hook: the reload after a connection reset,
// which runs in the window's error page, on no origin of the site, where the channel is not.
// It carries nothing, and its answer only shows the window again. The callback the service
// keeps for an evaluation that is never answered holds only a slot, emptied when the shell
// drops the window.
interface HookSlot {
  settle: ((answer: unknown) => void) | undefined;
}
const hooked = new WeakMap<Iab, Set<HookSlot>>();

const forwardTo =
  (slot: HookSlot) =>
  (answer: unknown): void =>
    slot.settle?.(answer);

function evaluateOnHook(iab: Iab, code: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    let slots = hooked.get(iab);
    if (!slots) {
      slots = new Set();
      hooked.set(iab, slots);
    }
    const waiting = slots;
    const slot: HookSlot = {
      settle: (answer) => {
        slot.settle = undefined;
        waiting.delete(slot);
        live -= 1;
        resolve(Array.isArray(answer) ? answer : []);
      },
    };
    waiting.add(slot);
    live += 1;
    iab.ref.executeScript({ code }, forwardTo(slot));
  });
}

/** The shell has dropped the window: answers still to come from it are let go of, unheard. */
export function dropAnswers(iab: Iab): void {
  dropped.add(iab);
  const slots = awaited.get(iab);
  if (slots) {
    live -= slots.size;
    slots.clear();
    awaited.delete(iab);
  }
  const hooks = hooked.get(iab);
  if (hooks) {
    for (const slot of hooks) slot.settle = undefined;
    live -= hooks.size;
    hooked.delete(iab);
  }
}

/** Evaluations of every window the shell still waits on, for the checks that count them. */
export function answersAwaited(): number {
  return live;
}

// Every bridge call asks whether the window shows a site page, twice: the site's origins are
// fixed, so they are parsed once per settings, and the window's address, which changes only
// with its loads, is parsed again only when it has changed.
const siteOrigins = new WeakMap<object, ReadonlySet<string>>();
let lastAddress: string | undefined;
let lastOrigin: string | undefined;

function siteOriginsOf(settings: Shell["settings"]): ReadonlySet<string> {
  let origins = siteOrigins.get(settings);
  if (!origins) {
    origins = new Set(
      [settings.url, ...settings.vantleDomains].map(originOf).filter((o): o is string => o !== undefined),
    );
    siteOrigins.set(settings, origins);
  }
  return origins;
}

/** The site's origins, each once: the home address's first. */
export function siteOriginList(settings: Shell["settings"]): string[] {
  return [...siteOriginsOf(settings)];
}

const guards = new WeakMap<object, string>();

/** The script text made to run only in a page on one of the site's origins. */
export function siteOnly(shell: Shell, code: string): string {
  let guard = guards.get(shell.settings);
  if (guard === undefined) {
    guard = siteGuard(siteOriginList(shell.settings));
    guards.set(shell.settings, guard);
  }
  return guard + code;
}

export function isSitePage(shell: Shell, address: string): boolean {
  if (address !== lastAddress) {
    lastOrigin = originOf(address);
    lastAddress = address;
  }
  return lastOrigin !== undefined && siteOriginsOf(shell.settings).has(lastOrigin);
}

/** A true value: anything but false, zero, null, an empty text or no value. */
export function isTrue(value: unknown): boolean {
  return Boolean(value);
}

/** Evaluates a script built by the caller in the site's page, refusing when there is none. */
export function ask(shell: Shell, iab: Iab | undefined, build: () => string): Promise<unknown[]> {
  if (!iab) return Promise.reject(new BridgeRefusal("no site window"));
  if (!isSitePage(shell, iab.page)) {
    return Promise.reject(new BridgeRefusal(`not sent: the window shows ${iab.page}, not the site`));
  }
  let code: string;
  try {
    code = build();
  } catch (e) {
    return Promise.reject(e);
  }
  return evaluate(shell, iab, code).then((answer) => {
    if (!isSitePage(shell, iab.page))
      throw new BridgeRefusal(`answer ignored: the window left the site for ${iab.page}`);
    return answer;
  });
}

/** A script for the site that wants no answer: evaluated bare, its origin check first. False when it was not sent. */
export function tellSite(shell: Shell, iab: Iab, code: string): boolean {
  if (!isSitePage(shell, iab.page)) return false;
  iab.ref.executeScript({ code: siteOnly(shell, code) });
  return true;
}

/** A page call; the reload alone goes on the window service's reply hook (see evaluateOnHook). */
export function call(shell: Shell, iab: Iab | undefined, name: PageCall, build: () => string) {
  if (name !== "reload") return ask(shell, iab, build);
  if (!iab) return Promise.reject(new BridgeRefusal("no site window"));
  if (!isSitePage(shell, iab.page)) {
    return Promise.reject(new BridgeRefusal(`not sent: the window shows ${iab.page}, not the site`));
  }
  return evaluateOnHook(iab, build());
}

export function appControl(
  shell: Shell,
  iab: Iab | undefined,
  name: ControlName,
  value?: unknown,
): Promise<void> {
  return ask(shell, iab, () => scripts.appControl(name, value)).then(() => undefined);
}

export function appReport(
  shell: Shell,
  iab: Iab | undefined,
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
  iab: Iab | undefined,
  token: string | null | undefined,
): Promise<void> {
  return call(shell, iab, "syncPush", () => scripts.syncPush(token)).then(resolveWhenTrue);
}

export function hasFeature(
  shell: Shell,
  iab: Iab | undefined,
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

export function getUserID(shell: Shell, iab: Iab | undefined): Promise<unknown[]> {
  return call(shell, iab, "getUserID", () => scripts.getUserID());
}

export function speechResults(shell: Shell, iab: Iab | undefined, results: unknown): Promise<void> {
  return call(shell, iab, "speechResults", () => scripts.speechResults(results)).then(resolveWhenTrue);
}

export function showToast(shell: Shell, iab: Iab | undefined, message: string): Promise<void> {
  return call(shell, iab, "showToast", () => scripts.showToast(message)).then(() => undefined);
}

export function showError(shell: Shell, iab: Iab | undefined, message: string): Promise<void> {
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

// The address each window is being navigated to in place, until the page has taken it: a
// page that goes away first never answers, and the address must not be lost with it.
const navigating = new WeakMap<Iab, string>();

/** The address the window was asked to navigate to and has not yet reached, if any. */
export function navigationUnder(iab: Iab): string | undefined {
  return navigating.get(iab);
}

/** Asks the page to navigate in place; resolves once it has. */
export function linkNavigate(shell: Shell, iab: Iab | undefined, address: string): Promise<void> {
  if (iab && isSitePage(shell, iab.page)) navigating.set(iab, address);
  const done = (): void => {
    if (iab && navigating.get(iab) === address) navigating.delete(iab);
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

export function sendReport(shell: Shell, iab: Iab, name: ReportName, value?: unknown): void {
  appReport(shell, iab, name, value).catch((e) => shell.platform.console.log(`report ${name}:`, e));
}
