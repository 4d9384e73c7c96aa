// The native half of cordova-plugin-android-permissions
// (node_modules/cordova-plugin-android-permissions/src/android/com/android/plugins/Permissions.java):
// one runtime permission checked or requested at a time, answered as {hasPermission}; a
// request for permissions all held answers true without a prompt. The camera and the
// microphone are the phone's media permissions, asked for with the system's prompt. From
// Android 11 (the simulated phone runs 14) a second refusal means "don't ask again": the
// system answers every later request at once with a refusal and shows no prompt, until the
// user changes the permission in the settings (the panel).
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
  /** Refusals in a row of each media permission; two end the prompts. */
  const refusals: Record<MediaKind, number> = { camera: 0, microphone: 0 };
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
              // Changed in the settings since the last refusal: counted afresh.
              if (decision !== "denied") refusals[kind] = 0;
              if (decision === "denied" && refusals[kind] >= 2) {
                host.log(`${name}: refused twice, the system asks no more`);
                all = false;
                continue;
              }
              // Once refused, the prompt shows once more.
              if (decision === "denied") await permissions.set(kind, "undetermined");
              const granted = await permissions.request(kind, {
                title: prompts[kind],
                allow: "While using the app",
                deny: "Don't allow",
              });
              if (granted) refusals[kind] = 0;
              else refusals[kind] = Math.max(refusals[kind], decision === "denied" ? 1 : 0) + 1;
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
    state: () => ({ media: permissions.snapshot(), refusals: { ...refusals }, others: [...others] }),
  };
  return module satisfies NativeModule;
}
