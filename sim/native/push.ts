// The push plugin's native half: registration with a token some time after each init,
// notifications in the tray until tapped (or at once while the app is in the foreground),
// action buttons, a tap that starts the app, the icon badge and the Android channels. Like a
// phone it talks only to the callback of the last init; a tap that starts the app waits for
// the first one. Unregistering, topics and the badge follow the plugin's native halves
// (node_modules/@havesource/cordova-plugin-push/src/android/com/adobe/phonegap/push/PushPlugin.kt,
// src/ios/PushPlugin.m).
//
// Notifications refused: Android 13+ asks for POST_NOTIFICATIONS at init and, refused, sends
// the init's error once; every later init stops silently, since the system then wants a
// rationale and the plugin asks no more (PushPlugin.kt executeActionInitialize l.447,
// checkForPostNotificationsPermission l.617-633, onRequestPermissionResult l.914-931). A
// permission blocked in the settings is denied without a prompt, so each init errs. iOS asks
// once and, refused, only logs: no token, no callback, ever (PushPlugin.m
// handleNotificationSettingsWithAuthorizationOptions l.741-812).
import { deviceUi } from "./deviceUi";
import type { ExecCall, NativeHost, NativeModule } from "./types";

/** The app's permission to show notifications. "blocked": turned off in the settings (Android: no prompt). */
export type NotificationPermission = "granted" | "undetermined" | "refused" | "blocked";
const permissions: readonly NotificationPermission[] = ["granted", "undetermined", "refused", "blocked"];

/** PushPlugin.kt onRequestPermissionResult's words. */
export const refusedText = "Permission to post notifications was denied by the user";

export interface TrayNotification {
  title: string;
  message: string;
  link?: string;
  actions: string[];
}

/** What a notification delivers to the plugin's script. */
export function notificationData(
  n: TrayNotification,
  how: { foreground: boolean; coldstart: boolean; action?: string },
): Record<string, unknown> {
  return {
    title: n.title,
    message: n.message,
    additionalData: {
      foreground: how.foreground,
      coldstart: how.coldstart,
      ...(n.link === undefined ? {} : { link: n.link }),
      ...(how.action ? { actionCallback: how.action } : {}),
      ...(n.actions.length ? { actions: n.actions.map((a) => ({ callback: a, title: a })) } : {}),
    },
  };
}

/** Java's String.trim: every character up to the space goes from both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 32) start++;
  while (end > start && text.charCodeAt(end - 1) <= 32) end--;
  return text.slice(start, end);
}

/**
 * Android's org.json getInt (JSON.toInteger): a number cut to an int; a text read with
 * Double.parseDouble (decimal, exponent, "Infinity", "NaN", a trailing d or f, no "0x", "0b",
 * "0o") and cut; anything else is refused with the library's words.
 */
export function androidGetInt(value: unknown): number | { error: string } {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const text = javaTrim(value);
    const m = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.exec(text);
    if (m) {
      const n = Number(text.replace(/[fFdD]$/, ""));
      if (Number.isNaN(n)) return 0;
      // The int cast saturates.
      return Math.max(-2147483648, Math.min(2147483647, Math.trunc(n)));
    }
  }
  if (value === undefined) return { error: "No value for badge" };
  const shown = value === null ? "null" : typeof value === "object" ? JSON.stringify(value) : String(value);
  const kind =
    value === null
      ? "org.json.JSONObject$1"
      : typeof value === "string"
        ? "java.lang.String"
        : typeof value === "boolean"
          ? "java.lang.Boolean"
          : Array.isArray(value)
            ? "org.json.JSONArray"
            : "org.json.JSONObject";
  return { error: `Value ${shown} at badge of type ${kind} cannot be converted to int` };
}

/**
 * iOS's intValue (PushPlugin.m setApplicationIconBadgeNumber l.601): a number cut; text read
 * from its leading digits ("0x10" is 0); no value is 0; null, a list or a record has no
 * intValue and the app crashes.
 */
