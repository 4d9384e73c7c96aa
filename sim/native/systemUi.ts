// The panel's hand on the phone's own screens: the choice on a system screen or permission
// prompt that shows, and the camera and microphone permissions as the settings app sets them.
import { deviceUi } from "./deviceUi";
import type { Decision, MediaKind } from "./mediaPermissions";
import type { NativeHost, NativeModule } from "./types";

export function systemUi(host: NativeHost): NativeModule {
  const { screens, permissions } = deviceUi(host);
  return {
    services: [],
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
