// The native half of cordova-plugin-android-permissions
// (node_modules/cordova-plugin-android-permissions/src/android/com/android/plugins/Permissions.java):
// one runtime permission checked or requested at a time, answered as {hasPermission}; a
// request for permissions all held answers true without a prompt. The camera and the
// microphone are the phone's media permissions, asked for with the system's prompt. From
// Android 11 (the simulated phone runs 14) a second refusal means "don't ask again": the
// system answers every later request at once with a refusal and shows no prompt, until the
// user changes the permission in the settings (the panel).
//
// The plugin keeps one callback field for a request that prompts (Permissions.java
// `permissionsCallback`, l.35, set at l.133). A second request while a prompt shows takes the
// field over, and the system, which runs one request at a time, cancels it at once with empty
// arrays (Activity.requestPermissions), so the second is answered "Unknown error." (l.78-83)
// and the field emptied: the first prompt's answer then finds no callback (l.68) and the first
// request is never answered, though the user's choice still stands.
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
  /** Permissions.java's one callback field, and whether the system's prompt is up. */
  let permissionsCallback: ExecCall | undefined;
  let prompting = false;
  /** One permission's prompt, with Android 11's end of prompts after a second refusal. */
  const prompt = async (name: string, kind: MediaKind): Promise<boolean> => {
    const decision = await permissions.decision(kind);
    // Changed in the settings since the last refusal: counted afresh.
    if (decision !== "denied") refusals[kind] = 0;
    if (decision === "granted") return true;
    if (decision === "denied" && refusals[kind] >= 2) {
      host.log(`${name}: refused twice, the system asks no more`);
      return false;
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
    return granted;
  };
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
          const decisions = await Promise.all(
            list.map((name) => {
              const kind = media[name];
              return kind
                ? permissions.decision(kind)
                : Promise.resolve(others.has(name) ? "granted" : "other");
            }),
          );
          if (decisions.every((d) => d === "granted")) return call.ok({ hasPermission: true });
          permissionsCallback = call;
          call.hold();
          if (prompting) {
            host.log(
              `${list.join(", ")}: asked while a prompt shows; the system cancels it ("Unknown error."), and the request before it is never answered`,
            );
            permissionsCallback = undefined;
            return call.fail({ error: "requestPermission", message: "Unknown error." });
          }
          prompting = true;
          let all = true;
          try {
            for (const name of list) {
              const kind = media[name];
              if (kind) all = (await prompt(name, kind)) && all;
              else others.add(name);
            }
          } finally {
            prompting = false;
          }
          host.log(`permissions ${list.join(", ")}: ${all ? "granted" : "refused"}`);
          const waiting = permissionsCallback;
          permissionsCallback = undefined;
          if (waiting) waiting.ok({ hasPermission: all });
          else host.log("the prompt's answer finds no callback: that request is never answered");
          return;
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ media: permissions.snapshot(), refusals: { ...refusals }, others: [...others] }),
  };
  return module satisfies NativeModule;
}
