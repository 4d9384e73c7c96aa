// Push registration and notification routing. Every processed load stop (from the account
// check) asks for push: the Android channel is created again and the handle gets this
// feature's handlers; a tapped notification's link goes to link intake.
//
// The push service is initialised only when the shell holds no live handle: at the first
// load stop, after a sign-out (which unsubscribed the device's topics) and after an error
// (a failed initialisation ends the handle's callback on the native side). Each
// initialisation leaves a callback kept for good in the plugin's script, and with it the
// handle it made, so one per load stop would pile up for the life of the app.
import type { PushEventHandler, PushHandle } from "../../platform/services";
import { noop } from "../core/time";
import { launchFromUrlLink } from "../links/intake";
import type { Shell } from "../shell";

export const channelID = "PushPluginChannel";

/** Key names of the push entries in the key-value store. */
export const lsKey = {
  registrationId: "registrationId",
  registrationType: "registrationType",
  registrationSync: "registrationSync",
} as const;

/**
 * Creates the Android channel and gives the push handle: the live one when there is one,
 * else the one a new initialisation of the push service gives; none without the service.
 */
export function registerPushNotification(
  shell: Shell,
  topics: readonly string[],
  live?: PushHandle,
): PushHandle | undefined {
  const service = shell.platform.push;
  if (!service) return undefined;
  if (shell.flags.isAndroid) {
    service.createChannel(noop, noop, {
      id: channelID,
      description: "Vantle notifications",
      importance: 3,
    });
  }
  if (live) return live;
  return service.init({
    android: { iconColor: "black", forceShow: false, clearNotifications: false, topics: [...topics] },
    ios: { alert: true, badge: true, sound: true },
  });
}

/** Attaches a handler to the current handle and remembers it, so it can be detached. */
export function attach(shell: Shell, handle: PushHandle, event: string, handler: PushEventHandler): void {
  const { attached } = shell.push;
  if (attached.some((a) => a.event === event && a.handler === handler)) return;
  handle.on(event, handler);
  attached.push({ event, handler });
}

export function detach(shell: Shell, handle: PushHandle, event: string, handler: PushEventHandler): void {
  handle.off(event, handler);
  shell.push.attached = shell.push.attached.filter((a) => !(a.event === event && a.handler === handler));
}

function detachAll(shell: Shell, handle: PushHandle): void {
  for (const { event, handler } of shell.push.attached) handle.off(event, handler);
  shell.push.attached = [];
}

/** The link a notification or a "watch" press leads to when the app was not in the foreground. */
function backgroundLink(shell: Shell, data: unknown): string | undefined {
  const extra = (data as { additionalData?: unknown } | null | undefined)?.additionalData;
  const additional = extra !== null && typeof extra === "object" ? (extra as Record<string, unknown>) : {};
  const link = additional.link;
  // An empty or blank text names no page: it would reload the page or open a window on nothing.
  if (link === undefined || link === null || (typeof link === "string" && link.trim() === "")) {
    return undefined;
  }
  if (typeof link !== "string") {
    shell.platform.console.log("notification link is not an address", link);
    return undefined;
  }
  if (additional.foreground === true) return undefined;
  return link;
}

function openNotificationLink(shell: Shell, data: unknown): void {
  const link = backgroundLink(shell, data);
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

/** The handle stays as it is but the next load stop initialises the push service anew. */
export function releasePushHandle(shell: Shell): void {
  shell.push.live = false;
}

export function initPushNotifications(shell: Shell): void {
  const state = shell.push;
  const log = shell.platform.console;
  state.deviceTopics = ["all", shell.platform.device.platform.toLowerCase()];
  const previous = state.push;
  const live = previous && state.live ? previous : undefined;
  if (previous && !live) detachAll(shell, previous);
  const handle = registerPushNotification(shell, state.deviceTopics, live);
  state.push = handle;
  state.live = handle !== undefined;
  if (!handle || handle === live) return;
  attach(shell, handle, "inline", noop);
  attach(shell, handle, "watch", (data) => openNotificationLink(shell, data));
  attach(shell, handle, "mute", (data) => log.log(data));
  attach(shell, handle, "error", (e) => {
    log.log(`error on push notification ${(e as { message?: unknown } | null)?.message}`);
    // Whether the handle still hears the native side after an error cannot be told here.
    if (state.push === handle) releasePushHandle(shell);
  });
  attach(shell, handle, "registration", (data) => onRegistration(shell, data));
}
