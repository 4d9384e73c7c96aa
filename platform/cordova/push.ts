// The push plugin's global. Its handle already has the shape the shell uses (on, off,
// unregister, the badge calls); the adapter adds the release of an initialisation.
//
// Every init of the plugin's script keeps its success and error callbacks in cordova.js's
// callback table for good: the native half answers it with the callback kept, and from its
// next init on never again (Android's PushPlugin.kt keeps the last init's context only, iOS's
// PushPlugin.m the last callback id). The entry holds the handle and its handlers, one per
// load stop; once a newer init has replaced it, its release takes the entry out.
import type { PushHandle, PushInitOptions, PushService } from "../services";
import type { CordovaWindow } from "./globals";

interface PushGlobal {
  init(options: PushInitOptions): PushHandle;
  createChannel(success: () => void, error: (e: unknown) => void, channel: object): void;
  deleteChannel(success: () => void, error: (e: unknown) => void, id: string): void;
}

interface CallbackTable {
  callbackId?: number;
  callbacks?: Record<string, unknown>;
}

/** The delay of the plugin's script between init and its exec, which lets handlers attach first. */
const pluginExecDelayMs = 10;

/**
 * The id cordova.js gave the init's callbacks. The plugin's script makes its exec on a timer of
 * its own; a timer of the same delay set right after it runs right after it, when the callback
 * counter's last step is that exec's.
 */
function initCallbackId(win: CordovaWindow): { id: string | undefined } {
  const found: { id: string | undefined } = { id: undefined };
  const table = () => (win as unknown as { cordova?: CallbackTable }).cordova;
  const before = table()?.callbackId;
  if (typeof before !== "number" || typeof win.setTimeout !== "function") return found;
  win.setTimeout(() => {
    const c = table();
    if (typeof before !== "number" || typeof c?.callbackId !== "number" || c.callbackId <= before) return;
    const id = `PushNotification${c.callbackId - 1}`;
    if (c.callbacks && Object.hasOwn(c.callbacks, id)) found.id = id;
  }, pluginExecDelayMs);
  return found;
}

export function push(win: CordovaWindow): PushService | undefined {
  const plugin = (win as CordovaWindow & { PushNotification?: PushGlobal }).PushNotification;
  if (!plugin) return undefined;
  return {
    init: (options) => {
      const handle = plugin.init(options);
      const init = initCallbackId(win);
      return {
        on: (event, handler) => handle.on(event, handler),
        off: (event, handler) => handle.off(event, handler),
        unregister: (success, error, topics) => handle.unregister(success, error, topics),
        setApplicationIconBadgeNumber: (success, error, badge) =>
          handle.setApplicationIconBadgeNumber(success, error, badge),
        getApplicationIconBadgeNumber: (success, error) =>
          handle.getApplicationIconBadgeNumber(success, error),
        release: () => {
          const callbacks = (win as unknown as { cordova?: CallbackTable }).cordova?.callbacks;
          if (init.id && callbacks) delete callbacks[init.id];
        },
      };
    },
    createChannel: (success, error, channel) => plugin.createChannel(success, error, { ...channel }),
    deleteChannel: (success, error, id) => plugin.deleteChannel(success, error, id),
  };
}
