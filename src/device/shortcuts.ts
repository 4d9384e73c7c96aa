// Home-screen entries: dynamic shortcuts on Android, quick actions on iOS. The page picks
// which entries the icon offers (page event "shortcuts"); the shell maps the names onto its
// two fixed tables. Opening the app through the music entry tells the page to start its
// player once the window is usable. The Android messenger and assistant entries carry a
// link of the shell's own scheme, which the URL scheme service hands to link intake.
import type { AndroidShortcut, QuickAction, ShortcutIntent } from "../../platform/services";
import { sendControl } from "../bridge/bridge";
import { pageList } from "../core/pageValues";
import { handleError, type Shell } from "../core/spine";
import { Time } from "../core/time";
import { waitFor } from "../core/waitFor";
import { launchFromUrlLink } from "../links/intake";
import type { ShellSettings } from "../settings";

export type ShortcutName = "MUSIC" | "SPEECH" | "MESSENGER" | "READ_LATER";

/** Android's FLAG_ACTIVITY_CLEAR_TOP. */
const clearTop = 67108864;

/** The extra `type` of a shortcut's intent, under the app's package identifier. */
export const intentTypeExtra = "com.vantlehall.android.type";

/** The home address without the leading "www" label of its host. */
export function bareHomeAddress(home: string): string {
  const url = new URL(home);
  url.hostname = url.hostname.replace(/^www\./i, "");
  return url.href;
}

export interface ShortcutTables {
  readonly androidShortcuts: Readonly<Record<"MUSIC" | "SPEECH" | "MESSENGER", AndroidShortcut>>;
  readonly iOSShortcuts: Readonly<Record<ShortcutName, QuickAction>>;
}

export function shortcutTables(settings: ShellSettings): ShortcutTables {
  const home = settings.url;
  const bare = bareHomeAddress(home);
  const intent = (action: string, type: string, data: string, flags?: number): ShortcutIntent => ({
    action,
    categories: ["android.intent.category.DEFAULT"],
    ...(flags === undefined ? {} : { flags }),
    data,
    extras: { type },
  });
  const quickLink = (address: string) => ({ link: `vantle://shortCuts?link=${address}` });
  return {
    androidShortcuts: {
      MUSIC: {
        id: "start_music",
        shortLabel: "Play Music",
        longLabel: "Play Music",
        iconFromResource: "ic_playlist_play_red",
        intent: intent("android.intent.action.SYNC", "MUSIC", ""),
      },
      SPEECH: {
        id: "start_speech",
        shortLabel: "Hey, ARDO",
        longLabel: "Hey, ARDO",
        iconFromResource: "ic_mic_red",
        intent: intent(
          "android.intent.action.SYNC",
          "SPEECH",
          `vantle://applinks?target_url=${home}ardo/`,
          clearTop,
        ),
      },
      MESSENGER: {
        id: "new_message",
        shortLabel: "Messenger",
        longLabel: "Messenger",
        iconFromResource: "ic_messenger_red",
        intent: intent(
          "android.intent.action.RUN",
          "MESSENGER",
          `vantle://applinks?target_url=${home}messages/`,
          clearTop,
        ),
      },
    },
    iOSShortcuts: {
      MESSENGER: {
        type: "messenger",
        title: "Messenger",
        iconType: "message",
        userInfo: quickLink(`${home}messages`),
      },
      MUSIC: { type: "music", title: "Music Player", iconType: "play", userInfo: quickLink(bare) },
      SPEECH: { type: "speech", title: "Speech", iconType: "audio", userInfo: quickLink(`${home}messages`) },
      READ_LATER: {
        type: "read_later",
        title: "Read Later",
        iconType: "bookmark",
        userInfo: quickLink(`${bare}readlater`),
      },
    },
  };
}

function isListOfTexts(value: unknown[] | undefined): value is string[] {
  return value?.every((name) => typeof name === "string") === true;
}

/** The platform table's entries for the names, in order; unknown names are skipped. */
export function pickEntries<T>(
  names: readonly string[],
  table: Readonly<Partial<Record<ShortcutName, T>>>,
  onSkip: (name: string) => void = () => {},
): T[] {
  const entries: T[] = [];
  for (const raw of names) {
    const name = raw.toUpperCase();
    const entry =
      name === "MUSIC" || name === "SPEECH" || name === "MESSENGER" || name === "READ_LATER"
        ? table[name]
        : undefined;
    if (entry) entries.push(entry);
    else onSkip(name);
  }
  return entries;
}

