// The native half of cordova-plugin-shortcuts-android: the dynamic shortcuts of the icon, the
// intent that launched the app and the intents that arrive while it runs. Like the plugin in
// use, it hands extras back under the names they were set with, and it refuses a whole set
// when one entry lacks an id or a label, as the platform's builder does.
// Follows the fork's cordova-plugins/cordova-plugin-shortcuts-android/src/android/ShortcutsPlugin.java.
import type { LaunchMode, MenuEntry } from "./homeScreen";
import { launchControl, menuControls } from "./iconMenu";
import type { ExecCall, NativeHost, NativeModule, PanelControl } from "./types";

/**
 * Each field is optional because the app may give only part of an intent; intentOf fills in the
 * action and the flags and leaves the others out when they are missing.
 */
interface Intent {
  action?: string;
  categories?: string[];
  flags?: number;
  data?: string;
  extras?: Record<string, unknown>;
}

/**
 * The fields are unknown because entries come straight from the page's call. problemOf checks the
 * id and the labels before an entry is stored; the icon is not checked, only turned into text for
 * the menu.
 */
interface Shortcut {
  id?: unknown;
  shortLabel?: unknown;
  longLabel?: unknown;
  iconFromResource?: unknown;
  intent?: Intent;
}

/** FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TOP, the plugin's default. */
const defaultFlags = 0x10000000 + 0x04000000;

const launcherIntent = (): Intent => ({
  action: "android.intent.action.MAIN",
  categories: ["android.intent.category.LAUNCHER"],
  flags: 0x10200000,
});

/**
 * Gives the text of the first rule an entry breaks, or undefined when it may be stored. The null
 * check has to come first, since reading the id of null would throw. A numeric id such as 5 is
 * refused, not converted.
 */
function problemOf(entry: Shortcut): string | undefined {
  if (!entry || typeof entry !== "object") return "Shortcut object cannot be null";
  if (typeof entry.id !== "string" || entry.id === "") return "A value for 'id' is required";
  const label = (v: unknown) => typeof v === "string" && v !== "";
  if (!label(entry.shortLabel) && !label(entry.longLabel))
    return "A value for either 'shortLabel' or 'longLabel' is required";
  return undefined;
}

export function shortcutsAndroid(host: NativeHost) {
  const launcher = host.launcher;
  let supported = true;
  let entries: Shortcut[] = [];
  // Only a cold launch replaces this. A launch into the running app leaves it alone, so getIntent
  // keeps telling how the app was started, however often it is asked.
  let launchIntent: Intent = launcherIntent();
  let listener: ExecCall | undefined;

  // An entry with flags 0 and empty data becomes a VIEW intent with flags 0 and no data: the
  // typeof test keeps the zero, and the truth test drops the empty text, so launch opens no
  // address.
  const intentOf = (entry: Shortcut): Intent => {
    const given = entry.intent ?? {};
    return {
      action: given.action ?? "android.intent.action.VIEW",
      flags: typeof given.flags === "number" ? given.flags : defaultFlags,
      ...(given.categories ? { categories: [...given.categories] } : {}),
      ...(given.data ? { data: given.data } : {}),
      ...(given.extras ? { extras: { ...given.extras } } : {}),
    };
  };

  const module = {
    services: ["ShortcutsPlugin"],
    exec(call: ExecCall) {
      switch (call.action) {
        case "supportsDynamic":
          return call.ok(supported);
        case "supportsPinned":
          return call.ok(false);
        case "setDynamic": {
          const next = call.args as Shortcut[];
          // Checking comes before any assignment, so a refused set leaves the earlier shortcuts in
          // place. An empty set passes and clears the menu.
          const problem = next.map(problemOf).find(Boolean);
          if (problem) {
            host.log(`shortcuts refused: ${problem}`);
            return call.fail(problem);
          }
          // The new set replaces the old one whole. The JSON round trip makes a deep copy, so
          // later changes to the call's arguments cannot reach the stored entries.
          entries = next.map((e) => JSON.parse(JSON.stringify(e)));
          host.log(`${entries.length} dynamic shortcuts set`, { ids: entries.map((e) => e.id) });
          return call.ok();
        }
        case "addPinned":
          return call.fail("Pinned shortcuts are not supported by the default launcher.");
        case "getIntent":
          return call.ok(launchIntent);
        // Only a literal true removes the callback; any other argument subscribes, and the newest
        // subscriber replaces the one before.
        case "onNewIntent":
          // Neither subscribing nor removing is answered (ShortcutsPlugin.java subscribeOnNewIntent);
          // the callback only ever carries intents.
          if (call.args[0] === true) listener = undefined;
          else listener = call;
          return call.hold();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    // A getter, so each read builds the menu controls from the current entries. A plain property
    // would call module.menu() before module is initialised and throw.
    get controls(): PanelControl[] {
      return [
        ...menuControls("android", module.menu(), module.launch),
        {
          id: "shortcuts-support",
          label: "Launcher supports dynamic shortcuts (yes/no)",
          platform: "android" as const,
          fields: [{ name: "supported", label: "supported", value: "yes" }],
          run: (values: Record<string, string>) => {
            supported = values.supported !== "no";
            host.log(`dynamic shortcuts ${supported ? "supported" : "not supported"}`);
          },
        },
        launchControl(
          "android",
          { id: "shortcuts-launch", label: "Open the app through a shortcut of the icon" },
          { name: "id", label: "shortcut id", value: "start_music" },
          module.launch,
        ),
      ];
    },
    state: () => ({ supported, menu: module.menu(), launchIntent, listening: Boolean(listener) }),
    /** The icon's long-press menu, in the order the app set it. */
    menu(): MenuEntry[] {
      // An empty short label falls through to the long one, matching problemOf, which accepts
      // either.
      return entries.map((e) => ({
        id: String(e.id),
        label: String(e.shortLabel || e.longLabel),
        icon: String(e.iconFromResource ?? ""),
      }));
    },
    async launch(id: string, mode: LaunchMode): Promise<void> {
      const entry = entries.find((e) => e.id === id);
      if (!entry) {
        host.log(`no shortcut ${JSON.stringify(id)} on the icon`);
        return;
      }
      const intent = intentOf(entry);
      host.log(`shortcut ${id} opens the app (${mode})`, { intent });
      if (!launcher) return;
      if (mode === "cold") {
        // Set before the restart, so a page that calls getIntent while starting already finds this
        // intent.
        launchIntent = intent;
        await launcher.coldStart();
        if (intent.data) await launcher.openUrl(intent.data);
        return;
      }
      await launcher.resume();
      // The listener is read after the resume, so one subscribed meanwhile still gets the intent;
      // with none, it is dropped, though its address is still opened.
      listener?.ok(intent, true);
      if (intent.data) await launcher.openUrl(intent.data);
    },
  };
  return module satisfies NativeModule;
}
