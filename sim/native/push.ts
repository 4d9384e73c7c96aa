// The push plugin's native half: registration with a token some time after each init,
// notifications in the tray until tapped (or at once while the app is in the foreground),
// action buttons, a tap that starts the app, the icon badge and the Android channels. Like a
// phone it talks only to the callback of the last init; a tap that starts the app waits for
// the first one.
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
          const leave = (first as unknown[] | null | undefined) ?? null;
          if (Array.isArray(leave)) topics = topics.filter((t) => !leave.includes(t));
          else topics = [];
          registered = false;
          host.log("unregistered", { topics: leave });
          return call.ok();
        }
        case "setApplicationIconBadgeNumber": {
          const value = (first as { badge?: unknown } | undefined)?.badge;
          const n = typeof value === "number" ? value : Number.NaN;
          if (badgeFails || !Number.isFinite(n)) return call.fail(`cannot set the badge to ${String(value)}`);
          badge = Math.trunc(n);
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
    send(n: TrayNotification, arrival: "background" | "foreground"): void {
      if (!registered) {
        host.log("not delivered: the device is not registered for push");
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
      run: (v) => module.send(read(v), "background"),
    },
    {
      id: "push-foreground",
      label: "Push: arrives in the foreground",
      fields,
      run: (v) => module.send(read(v), "foreground"),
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
