// The push and account features' state, one object made when they are installed: the current
// push handle, the device's topics, the handlers attached to that handle, the Apple sign-in
// mark that the next account check consumes, and the music that a sign-out stops.
import type { PushEventHandler, PushHandle } from "../../platform/services";
import type { Shell } from "../core/spine";
import type { Music } from "../music/state";

export interface Push {
  readonly shell: Shell;
  readonly music: Music;
  /** The handle of the last initialisation, or none; replaced at every load stop. */
  push: PushHandle | undefined;
  /** "all" and the platform name in lower case. */
  deviceTopics: string[];
  /** Set by a successful Apple sign-in, cleared by the next account check. */
  wasExternalLogin: boolean;
  /**
   * The sign-in sheet shows. The service keeps one callback: a second sign-in while the sheet
   * shows would take its answer and leave the first without one, so an ask meanwhile joins
   * the sign-in under way and the page hears one outcome.
   */
  signingIn: boolean;
  /**
   * Every handler the shell attached to the current handle. They are detached before the
   * handle is replaced, so a push service that keeps an earlier handle alive (or hands out the
   * same one again) never runs a tap's handler once per load stop.
   */
  attached: Array<{ event: string; handler: PushEventHandler }>;
  /** One function for the life of the shell, so it can be detached again. */
  readonly notificationCallback: PushEventHandler;
}

export function createPush(shell: Shell, music: Music, notificationCallback: PushEventHandler): Push {
  return {
    shell,
    music,
    push: undefined,
    deviceTopics: [],
    wasExternalLogin: false,
    signingIn: false,
    attached: [],
    notificationCallback,
  };
}
