// The native half of cordova-plugin-3dtouch: the icon's quick actions, and a press handed to
// the page-global ThreeDeeTouch.onHomeIconPressed once the plugin has said the app is ready
// (on a cold start the press waits for that).
//
// Follows the fork's cordova-plugins/cordova-plugin-3dtouch/src/ios/app/ThreeDeeTouch.m and
// CDVSceneDelegate+ThreeDeeTouch.m: one press is kept until deviceIsReady (a later press before
// it takes the place of the earlier), deviceIsReady never answers, the home screen shows the
// first four quick actions only.
//
// isAvailable answers whether the screen senses force touch (ThreeDeeTouch.m isAvailable,
// `forceTouchCapability`), which no iPhone since the 11 does, though their home screens show
// the quick actions on a long press: the simulated iPhone answers false unless the panel says
// otherwise. A press carries the type, title and subtitle only (handleShortcutItem); the
// user info an entry was configured with is dropped (configureQuickActions: `userInfo: nil`).
import type { LaunchMode, MenuEntry } from "./homeScreen";
import { launchControl, menuControls } from "./iconMenu";
import type { ExecCall, NativeHost, NativeModule, PanelControl } from "./types";

/**
 * The fields are unknown because the list comes from the page's script as plain JSON values; menu
 * and launch turn them into strings where they use them.
 */
interface QuickAction {
  type?: unknown;
  title?: unknown;
  subtitle?: unknown;
  iconType?: unknown;
  iconTemplate?: unknown;
}

interface Press {
  type: string;
  title: string;
  subtitle: string;
}

export function threeDeeTouch(host: NativeHost) {
  const launcher = host.launcher;
  let available = false;
  let actions: QuickAction[] = [];
  let ready = false;
  let waiting: Press | undefined;

  const deliver = async (press: Press): Promise<void> => {
    await host.inStartPage((p) => {
      const plugin = (window as unknown as { ThreeDeeTouch?: { onHomeIconPressed?(p: unknown): void } })
        .ThreeDeeTouch;
      plugin?.onHomeIconPressed?.(p);
    }, press);
  };

  const module = {
    services: ["ThreeDeeTouch"],
    async exec(call: ExecCall) {
      switch (call.action) {
        case "isAvailable":
          return call.ok(available);
        case "configureQuickActions": {
          const list = call.args[0];
          if (!Array.isArray(list)) return call.fail("quick actions must be a list");
          // What the fork reads of each entry; the rest (its user info) is not kept.
          actions = list.map((a) => {
            const { type, title, subtitle, iconType, iconTemplate } = (a ?? {}) as QuickAction;
            return JSON.parse(JSON.stringify({ type, title, subtitle, iconType, iconTemplate }));
          });
          host.log(`${actions.length} quick actions set`, { types: actions.map((a) => a.type) });
          return call.ok();
        }
        case "deviceIsReady": {
          ready = true;
          const due = waiting;
          waiting = undefined;
          call.hold();
          if (due) await deliver(due);
          return;
        }
        case "watchForceTouches":
          return call.hold();
        case "enableLinkPreview":
        case "disableLinkPreview":
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    get controls(): PanelControl[] {
      return [
        ...menuControls("ios", module.menu(), module.launch),
        {
          id: "quick-actions-available",
          label: "Quick actions available (yes/no)",
          platform: "ios" as const,
          fields: [{ name: "available", label: "available", value: "no" }],
          run: (values: Record<string, string>) => {
            available = values.available !== "no";
          },
        },
        launchControl(
          "ios",
          { id: "quick-action-press", label: "Open the app through a quick action of the icon" },
          { name: "type", label: "type", value: "music" },
          module.launch,
        ),
      ];
    },
    state: () => ({ available, menu: module.menu(), ready, waiting: waiting ?? null }),
    menu(): MenuEntry[] {
      return actions.slice(0, 4).map((a) => ({
        id: String(a.type ?? ""),
        label: String(a.title ?? ""),
        icon: String(a.iconType ?? a.iconTemplate ?? "").toLowerCase(),
      }));
    },
    async launch(type: string, mode: LaunchMode): Promise<void> {
      const action = actions.slice(0, 4).find((a) => a.type === type);
      if (!action) {
        host.log(`no quick action ${JSON.stringify(type)} on the icon`);
        return;
      }
      const press: Press = {
        type: String(action.type),
        title: String(action.title ?? ""),
        subtitle: String(action.subtitle ?? ""),
      };
      host.log(`quick action ${type} opens the app (${mode})`);
      if (mode === "cold") {
        ready = false;
        waiting = press;
        await launcher?.coldStart();
        return;
      }
      await launcher?.resume();
      if (ready) await deliver(press);
      else waiting = press;
    },
  };
  return module satisfies NativeModule;
}
