// The push plugin's global. Its handle already has the shape the shell uses (on, off,
// unregister, the badge calls), so the adapter only finds the global when asked.
import type { PushHandle, PushInitOptions, PushService } from "../services";
import type { CordovaWindow } from "./globals";

interface PushGlobal {
  init(options: PushInitOptions): PushHandle;
  createChannel(success: () => void, error: (e: unknown) => void, channel: object): void;
  deleteChannel(success: () => void, error: (e: unknown) => void, id: string): void;
}

export function push(win: CordovaWindow): PushService | undefined {
  const plugin = (win as CordovaWindow & { PushNotification?: PushGlobal }).PushNotification;
  if (!plugin) return undefined;
  return {
    init: (options) => plugin.init(options),
    createChannel: (success, error, channel) => plugin.createChannel(success, error, { ...channel }),
    deleteChannel: (success, error, id) => plugin.deleteChannel(success, error, id),
  };
}
