// The native half of the share sheet (service "SocialSharing"): a share waits on the sheet,
// drawn over everything on the device's screen, until someone picks a target app there (or
// cancels), or the panel or a test does. Its answers follow the plugin's native sources
// (cordova-plugins/cordova-plugin-x-socialsharing/src/android/nl/xservices/plugins/SocialSharing.java
// onActivityResult and ShareChooserPendingIntent.java, src/ios/SocialSharing.m
// shareWithOptions): a cancel is no error but a success with completed false on both
// platforms. iOS names the chosen activity ("" on a cancel). Android's completed is the
// chooser's result code, which the target apps leave at "cancelled", so it is false; its app
// is the last component ever chosen, kept in a static field, so a cancel repeats the app of
// an earlier share ("" before the first).
import type { ExecCall, NativeHost, NativeModule, PanelControl } from "./types";

/** Target apps of the sheet; this app is among them under its own identifiers. */
export function sheetApps(platform: "android" | "ios"): Array<{ label: string; app: string }> {
  return platform === "android"
    ? [
        {
          label: "Messages",
          app: "ComponentInfo{com.google.android.apps.messaging/.ui.ShareIntentActivity}",
        },
        { label: "Mail", app: "ComponentInfo{com.google.android.gm/.ComposeActivityGmailExternal}" },
        { label: "Vantle", app: "ComponentInfo{com.vantlehall.android/com.vantlehall.android.MainActivity}" },
      ]
    : [
        { label: "Messages", app: "com.apple.UIKit.activity.Message" },
        { label: "Mail", app: "com.apple.UIKit.activity.Mail" },
        { label: "Vantle", app: "com.vantlehall.ios.shareextension" },
      ];
}

/** What the sheet says it shares: the subject, the text, the link and how many files. */
function summary(options: unknown): string {
  const o = (options ?? {}) as { subject?: unknown; message?: unknown; url?: unknown; files?: unknown };
  const files = Array.isArray(o.files) ? o.files.length : 0;
  const parts = [o.subject, o.message, o.url].filter((p) => typeof p === "string" && p !== "") as string[];
  if (files > 0) parts.push(files === 1 ? "1 file" : `${files} files`);
  return parts.join(" · ") || "Nothing to share";
}

export interface ShareSheetModule extends NativeModule {
  /** Picks a target app (by label) for the waiting share, or cancels it; false when none waits. */
  choose(label: string | "cancel"): boolean;
}

export function socialsharing(host: NativeHost): ShareSheetModule {
  const apps = sheetApps(host.platform);
  let waiting: { call: ExecCall; options: unknown; close(): void } | undefined;
  const shared: Array<{ options: unknown; app: string | null }> = [];
  /** Android's ShareChooserPendingIntent.chosenComponent: set by a pick, never cleared. */
  let lastChosen = "";

  const choose = (label: string): boolean => {
    const open = waiting;
    if (!open) return false;
    waiting = undefined;
    open.close();
    const android = host.platform === "android";
    if (label === "cancel") {
      shared.push({ options: open.options, app: null });
      host.log("the share sheet was cancelled");
      open.call.ok({ completed: false, app: android ? lastChosen : "" });
      return true;
    }
    const target = apps.find((a) => a.label === label) ?? apps[0];
    if (!target) return false;
    shared.push({ options: open.options, app: target.app });
    host.log(`shared to ${target.label}`);
    lastChosen = target.app;
    open.call.ok({ completed: !android, app: target.app });
    return true;
  };

  const controls: PanelControl[] = [...apps.map((a) => a.label), "cancel"].map((label) => ({
    id: `share-sheet-${label.toLowerCase()}`,
    label: label === "cancel" ? "Share sheet: cancel" : `Share sheet: share to ${label}`,
    run: () => {
      if (!choose(label)) host.log("no share is waiting on the share sheet");
    },
  }));

  return {
    services: ["SocialSharing"],
    exec(call: ExecCall) {
      switch (call.action) {
        case "available":
          return call.ok(true);
        case "shareWithOptions": {
          if (waiting) choose("cancel");
          call.hold();
          const drawn = host.overlay?.({
            kind: "sheet",
            title: "Share",
            text: summary(call.args[0]),
            buttons: [...apps.map((a) => a.label), "Cancel"],
          });
          const entry = { call, options: call.args[0], close: () => drawn?.close() };
          waiting = entry;
          host.log("the share sheet is open", { options: call.args[0] as Record<string, unknown> });
          drawn?.answer.then(
            (a) => {
              if (waiting === entry) choose(apps[a.index]?.label ?? "cancel");
            },
            () => {
              // The device page went away; the share stays answerable from the panel.
            },
          );
          return;
        }
        case "setIPadPopupCoordinates":
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls,
    state: () => ({ open: waiting ? waiting.options : null, apps, shared }),
    choose,
  };
}
