// The control panel's side of the device: what each of its buttons does (the body it posts),
// and the state it shows (the device, the site window, each native module with its controls).
import type { DeviceActions } from "./deviceActions";
import type { DeviceFrame } from "./devices";
import type { NativeModule } from "./native/types";
import type { NativeSide } from "./nativeSide";
import { checkChoices, withChoices } from "./panel/fieldChoices";
import type { Phone } from "./phone";

export interface PanelControls {
  /** Does what a button of the control panel does. */
  control(body: Record<string, unknown>): Promise<unknown>;
  /** What the panel shows of the device, besides its log. */
  state(): Record<string, unknown>;
}

/**
 * Holds no state of its own: `control` and `state` read the phone and the native side at the
 * moment of each call, so the panel follows changes made elsewhere. Only `shown` is handed in
 * once.
 */
export function panelControls(
  phone: Phone,
  native: NativeSide,
  actions: DeviceActions,
  shown: { ownSite: boolean; frame: DeviceFrame },
): PanelControls {
  const { platform, log, settings, site } = phone;
  const { dispatcher } = native;
  // Asked anew on each use, since the site window comes and goes while these controls live on.
  const current = () => native.iab.current();

  // Being async, it turns each throw below into a rejected promise, so a refused action reaches
  // the caller in one way.
  const control = async (body: Record<string, unknown>): Promise<unknown> => {
    switch (body.action) {
      case "online":
        return actions.setOnline(true);
      case "offline":
        return actions.setOnline(false);
      case "pause":
      case "resume":
        log.add("control-panel", String(body.action));
        // "pause" passes true and "resume" false. The device page is awaited before the app hears
        // the event; with no page open yet this step is skipped and the event still goes out.
        await phone.page?.evaluate((away) => window.__device.background(away), body.action === "pause");
        return actions.lifecycleEvent(body.action === "pause" ? "pause" : "resume");
      case "back":
        return actions.backKey();
      case "restart":
        log.add("control-panel", "start the app afresh");
        return actions.relaunch();
      case "reload":
        return actions.reloadSite();
      case "open-url":
        return actions.openWithApp(String(body.url ?? ""));
      case "close-window":
        // With no site window open this gives undefined rather than an error.
        return current()?.close("user");
      case "native": {
        const module = dispatcher.module(String(body.service ?? ""));
        const control = module?.controls?.find((c) => c.id === body.control);
        if (!module || !control)
          throw new Error(`no control ${String(body.control)} of ${String(body.service)}`);
        const values = (body.values ?? {}) as Record<string, string>;
        // Comes before the log line and the run, so values refused by a throw here leave no trace
        // of a press. The choices are checked against the module's state as it is now, which may
        // have moved on since the panel drew them.
        checkChoices(control.id, control.fields ?? [], values, { state: safeState(module) });
        log.add("control-panel", `${control.label} ${JSON.stringify(values)}`);
        // The Android app mirrors the page's own player and passes no position back to it.
        if (platform === "android" && control.id === "music-seek")
          log.add(
            "site",
            "the app on android takes no seeks from the music panel: the page's player keeps its position (on ios the app's player seeks and reports music.progress)",
          );
        return control.run(values);
      }
      case "reset": {
        // A body without a url means the home address.
        const url = String(body.url ?? settings.url);
        site.armReset(url);
        return log.add("control-panel", `the next loads of ${url} have their connection reset`);
      }
      case "user":
        return log.add("control-panel", `signed-in user: ${site.toggleUser() ?? "nobody"}`);
      default:
        throw new Error(`unknown control ${String(body.action)}`);
    }
  };

  // A control that names no platform is listed on both phones; one marked "ios" is left out when
  // `platform` is "android".
  const state = () => ({
    platform,
    ownSite: shown.ownSite,
    frame: shown.frame,
    connectionType: native.net.type,
    home: settings.url,
    user: site.config.user,
    window: (() => {
      const w = current();
      return w ? { id: w.id, shown: w.shown, page: w.page } : null;
    })(),
    native: dispatcher.modules.map((m) => ({
      services: m.services,
      state: safeState(m),
      controls: (m.controls ?? [])
        .filter((c) => !c.platform || c.platform === platform)
        .map((c) => ({
          id: c.id,
          label: c.label,
          fields: (c.fields ?? []).map((f) => withChoices(c.id, f, { state: safeState(m) })),
        })),
    })),
    systemOpens: phone.systemOpens,
  });

  return { control, state };
}

/**
 * One module's failing state must not cost the panel all the others: a throw becomes an `error`
 * entry in its place, and a module without state gives null.
 */
function safeState(module: NativeModule): unknown {
  try {
    return module.state?.() ?? null;
  } catch (e) {
    return { error: String(e) };
  }
}
