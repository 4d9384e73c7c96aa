// The native half of the share sheet (service "SocialSharing"): a share waits on the sheet
// until someone picks a target app (or cancels) in the panel, or a test does.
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

export interface ShareSheetModule extends NativeModule {
  /** Picks a target app (by label) for the waiting share, or cancels it; false when none waits. */
  choose(label: string | "cancel"): boolean;
}

export function socialsharing(host: NativeHost): ShareSheetModule {
  const apps = sheetApps(host.platform);
  let waiting: { call: ExecCall; options: unknown } | undefined;
  const shared: Array<{ options: unknown; app: string | null }> = [];

  const choose = (label: string): boolean => {
    const open = waiting;
    if (!open) return false;
    waiting = undefined;
    if (label === "cancel") {
      shared.push({ options: open.options, app: null });
      host.log("the share sheet was cancelled");
      open.call.fail("cancelled");
      return true;
    }
    const target = apps.find((a) => a.label === label) ?? apps[0];
    if (!target) return false;
    shared.push({ options: open.options, app: target.app });
    host.log(`shared to ${target.label}`);
    open.call.ok({ completed: true, app: target.app });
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
          waiting = { call, options: call.args[0] };
          host.log("the share sheet is open", { options: call.args[0] as Record<string, unknown> });
          return call.hold();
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
