// What the push and account features keep per shell: the current push handle, the device's
// topics, the handlers attached to that handle, and the Apple sign-in mark that the next
// account check consumes.
import type { PushEventHandler, PushHandle } from "../../platform/services";

export interface PushState {
  /** The handle of the last initialisation, or none; replaced at every load stop. */
  push: PushHandle | undefined;
  /** "all" and the platform name in lower case. */
  deviceTopics: string[];
  /** Set by a successful Apple sign-in, cleared by the next account check. */
  wasExternalLogin: boolean;
  /**
   * Every handler the shell attached to the current handle. They are detached before the
   * handle is replaced, so a push service that keeps an earlier handle alive (or hands out the
   * same one again) never runs a tap's handler once per load stop.
   */
  attached: Array<{ event: string; handler: PushEventHandler }>;
  /** One function for the life of the shell, so it can be detached again. */
  notificationCallback: PushEventHandler;
}

export function createPushState(): PushState {
  return {
    push: undefined,
    deviceTopics: [],
    wasExternalLogin: false,
    attached: [],
    notificationCallback: () => {},
  };
}
