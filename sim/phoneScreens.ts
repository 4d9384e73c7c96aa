// The phone's own screens over the app (system settings, permission prompts), drawn on the
// device's screen, and the camera and microphone permissions backed by the browser's: a
// granted permission is granted to the app's web view, which then really opens the
// browser's fake camera or microphone once.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { BridgeLog } from "./bridgeLog";
import type { BrowserMedia, MediaKind } from "./native/mediaPermissions";
import type { OverlayAnswer, OverlayPainter } from "./native/overlays";
import type { ScreenPainter } from "./native/systemScreens";

export interface PhoneScreensEnv {
  page(): Page | undefined;
  context(): BrowserContext;
  /** The app's origin and the device page's, which frames it. */
  origins: readonly string[];
  startFrame(): Frame | undefined;
  log: BridgeLog;
}

export function phoneScreens(env: PhoneScreensEnv): {
  systemScreen: ScreenPainter;
  overlay: OverlayPainter;
  media: BrowserMedia;
} {
  let nextScreen = 1;
  let nextOverlay = 1;
  const granted = new Set<MediaKind>();

  const systemScreen: ScreenPainter = (screen) => {
    const page = env.page();
    const id = nextScreen++;
    const args: [number, string, string, string[]] = [id, screen.title, screen.text, [...screen.choices]];
    return {
      choice: page
        ? page.evaluate(
            ([i, title, text, choices]) => window.__device.systemScreen(i, title, text, choices),
            args,
          )
        : new Promise<string>(() => {}),
      close: () => {
        void page?.evaluate((i) => window.__device.closeSystemScreen(i), id).catch(() => undefined);
      },
    };
  };

  const overlay: OverlayPainter = (shown) => {
    const page = env.page();
    const id = nextOverlay++;
    const spec = { ...shown, buttons: [...shown.buttons] };
    return {
      // Without the device page (it closed) the overlay stays answerable from the panel.
      answer: page
        ? page.evaluate(([i, s]) => window.__device.overlay(i, s), [id, spec] as const)
        : new Promise<OverlayAnswer>(() => {}),
      close: () => {
        void page?.evaluate((i) => window.__device.closeOverlay(i), id).catch(() => undefined);
      },
    };
  };

  const sync = async () => {
    const context = env.context();
    await context.clearPermissions();
    // The start page is a frame of the device's page, which delegates to it what it holds.
    for (const origin of env.origins)
      if (granted.size > 0) await context.grantPermissions([...granted], { origin });
  };

  const media: BrowserMedia = {
    async state(kind) {
      const frame = env.startFrame();
      if (!frame) return granted.has(kind) ? "granted" : "prompt";
      return frame
        .evaluate(
          (name) =>
            navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state as string),
          kind,
        )
        .then((s) => (s === "granted" || s === "denied" ? s : "prompt"))
        .catch(() => (granted.has(kind) ? "granted" : "prompt"));
    },
    async grant(kind) {
      granted.add(kind);
      await sync();
      const label = await env
        .startFrame()
        ?.evaluate(async (k) => {
          const stream = await navigator.mediaDevices.getUserMedia(
            k === "camera" ? { video: true } : { audio: true },
          );
          const tracks = stream.getTracks();
          for (const t of tracks) t.stop();
          return tracks[0]?.label ?? "";
        }, kind)
        .catch((e) => `not opened: ${e}`);
      env.log.add("native", `${kind} granted; the app's web view opened ${label || "no device"}`, {
        kind,
        label,
      });
      return label;
    },
    async revoke(kind) {
      granted.delete(kind);
      await sync();
    },
  };
  return { systemScreen, overlay, media };
}