/** Page event "shortcuts": the complete set of entries the icon offers, also when empty. */
export function setShortcuts(shell: Shell, tables: ShortcutTables, payload: unknown): void {
  const { platform, flags } = shell;
  const log = platform.console;
  // A detached copy, so the names cannot change while the service answers.
  const names = pageList(payload);
  if (!isListOfTexts(names)) {
    log.log("shortcuts: not a list of names, nothing set", payload);
    return;
  }
  if (flags.isAndroid) {
    const service = platform.shortcuts;
    if (!service) {
      log.log("shortcuts: no shortcut service on this device");
      return;
    }
    service.supportsDynamic((supported) => {
      if (supported !== true) return;
      // The Android service takes only entries of its own form; one it cannot build would
      // fail the whole set, so the read-later entry, which only iOS has, is left out.
      const entries = pickEntries(names, tables.androidShortcuts, (name) => {
        if (name === "READ_LATER") log.log("shortcuts: READ_LATER has no Android entry, skipped");
      });
      service.setDynamic(entries);
    }, handleError(shell));
    return;
  }
  const service = platform.quickActions;
  if (!service) {
    log.log("shortcuts: no quick action service on this device");
    return;
  }
  // The service's availability answer says whether the screen senses force touch, which no
  // current iPhone does, while every iPhone shows the icon's quick actions on a long press:
  // the entries are set without asking.
  service.configureQuickActions(pickEntries(names, tables.iOSShortcuts));
}

/** Sends "music.launch" once the window is usable: checked every third of a second, 10 times. */
export function launchMusicWhenUsable(shell: Shell): void {
  const { win, platform } = shell;
  waitFor(
    platform.timers,
    () => Boolean(win.iab) && win.isIabFunctional,
    Time.second / 3,
    10,
    () => sendControl(shell, "music.launch"),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The page a quick action leads to, read from its entry's user-info link by the entry's type:
 * the quick action service hands back only the type, title and subtitle of a press.
 */
export function quickActionPage(tables: ShortcutTables, type: unknown): string | undefined {
  const entry = Object.values(tables.iOSShortcuts).find((e) => e.type === type);
  const link = entry?.userInfo.link;
  const at = link?.indexOf("?link=") ?? -1;
  return link !== undefined && at >= 0 ? link.slice(at + "?link=".length) : undefined;
}

/**
 * A quick-action press (iOS): the music entry starts the page's player once the window is
 * usable; every other entry of the table opens its page, as Android's entries do through
 * their data links.
 */
export function onQuickAction(shell: Shell, tables: ShortcutTables, pressed: unknown): void {
  const type = isRecord(pressed) ? pressed.type : undefined;
  if (type === "music") {
    launchMusicWhenUsable(shell);
    return;
  }
  const page = quickActionPage(tables, type);
  if (page === undefined) return;
  shell.win.pendingUrl = page;
  launchFromUrlLink(shell, page);
}

/** The shortcut type an intent carries, if any. */
export function intentType(intent: unknown): unknown {
  if (!isRecord(intent) || !isRecord(intent.extras)) return undefined;
  const { extras } = intent;
  if (Object.hasOwn(extras, intentTypeExtra)) return extras[intentTypeExtra];
  // The shortcut service in use hands extras back under the names they were set with.
  return Object.hasOwn(extras, "type") ? extras.type : undefined;
}

/** A launch intent (Android): the music shortcut starts the page's player. */
export function onLaunchIntent(shell: Shell, intent: unknown): void {
  if (intentType(intent) === "MUSIC") launchMusicWhenUsable(shell);
}

/** Start-up's last step on iOS. Without the service no press handler is installed. */
export function installQuickActions(shell: Shell): void {
  const service = shell.platform.quickActions;
  if (!service) return;
  const tables = shortcutTables(shell.settings);
  service.setPressHandler((pressed) => onQuickAction(shell, tables, pressed));
}

/** Start-up's last step on Android: the launching intent, then every later one. */
export function installShortcutIntents(shell: Shell): void {
  const service = shell.platform.shortcuts;
  if (!service) return;
  const handle = (intent: unknown): void => onLaunchIntent(shell, intent);
  service.getIntent(handle, handleError(shell));
  service.onNewIntent(handle, handleError(shell));
}
