// The native half of the app's own iOS call permission plugin. The newer form checks a kind
// ("granted", "denied", "restricted" or "undetermined") and requests it; the older form only
// requests, with two flags (audio, video). The panel switches the form the phone offers; a
// phone with the older form refuses the per-kind actions, and the plugin's script, which
// asks for the forms at start, then leaves them out. iOS asks the user once per kind.
import { deviceUi } from "./deviceUi";
import type { MediaKind } from "./mediaPermissions";
import type { ExecCall, NativeHost, NativeModule } from "./types";

export type CallPermissionForm = "perKind" | "twoFlag";

const titles: Record<MediaKind, string> = {
  camera: "“Vantle” Would Like to Access the Camera",
  microphone: "“Vantle” Would Like to Access the Microphone",
};

export function callPermissions(host: NativeHost, initial: CallPermissionForm = "perKind") {
  const { permissions } = deviceUi(host);
  let form = initial;
  const ask = (kind: MediaKind) =>
    permissions.request(kind, { title: titles[kind], allow: "OK", deny: "Don't Allow" });
  const kindOf = (value: unknown): MediaKind | undefined =>
    value === "camera" || value === "microphone" ? value : undefined;
  const module = {
    services: ["VantleCallPermissions"],
    async exec(call: ExecCall) {
      switch (call.action) {
        case "forms":
          return call.ok(form === "perKind" ? ["perKind", "twoFlag"] : ["twoFlag"]);
        case "check":
        case "request": {
          if (form !== "perKind") return call.fail(`Invalid action: ${call.action}`);
          const kind = kindOf(call.args[0]);
          if (!kind) return call.fail(`unknown permission kind: ${String(call.args[0])}`);
          if (call.action === "check") return call.ok(await permissions.decision(kind));
          return call.ok(await ask(kind));
        }
        case "requestPermission": {
          const [audio, video] = call.args;
          let all = true;
          if (audio === true) all = (await ask("microphone")) && all;
          if (video === true) all = (await ask("camera")) && all;
          return call.ok(all);
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls: [
      {
        id: "call-permission-form",
        label: "Call permission service form (perKind/twoFlag; applies from the next start)",
        platform: "ios" as const,
        fields: [{ name: "form", label: "form", value: "perKind" }],
        run: (values: Record<string, string>) => {
          form = values.form === "twoFlag" ? "twoFlag" : "perKind";
          host.log(`call permission service form: ${form}`);
        },
      },
    ],
    state: () => ({ form, media: permissions.snapshot() }),
  };
  return module satisfies NativeModule;
}