export function iosIntValue(value: unknown): number | "crash" {
  if (value === null || typeof value === "object") return "crash";
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const n = Number.parseInt(value.replace(/^[ \t]+/, ""), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

export interface PushOptions {
  /** Time from an init to its registration event. */
  registrationDelayMs?: number;
  /** The permission to show notifications at start; granted unless told. */
  notifications?: NotificationPermission;
}

export function pushNotification(host: NativeHost, options: PushOptions = {}) {
  const delay = options.registrationDelayMs ?? 150;
  const tokenType = host.platform === "android" ? "FCM" : "APNS";
  let serial = 1;
  const newToken = () => `sim-${host.platform}-${Date.now().toString(36)}-${serial++}`;
  let token = newToken();
  let listener: ExecCall | undefined;
  let registered = false;
  let topics: string[] = [];
  let badge = 0;
  let badgeFails = false;
  const channels = new Map<string, unknown>();
  const tray: TrayNotification[] = [];
  const coldStart: Record<string, unknown>[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** The last init's forceShow: a foreground notification is shown as well. */
  let forceShow = false;
  let permission: NotificationPermission = options.notifications ?? "granted";
  /** The system's prompt is up; an init meanwhile only takes the callback over. */
  let asking = false;

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const send = (data: Record<string, unknown>): boolean => {
    if (!listener) {
      host.log("not delivered: the app has not initialised push");
      return false;
    }
    listener.ok(data, true);
    return true;
  };

  const register = () => {
    registered = true;
    send({ registrationId: token, registrationType: tokenType });
    host.log(`registered: ${token}`, { topics });
  };

  const registerLater = (call: ExecCall) =>
    later(() => {
      if (listener !== call) return;
      register();
      for (const data of coldStart.splice(0)) send(data);
    }, delay);

  // iOS still hands over the notification that started the app, half a second after init.
  const deliverColdStartWithout = (call: ExecCall) =>
    later(() => {
      if (listener === call) for (const data of coldStart.splice(0)) send(data);
    }, 500);

  const ask = async (): Promise<void> => {
    asking = true;
    const android = host.platform === "android";
    const choice = await deviceUi(host).screens.show({
      title: android
        ? `Allow Vantle to send you notifications?`
        : `“Vantle” Would Like to Send You Notifications`,
      text: "Notifications may include alerts, sounds and icon badges.",
      choices: android ? ["Allow", "Don't allow"] : ["Allow", "Don't Allow"],
    });
    asking = false;
    const call = listener;
    if (choice === "Allow") {
      permission = "granted";
      // Android runs the init again with the data and callback of the last one.
      if (call) registerLater(call);
      return;
    }
    permission = "refused";
    if (!call) return;
    if (android) call.fail(refusedText);
    else {
      host.log("notifications refused: no token, and the init is never answered");
      deliverColdStartWithout(call);
    }
  };

  const take = (index: number): TrayNotification | undefined => {
    const at = index < 0 ? tray.length + index : index;
    const [n] = at >= 0 && at < tray.length ? tray.splice(at, 1) : [];
    if (!n) host.log("the tray is empty");
    return n;
  };

  const module = {
    services: ["PushNotification"],
    exec(call: ExecCall) {
      const [first] = call.args as [unknown];
      switch (call.action) {
        case "init": {
          const android = (first as { android?: { topics?: unknown; forceShow?: unknown } } | undefined)
            ?.android;
          const ios = (first as { ios?: { forceShow?: unknown } } | undefined)?.ios;
          forceShow = (host.platform === "android" ? android?.forceShow : ios?.forceShow) === true;
          // Topics are an Android setting; an iPhone's init carries none it would read.
          topics =
            host.platform === "android" && Array.isArray(android?.topics) ? android.topics.map(String) : [];
          listener = call;
          call.hold();
          if (permission === "granted") return registerLater(call);
          if (permission === "undetermined") {
            if (!asking) void ask();
            return;
          }
          if (host.platform === "ios") {
            host.log("notifications refused: no token, and the init is never answered");
            deliverColdStartWithout(call);
            return;
          }
          if (permission === "blocked") return call.fail(refusedText);
          host.log("notifications refused before: the init stops without an answer");
          return;
        }
        case "unregister": {
          // With a topic list both sides only leave those topics: the token stays and pushes
          // sent to it still arrive; Android then calls back, iOS never does
          // (PushPlugin.kt executeActionUnregister, PushPlugin.m unregister). Without one,
          // Android deletes the token (the next init gets a new one) and iOS unregisters
          // for remote notifications until the next init registers again.
          const leave = first;
          if (Array.isArray(leave)) {
            topics = topics.filter((t) => !leave.includes(t));
            host.log("left topics; the token stays registered", { topics: leave });
            if (host.platform === "ios") return call.hold();
            return call.ok();
          }
          topics = [];
          registered = false;
          if (host.platform === "android") token = newToken();
          host.log("unregistered");
          return host.platform === "ios" ? call.ok("unregistered") : call.ok();
        }
        case "setApplicationIconBadgeNumber": {
          const value = (first as { badge?: unknown } | undefined)?.badge;
          if (badgeFails) return call.fail(`cannot set the badge to ${String(value)}`);
          if (host.platform === "ios") {
            const n = iosIntValue(value);
            if (n === "crash") {
              // [NSNull intValue] is an unknown selector: the app would end here.
              host.log(`badge ${JSON.stringify(value)}: on an iPhone the app crashes here (no intValue)`);
              return call.hold();
            }
            badge = n;
            host.log(`badge ${badge}`);
            return call.ok(`app badge count set to ${n}`);
          }
          const n = androidGetInt(value);
          // The JSONException's error; the success after it is dropped by the callback.
          if (typeof n !== "number") return call.fail(n.error);
          // Android's badge 0 also clears every notification of the app in the tray.
          if (n <= 0) tray.length = 0;
          badge = Math.max(0, n);
          host.log(`badge ${badge}`);
          return call.ok();
        }
        case "getApplicationIconBadgeNumber":
          return badgeFails ? call.fail("cannot read the badge") : call.ok(badge);
        case "createChannel": {
          const channel = first as { id?: unknown } | undefined;
          channels.set(String(channel?.id), channel);
          return call.ok();
        }
        case "deleteChannel":
          channels.delete(String(first));
          return call.ok();
        case "listChannels":
          return call.ok([...channels.values()]);
        case "hasPermission":
          return call.ok({ isEnabled: permission === "granted" });
        case "subscribe":
          topics = [...new Set([...topics, String(first)])];
          return call.ok();
        case "unsubscribe":
          topics = topics.filter((t) => t !== String(first));
          return call.ok();
        case "clearAllNotifications":
          tray.length = 0;
          return call.ok();
        case "clearNotification":
        case "finish":
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    /** A notification arrives: shown in the tray, or handed to the app when it is in the foreground. */
    send(n: TrayNotification, arrival: "background" | "foreground", topic?: string): void {
      if (!registered) {
        host.log("not delivered: the device is not registered for push");
        return;
      }
      if (topic !== undefined && !topics.includes(topic)) {
        host.log(`not delivered: the device is not subscribed to the topic ${topic}`);
        return;
      }
      if (arrival === "foreground") {
        // With forceShow off (the app's init) the phone shows nothing: no banner, nothing in
        // the tray; the app gets the data with foreground true, and opens no page for it.
        host.log(
          `notification "${n.title}" arrived in the foreground: handed to the app only (foreground: true); ${
            forceShow
              ? "shown as a banner too (forceShow)"
              : "no banner or tray entry (forceShow off), and the app opens no page for it"
          }`,
        );
        if (forceShow) host.notice?.(`${n.title}: ${n.message}`);
        send(notificationData(n, { foreground: true, coldstart: false }));
      } else {
        tray.push(n);
        host.log(
          `notification "${n.title}" in the tray (${tray.length}), shown as a banner; a tap hands it to the app`,
        );
        host.notice?.(`${n.title}: ${n.message}`);
      }
    },
    /** The user taps a notification of the tray (the newest by default). */
    tap(index = -1): void {
      const n = take(index);
      if (n) send(notificationData(n, { foreground: false, coldstart: false }));
    },
    /** The user presses an action button of a notification of the tray. */
    press(action: string, index = -1): void {
      const n = take(index);
      if (n) send(notificationData(n, { foreground: false, coldstart: false, action }));
    },
    /** The app was started by a tap: the notification waits for the app's first init. */
    holdColdStart(n: TrayNotification): void {
      listener = undefined;
      coldStart.push(notificationData(n, { foreground: false, coldstart: true }));
    },
    /** The push service hands out a new token. */
    rotateToken(): string {
      token = newToken();
      if (listener && registered) register();
      return token;
    },
    setPermission(next: NotificationPermission): void {
      permission = next;
      host.log(`notifications ${next}`);
    },
    get permission() {
      return permission;
    },
    setBadgeFails(fails: boolean): void {
      badgeFails = fails;
    },
    get token() {
      return token;
    },
    get badge() {
      return badge;
    },
    get registered() {
      return registered;
    },
    state: () => ({
      registered,
      token,
      topics,
      badge,
      badgeFails,
      notifications: permission,
      channels: [...channels.keys()],
      tray: tray.map((n) => n.title),
      waitingForInit: coldStart.length,
    }),
    stop(): void {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    controls: [] as NativeModule["controls"],
  };

  const fields = [
    { name: "title", label: "title", value: "New message" },
    { name: "message", label: "message", value: "Someone wrote to you" },
    { name: "link", label: "link", value: `${host.settings.url}messages/` },
    { name: "actions", label: "action buttons", value: "watch,mute,inline" },
    // Empty: sent to the device's token; else to the subscribers of that topic.
    { name: "topic", label: "topic (empty: to the token)", value: "" },
  ];
  const read = (v: Record<string, string>): TrayNotification => ({
    title: v.title ?? "",
    message: v.message ?? "",
    ...(v.link ? { link: v.link } : {}),
    actions: (v.actions ?? "")
      .split(",")
      .map((a) => a.trim())
      .filter(Boolean),
  });
  module.controls = [
    {
      id: "push-background",
      label: "Push: arrives in the background (tray)",
      fields,
      run: (v) => module.send(read(v), "background", v.topic || undefined),
    },
    {
      id: "push-foreground",
      label: "Push: arrives in the foreground",
      fields,
      run: (v) => module.send(read(v), "foreground", v.topic || undefined),
    },
    { id: "push-tap", label: "Push: tap the newest notification", run: () => module.tap() },
    ...["watch", "mute", "inline"].map((action) => ({
      id: `push-${action}`,
      label: `Push: press "${action}" on the newest notification`,
      run: () => module.press(action),
    })),
    {
      id: "push-cold",
      label: "Push: start the app by a tap",
      fields,
      run: async (v: Record<string, string>) => {
        module.holdColdStart(read(v));
        host.log("the app restarts from a tapped notification");
        await host.inStartPage(() => location.reload(), null);
      },
    },
    { id: "push-rotate", label: "Push: new token", run: () => void module.rotateToken() },
    {
      id: "push-permission",
      label: "Push: notifications permission (granted/undetermined/refused/blocked)",
      fields: [{ name: "permission", label: "permission", value: "refused" }],
      run: (v) => {
        const next = permissions.find((p) => p === v.permission);
        if (next) module.setPermission(next);
        else
          host.log(`no permission state ${JSON.stringify(v.permission)}; one of ${permissions.join(", ")}`);
      },
    },
    {
      id: "push-badge-fails",
      label: "Push: badge calls fail (yes/no)",
      fields: [{ name: "fails", label: "fails", value: "yes" }],
      run: (v) => module.setBadgeFails(v.fails === "yes"),
    },
  ];
  return module satisfies NativeModule;
}

export type PushNative = ReturnType<typeof pushNotification>;
