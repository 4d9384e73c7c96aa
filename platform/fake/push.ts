// The scripted device's push service. Like the plugin's native half it answers each
// initialisation with a registration event some time later, holds the notification that
// started the app until the first initialisation, and delivers taps to the handle of the
// last initialisation. A test can make it harsher: keep every handle it gave out alive, or
// give out one handle for every initialisation.
import type {
  PushChannel,
  PushEventHandler,
  PushHandle,
  PushInitOptions,
  PushNotificationData,
  PushService,
} from "../services";

export const refusedText = "Permission to post notifications was denied by the user";

export type HandleMode = "latest" | "every" | "shared";

export class FakePushHandle implements PushHandle {
  private readonly handlers = new Map<string, PushEventHandler[]>();
  /** Like the bridge's callback table on a phone, the service keeps every init until it is released. */
  released = false;
  constructor(
    private readonly service: FakePushService,
    readonly options: PushInitOptions,
  ) {}

  on(event: string, handler: PushEventHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: PushEventHandler): void {
    const list = this.handlers.get(event) ?? [];
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  }
  release(): void {
    this.released = true;
  }
  handlerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
  emit(event: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(data);
  }
  unregister(success: () => void, _error: (e: unknown) => void, topics?: readonly string[]): void {
    this.service.calls.push(`unregister ${JSON.stringify(topics ?? null)}`);
    this.service.registered = false;
    setTimeout(success, 0);
  }
  setApplicationIconBadgeNumber(success: () => void, error: (e: unknown) => void, badge: unknown): void {
    this.service.calls.push(`setBadge ${JSON.stringify(badge)}`);
    if (this.service.badgeSetFails) setTimeout(() => error("badge not set"), 0);
    else {
      this.service.badge = badge;
      setTimeout(success, 0);
    }
  }
  getApplicationIconBadgeNumber(success: (n: number) => void, error: (e: unknown) => void): void {
    this.service.calls.push("getBadge");
    const badge = this.service.badge;
    if (this.service.badgeGetFails) setTimeout(() => error("badge not read"), 0);
    else setTimeout(() => success(badge as number), 0);
  }
}

export class FakePushService implements PushService {
  /** What the service was asked, in order. */
  readonly calls: string[] = [];
  readonly handles: FakePushHandle[] = [];
  readonly channels = new Map<string, PushChannel>();
  handleMode: HandleMode = "latest";
  token = "token-1";
  tokenType = "FCM";
  /** Time from an initialisation to its registration event. */
  registrationDelayMs = 100;
  registered = false;
  badge: unknown = 0;
  badgeSetFails = false;
  badgeGetFails = false;
  /**
   * Notifications refused by the user: Android's plugin errs the init that asked once and
   * stops every later init without an answer; iOS's never answers at all. No token either way.
   */
  refused: "android" | "ios" | undefined;
  private refusalSent = false;
  private readonly coldStart: PushNotificationData[] = [];

  init(options: PushInitOptions): PushHandle {
    this.calls.push("init");
    const shared = this.handleMode === "shared" ? this.handles[0] : undefined;
    const handle = shared ?? new FakePushHandle(this, options);
    if (!shared) this.handles.push(handle);
    // The plugin's script waits a moment before it starts, so handlers attached right after
    // init are in place for whatever the native half sends first.
    setTimeout(() => {
      for (const data of this.coldStart.splice(0)) this.deliver([handle], data);
    }, 10);
    if (this.refused) {
      if (this.refused === "android" && !this.refusalSent) {
        this.refusalSent = true;
        setTimeout(() => handle.emit("error", new Error(refusedText)), this.registrationDelayMs);
      }
      return handle;
    }
    setTimeout(() => {
      this.registered = true;
      this.deliver([handle], { registrationId: this.token, registrationType: this.tokenType });
    }, this.registrationDelayMs);
    return handle;
  }
  createChannel(success: () => void, _error: (e: unknown) => void, channel: PushChannel): void {
    this.calls.push(`createChannel ${channel.id}`);
    this.channels.set(channel.id, channel);
    setTimeout(success, 0);
  }
  deleteChannel(success: () => void, _error: (e: unknown) => void, id: string): void {
    this.calls.push(`deleteChannel ${id}`);
    this.channels.delete(id);
    setTimeout(success, 0);
  }

  /** The initialisations the bridge still keeps, with their handlers: those not released. */
  kept(): number {
    return this.handles.filter((h) => !h.released).length;
  }

  /** The handles that still receive events. */
  live(): FakePushHandle[] {
    if (this.handleMode === "every") return [...this.handles];
    const last = this.handles[this.handles.length - 1];
    return last ? [last] : [];
  }

  private deliver(to: FakePushHandle[], data: unknown): void {
    const record = data as { registrationId?: unknown; additionalData?: { actionCallback?: unknown } };
    const event =
      record.registrationId !== undefined
        ? "registration"
        : typeof record.additionalData?.actionCallback === "string"
          ? record.additionalData.actionCallback
          : "notification";
    for (const handle of to) handle.emit(event, data);
  }

  /** A notification (or an action button, with additionalData.actionCallback) reaches the app. */
  notify(data: PushNotificationData): void {
    this.deliver(this.live(), data);
  }

  /** The user taps a notification that arrived with the app in the background. */
  tap(link: string | undefined, extra: Record<string, unknown> = {}): void {
    this.notify({ title: "Vantle", message: "news", additionalData: { link, foreground: false, ...extra } });
  }

  /** The app is started by a tap: the notification waits for the first initialisation. */
  coldStartTap(link: string): void {
    this.coldStart.push({ title: "Vantle", additionalData: { link, foreground: false, coldstart: true } });
  }

  error(message: string): void {
    for (const handle of this.live()) handle.emit("error", new Error(message));
  }

  /** The push service hands out a new token: the next registration event carries it. */
  rotateToken(token: string): void {
    this.token = token;
    this.deliver(this.live(), { registrationId: token, registrationType: this.tokenType });
  }
}
