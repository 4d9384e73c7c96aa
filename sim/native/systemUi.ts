// The panel's hand on the phone's own screens: the choice on a system screen or permission
// prompt that shows, and the camera and microphone permissions as the settings app sets them.
import { deviceUi } from "./deviceUi";
import type { Decision, MediaKind } from "./mediaPermissions";
import type { NativeHost, NativeModule } from "./types";

export function systemUi(host: NativeHost): NativeModule {
  const { screens, permissions } = deviceUi(host);
  return {
    // No plugin calls it; the name is how the panel reaches its controls.
    services: ["SystemScreens"],
    exec: (call) => call.fail(`Invalid action: ${call.action}`),
    controls: [
      {
        id: "system-screen-choice",
        label: "Choose on the system screen that shows",
        fields: [{ name: "choice", label: "button", value: "Allow" }],
        run: (values) => {
          if (!screens.choose(values.choice ?? "")) host.log("no system screen shows");
        },
      },
      {
        // The video-call component's road: the shared script's check, with the window it holds.
        id: "video-call-check",
        label: "Video call: check a permission as the call component does",
        fields: [
          { name: "kind", label: "camera/microphone", value: "camera" },
          { name: "ask", label: "ask (yes/no)", value: "yes" },
        ],
        run: async (values) => {
          const check = values.kind === "microphone" ? "hasMicrophoneAccess" : "hasCameraAccess";
          // Built as text, so the import is the browser's own and not the test runner's.
          const outcome = await host.inStartPage(
            (a) =>
              new Function(
                "a",
                'return import(new URL("js/utils.js", location.href).href).then((m) => m.call[a.check](a.ask, window.iab)).then(() => "resolved", (e) => "rejected: " + String(e))',
              )(a) as Promise<string>,
            { check, ask: values.ask !== "no" },
          );
          host.log(`video call ${check}: ${outcome}`);
        },
      },
      {
        id: "media-permission",
        label: "Set a permission in the phone's settings",
        fields: [
          { name: "kind", label: "camera/microphone", value: "camera" },
          { name: "decision", label: "granted/denied/undetermined", value: "undetermined" },
        ],
        run: async (values) => {
          const kind: MediaKind = values.kind === "microphone" ? "microphone" : "camera";
          const decision: Decision =
            values.decision === "granted" || values.decision === "denied" ? values.decision : "undetermined";
          await permissions.set(kind, decision);
          host.log(`${kind} permission: ${decision}`);
        },
      },
    ],
    state: () => ({ screens: screens.showing(), media: permissions.snapshot() }),
  };
}
