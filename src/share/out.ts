// The page's own sharing: "outShare" opens the system share sheet, "copy" puts text on the
// clipboard and "exit" leaves the app, winding down the share intake.
import { errorMessage } from "../../platform/errorMessage";
import { sendControl } from "../bridge/bridge";
import { maxText, pageRecord, pageText } from "../core/pageValues";
import { handleError, hasOpenWith, type Shell } from "../core/spine";
import { noop } from "../core/time";
import { resetShareIntake } from "./intake";
import type { Sharing } from "./state";

/** How the share sheet names this app when a share-out went to the app itself. */
export const ownAppIds: readonly string[] = [
  "ComponentInfo{com.vantlehall.android/com.vantlehall.android.MainActivity}",
  "com.vantlehall.ios.shareextension",
  "com.vantlehall.ios.extension",
];

function log(shell: Shell, ...args: unknown[]): void {
  shell.platform.console.log(...args);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * A number in plain decimal digits. The sheet reads each side of its anchor up to the first
 * character that is not a digit, so the exponent form of a tiny or huge side ("5.5e-17",
 * "1e+21") would move the popup.
 */
export function plainDecimal(n: number): string {
  const text = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = parts;
  const shift = Number(exponent);
  if (shift < 0) return `${sign}0.${"0".repeat(-shift - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${"0".repeat(shift - rest.length)}`;
}

/** The iPad popup anchor "left,top,width,height" of the page's share button, if it gave one. */
export function popupAnchor(button: unknown): string | undefined {
  if (!isRecord(button)) return undefined;
  const sides = [button.left, button.top, button.width, button.height];
  if (!sides.every((n) => typeof n === "number" && Number.isFinite(n))) return undefined;
  return (sides as number[]).map(plainDecimal).join(",");
}

/**
 * Whether a share sheet answer tells of a share to this app itself. On Android only a change
 * of the reported component counts (Sharing.lastReported): two shares in a row to the app
 * itself look like a share and a cancel, so the second is not taken for one, and the "exit"
 * after it acts, which leaves the app rather than keeping it stuck.
 */
function sharedToThisApp(sharing: Sharing, result: unknown): boolean {
  const { shell } = sharing;
  const record = pageRecord(result);
  const app = record?.app;
  if (typeof app !== "string") return false;
  if (!shell.flags.isAndroid) return record?.completed !== false && ownAppIds.includes(app);
  const before = sharing.lastReported;
  sharing.lastReported = app;
  // A completed share is one whatever it repeats, should a target ever report success.
  return (record?.completed === true || app !== before) && ownAppIds.includes(app);
}

export function outShare(sharing: Sharing, value: unknown): void {
  const { shell } = sharing;
  const sheet = shell.platform.shareSheet;
  if (!sheet) return;
  // The sheet gets a detached copy: the page's own getters and conversions never run in it.
  const options = pageRecord(value);
  if (!options) {
    log(shell, "outShare: not a plain options record, nothing shared");
    return;
  }
  let anchor: string | undefined;
  if (shell.flags.isIPad) {
    anchor = popupAnchor(options.button);
    // Without the button's place the sheet opens at its own default place.
    if (anchor === undefined) log(shell, "outShare: no share button place on iPad, default popup place");
  }
  try {
    sheet.shareWithOptions(
      options,
      anchor,
      (result) => {
        if (sharedToThisApp(sharing, result)) sharing.wasVantleShare = true;
        sendControl(shell, "outShare.success", result);
      },
      (error) => sendControl(shell, "outShare.error", error),
    );
  } catch (e) {
    log(shell, "outShare: the share sheet failed", e);
    sendControl(shell, "outShare.error", errorMessage(e));
  }
}

export function copy(shell: Shell, value: unknown): void {
  if (value === undefined || value === null || value === "") return;
  const text = pageText(value);
  if (text === undefined) {
    log(shell, `copy: not a text of at most ${maxText} characters, nothing copied`);
    return;
  }
  const clipboard = shell.platform.clipboard;
  if (!clipboard) {
    log(shell, "copy: no clipboard service on this device");
    sendControl(shell, "copy.failed", text);
    return;
  }
  try {
    clipboard.copy(
      text,
      () => sendControl(shell, "copy.completed", text),
      () => sendControl(shell, "copy.failed", text),
    );
  } catch (e) {
    log(shell, "copy: the clipboard failed", e);
    sendControl(shell, "copy.failed", text);
  }
}

export function exitApp(sharing: Sharing): void {
  const { shell } = sharing;
  if (sharing.wasVantleShare) {
    // The share-out to this app itself brings an "exit" of its own; that one is not the user's.
    sharing.wasVantleShare = false;
    return;
  }
  const { platform, flags } = shell;
  if (flags.isIOS) {
    platform.timers.setTimeout(() => {
      const intake = platform.shareIntake;
      if (!intake) return;
      resetShareIntake(shell);
      try {
        intake.exit();
      } catch (e) {
        log(shell, "exit of the share intake failed", e);
      }
    }, 100);
  } else if (flags.isAndroid) {
    if (hasOpenWith(shell)) resetShareIntake(shell);
    platform.backNavigation?.goHome(noop, handleError(shell));
  }
}
