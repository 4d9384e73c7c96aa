// The native half of cordova-plugin-android-permissions: one runtime permission checked or
// requested at a time, answered as {hasPermission}. The camera and the microphone are the
// phone's media permissions, asked for with the system's prompt; a permission the user
// refused is asked for again on the next request, as Android does until "don't ask again".
import { deviceUi } from "./deviceUi";
import type { MediaKind } from "./mediaPermissions";
import type { ExecCall, NativeHost, NativeModule } from "./types";

const media: Record<string, MediaKind> = {
  "android.permission.CAMERA": "camera",
  "android.permission.RECORD_AUDIO": "microphone",
};

const prompts: Record<MediaKind, string> = {
  camera: "Allow the app to take pictures and record video?",
  microphone: "Allow the app to record audio?",
};

export function androidPermissions(host: NativeHost) {
  const { permissions } = deviceUi(host);
  const others = new Set<string>();
  const fail = (call: ExecCall, message: string) => call.fail({ error: call.action, message });
  const module = {
    services: ["Permissions"],
    async exec(call: ExecCall) {
      const list = call.args.filter((p): p is string => typeof p === "string");
      switch (call.action) {
        case "checkPermission": {
          if (call.args.length !== 1 || list.length !== 1) return fail(call, "One time one permission only.");
          const name = list[0] as string;
          const kind = media[name];
          const held = kind ? (await permissions.decision(kind)) === "granted" : others.has(name);
          return call.ok({ hasPermission: held });
        }
        case "requestPermission":
        case "requestPermissions": {
          if (list.length === 0) return fail(call, "At least one permission.");
          let all = true;
          for (const name of list) {
            const kind = media[name];
            if (kind) {
              const decision = await permissions.decision(kind);
              // A refused permission is asked for again, like a first time.
              if (decision === "denied") await permissions.set(kind, "undetermined");
              const granted = await permissions.request(kind, {
                title: prompts[kind],
                allow: "While using the app",
                deny: "Don't allow",
              });
              all &&= granted;
            } else {
              others.add(name);
            }
          }
          host.log(`permissions ${list.join(", ")}: ${all ? "granted" : "refused"}`);
          return call.ok({ hasPermission: all });
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ media: permissions.snapshot(), others: [...others] }),
  };
  return module satisfies NativeModule;
}
