// The push plugin's native half: registration with a token some time after each init,
// notifications in the tray until tapped (or at once while the app is in the foreground),
// action buttons, a tap that starts the app, the icon badge and the Android channels. Like a
// phone it talks only to the callback of the last init; a tap that starts the app waits for
// the first one. Unregistering, topics and the badge follow the plugin's native halves
// (node_modules/@havesource/cordova-plugin-push/src/android/com/adobe/phonegap/push/PushPlugin.kt,
// src/ios/PushPlugin.m).
import type { ExecCall, NativeHost, NativeModule } from "./types";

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

/** Android's JSONObject.getInt: a number or numeric text, cut to a whole number; else none. */
function androidGetInt(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) && value !== "" ? Math.trunc(n) : undefined;
}

/** iOS's intValue: a number cut; text read from its leading digits (none gives 0); null crashes. */
function iosIntValue(value: unknown): number | "crash" {
  if (value === null) return "crash";
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

export interface PushOptions {
  /** Time from an init to its registration event. */
  registrationDelayMs?: number;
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
          const android = (first as { android?: { topics?: unknown } } | undefined)?.android;
          // Topics are an Android setting; an iPhone's init carries none it would read.
          topics =
            host.platform === "android" && Array.isArray(android?.topics) ? android.topics.map(String) : [];
          listener = call;
          call.hold();
          later(() => {
            if (listener !== call) return;
            register();
            for (const data of coldStart.splice(0)) send(data);
          }, delay);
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
          const n = host.platform === "ios" ? iosIntValue(value) : androidGetInt(value);
          if (n === "crash") {
            // [NSNull intValue] is an unknown selector: the app would end here.
            host.log("badge null: on an iPhone the app crashes here (NSNull has no intValue)");
            return call.hold();
          }
          if (n === undefined) return call.fail(`JSONObject["badge"] is not a number.`);
          if (host.platform === "android" && n <= 0) {
            // Android's badge 0 also clears every notification of the app in the tray.
            tray.length = 0;
          }
          badge = Math.max(0, n);
          host.log(`badge ${badge}`);
          return host.platform === "ios" ? call.ok(`app badge count set to ${n}`) : call.ok();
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
          return call.ok({ isEnabled: true });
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
      if (arrival === "foreground") send(notificationData(n, { foreground: true, coldstart: false }));
      else tray.push(n);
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
      id: "push-badge-fails",
      label: "Push: badge calls fail (yes/no)",
      fields: [{ name: "fails", label: "fails", value: "yes" }],
      run: (v) => module.setBadgeFails(v.fails === "yes"),
    },
  ];
  return module satisfies NativeModule;
}

export type PushNative = ReturnType<typeof pushNotification>;
