// Push registration and notification routing. The push service is initialised again at
// every processed load stop (from the account check), and each new handle gets this
// feature's handlers; a tapped notification's link goes to link intake.
import type { Console, PushEventHandler, PushHandle } from "../../platform/services";
import type { Shell } from "../core/spine";
import { noop } from "../core/time";
import { launchFromUrlLink } from "../links/intake";
import type { Push } from "./state";

export const channelID = "PushPluginChannel";

/** Key names of the push entries in the key-value store. */
export const lsKey = {
  registrationId: "registrationId",
  registrationType: "registrationType",
  registrationSync: "registrationSync",
} as const;

/** Creates the Android channel and initialises the push service; none without the service. */
export function registerPushNotification(shell: Shell, topics: readonly string[]): PushHandle | undefined {
  const service = shell.platform.push;
  if (!service) return undefined;
  if (shell.flags.isAndroid) {
    service.createChannel(noop, noop, {
      id: channelID,
      description: "Vantle notifications",
      importance: 3,
    });
  }
  return service.init({
    android: { iconColor: "black", forceShow: false, clearNotifications: false, topics: [...topics] },
    ios: { alert: true, badge: true, sound: true },
  });
}

/** Attaches a handler to the current handle and remembers it, so it can be detached. */
export function attach(push: Push, handle: PushHandle, event: string, handler: PushEventHandler): void {
  const { attached } = push;
  if (attached.some((a) => a.event === event && a.handler === handler)) return;
  handle.on(event, handler);
  attached.push({ event, handler });
}

export function detach(push: Push, handle: PushHandle, event: string, handler: PushEventHandler): void {
  handle.off(event, handler);
  push.attached = push.attached.filter((a) => !(a.event === event && a.handler === handler));
}

function detachAll(push: Push, handle: PushHandle): void {
  for (const { event, handler } of push.attached) handle.off(event, handler);
  push.attached = [];
}

/** The link a notification or a "watch" press leads to when the app was not in the foreground. */
function backgroundLink(console: Console, data: unknown): string | undefined {
  const extra = (data as { additionalData?: unknown } | null | undefined)?.additionalData;
  const additional = extra !== null && typeof extra === "object" ? (extra as Record<string, unknown>) : {};
  const link = additional.link;
  // An empty or blank text names no page: it would reload the page or open a window on nothing.
  if (link === undefined || link === null || (typeof link === "string" && link.trim() === "")) {
    return undefined;
  }
  if (typeof link !== "string") {
    console.log("notification link is not an address", link);
    return undefined;
  }
  if (additional.foreground === true) return undefined;
  return link;
}

function openNotificationLink(shell: Shell, data: unknown): void {
  const link = backgroundLink(shell.platform.console, data);
  if (link === undefined) return;
  shell.win.pendingUrl = link;
  launchFromUrlLink(shell, link);
}

/** The handler of "notification": a tap in the background (or a cold start) shows its link. */
export function notificationCallback(shell: Shell, data: unknown): void {
  openNotificationLink(shell, data);
}

/** Records the token; a token or kind that differs from the stored one asks for a sync. */
export function onRegistration(shell: Shell, data: unknown): void {
  const store = shell.platform.store;
  const { registrationId, registrationType } = (data ?? {}) as Partial<Record<string, unknown>>;
  if (typeof registrationId !== "string") {
    shell.platform.console.log("push registration without a token", data);
    return;
  }
  const id = registrationId;
  const type = String(registrationType);
  if (store.getItem(lsKey.registrationId) !== id || store.getItem(lsKey.registrationType) !== type) {
    store.setItem(lsKey.registrationSync, "1");
  }
  store.setItem(lsKey.registrationId, id);
  store.setItem(lsKey.registrationType, type);
}

export function initPushNotifications(state: Push): void {
  const { shell } = state;
  const log = shell.platform.console;
  state.deviceTopics = ["all", shell.platform.device.platform.toLowerCase()];
  const previous = state.push;
  if (previous) detachAll(state, previous);
  const handle = registerPushNotification(shell, state.deviceTopics);
  // The replaced initialisation never hears from the service again; what the platform keeps of
  // it (on a phone, its callbacks and the handle they hold) goes, or each load stop leaves one.
  if (previous && previous !== handle) previous.release?.();
  state.push = handle;
  if (!handle) return;
  attach(state, handle, "inline", noop);
  attach(state, handle, "watch", (data) => openNotificationLink(shell, data));
  attach(state, handle, "mute", (data) => log.log(data));
  attach(state, handle, "error", (e) =>
    log.log(`error on push notification ${(e as { message?: unknown } | null)?.message}`),
  );
  attach(state, handle, "registration", (data) => onRegistration(shell, data));
}
