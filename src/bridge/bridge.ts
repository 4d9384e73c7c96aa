// The shell's side of the page bridge: controls, reports and direct page calls, each one
// evaluation of a script text from ./script in the site window's page. The peer is the
// site: nothing is sent to, and no answer taken from, a page outside the site's origins.
import { originOf } from "../core/addresses";
import type { Iab, Shell } from "../shell";
import type { ControlName, FeatureName, ReportName } from "./names";
import { scripts } from "./script";

export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeRefusal";
  }
}

/** Evaluates a script text in the window's current page, whatever it is; resolves with the answer list. */
export function evaluate(iab: Iab, code: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    iab.ref.executeScript({ code }, (answer) => resolve(Array.isArray(answer) ? answer : []));
  });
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
  return evaluate(iab, code).then((answer) => {
    if (!isSitePage(shell, iab.page))
      throw new BridgeRefusal(`answer ignored: the window left the site for ${iab.page}`);
    return answer;
  });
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
  return ask(shell, iab, () => scripts.syncPush(token)).then(resolveWhenTrue);
}

export function hasFeature(
  shell: Shell,
  iab: Iab | undefined,
  feature: FeatureName,
  enabled: () => void,
  disabled: () => void,
): void {
  ask(shell, iab, () => scripts.hasFeature(feature)).then(
    (answer) => (isTrue(answer[0]) ? enabled() : disabled()),
    (e) => {
      shell.platform.console.log(e);
      disabled();
    },
  );
}

export function getUserID(shell: Shell, iab: Iab | undefined): Promise<unknown[]> {
  return ask(shell, iab, () => scripts.getUserID());
}

export function speechResults(shell: Shell, iab: Iab | undefined, results: unknown): Promise<void> {
  return ask(shell, iab, () => scripts.speechResults(results)).then(resolveWhenTrue);
}

export function showToast(shell: Shell, iab: Iab | undefined, message: string): Promise<void> {
  return ask(shell, iab, () => scripts.showToast(message)).then(() => undefined);
}

export function showError(shell: Shell, iab: Iab | undefined, message: string): Promise<void> {
  return ask(shell, iab, () => scripts.showError(message)).then(() => undefined);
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
export function linkNavigate(shell: Shell, iab: Iab | undefined, address: string): Promise<void> {
  return ask(shell, iab, () => scripts.linkNavigate(address)).then((answer) => {
    if (isTrue(answer[0])) return;
    if (!isAssignable(address)) {
      shell.platform.console.log("linkNavigate: not a web address, left alone:", address);
      return;
    }
    return ask(shell, iab, () => scripts.assignLocation(address)).then(() => undefined);
  });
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
