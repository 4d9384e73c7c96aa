// The shell's side of the page bridge: controls, reports and direct page calls, each one
// evaluation of a script text from ./script in the site window's page. The peer is the
// site: nothing is sent to, and no answer taken from, a page outside the site's origins.
import { originOf } from "../core/addresses";
import type { Iab, Shell } from "../shell";
import type { ControlName, FeatureName, ReportName } from "./names";
import { scripts, siteGuard } from "./script";
import { type PageCall, siteOnlyCalls, siteOnlyControls, siteOnlyReports } from "./siteOnly";

export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeRefusal";
  }
}

// An evaluation whose page goes away is never answered, and the window service keeps its
// callback for good (on a phone, in the container's table of callbacks). So the callback
// given to the service holds only a slot; the shell's side of the answer hangs off the slot
// until the shell drops the window, which empties it, and a late answer then finds nothing.
interface Slot {
  settle: ((answer: unknown) => void) | undefined;
}
const awaited = new WeakMap<Iab, Set<Slot>>();
let live = 0;

// Made out here, so that the callback's scope holds the slot and nothing else of the call.
const forwardTo =
  (slot: Slot) =>
  (answer: unknown): void =>
    slot.settle?.(answer);

/** Evaluates a script text in the window's current page, whatever it is; resolves with the answer list. */
export function evaluate(iab: Iab, code: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    let slots = awaited.get(iab);
    if (!slots) {
      slots = new Set();
      awaited.set(iab, slots);
    }
    const waiting = slots;
    const slot: Slot = {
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
  const slots = awaited.get(iab);
  if (!slots) return;
  for (const slot of slots) slot.settle = undefined;
  live -= slots.size;
  awaited.delete(iab);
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

/**
 * Evaluates a script built by the caller in the site's page, refusing when there is none.
 * A script that is only for the site also checks, as it runs, that its page still is.
 */
export function ask(
  shell: Shell,
  iab: Iab | undefined,
  build: () => string,
  onlyForSite = false,
): Promise<unknown[]> {
  if (!iab) return Promise.reject(new BridgeRefusal("no site window"));
  if (!isSitePage(shell, iab.page)) {
    return Promise.reject(new BridgeRefusal(`not sent: the window shows ${iab.page}, not the site`));
  }
  let code: string;
  try {
    code = build();
    if (onlyForSite) code = siteOnly(shell, code);
  } catch (e) {
    return Promise.reject(e);
  }
  return evaluate(iab, code).then((answer) => {
    if (!isSitePage(shell, iab.page))
      throw new BridgeRefusal(`answer ignored: the window left the site for ${iab.page}`);
    return answer;
  });
}

/**
 * A script for the site only that wants no answer: the window evaluates it as it stands,
 * with no reply hook around it (which would carry the text once more, as a string literal
 * the page parses into a copy of its own). False when it was not sent.
 */
export function tellSite(shell: Shell, iab: Iab, code: string): boolean {
  if (!isSitePage(shell, iab.page)) return false;
  iab.ref.executeScript({ code: siteOnly(shell, code) });
  return true;
}

/** A page call, checked in the page as its table says. */
export function call(shell: Shell, iab: Iab | undefined, name: PageCall, build: () => string) {
  return ask(shell, iab, build, siteOnlyCalls.has(name));
}

export function appControl(
  shell: Shell,
  iab: Iab | undefined,
  name: ControlName,
  value?: unknown,
): Promise<void> {
  return ask(shell, iab, () => scripts.appControl(name, value), siteOnlyControls.has(name)).then(
    () => undefined,
  );
}

export function appReport(
  shell: Shell,
  iab: Iab | undefined,
  name: ReportName,
  value?: unknown,
): Promise<void> {
  return ask(shell, iab, () => scripts.appReport(name, value), siteOnlyReports.has(name)).then(
    () => undefined,
  );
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
