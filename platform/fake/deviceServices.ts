// The scripted device's home-screen entries, keyboard, background limits and permission
// services. Each records what it was asked; a test sets what it answers and fires what the
// user does (a shortcut launch, a quick-action press, a choice in a permission prompt).
// Answers arrive in a later turn, as a phone's native half answers.
import type {
  AndroidShortcut,
  CallPermissionKind,
  CallPermissionService,
  KeyboardService,
  PermissionService,
  Platform,
  PowerOptimizationService,
  QuickAction,
  QuickActionService,
  ShortcutService,
} from "../services";

/**
 * These names double as property names on the platform object that platformServices builds, so a
 * renamed entry must change there too.
 */
export type DeviceServiceName =
  | "shortcuts"
  | "quickActions"
  | "keyboard"
  | "powerOptimization"
  | "permissions"
  | "callPermissions";

export interface DeviceServiceOptions {
  /** Device services the device lacks. */
  lacking?: readonly DeviceServiceName[];
  /** The iOS call permission service's form; the newer per-kind one unless told. */
  callPermissionForm?: "perKind" | "twoFlag";
}

/** A scripted answer: a value for the success callback, or a failure. */
export type Answer = { value: unknown } | { fail: unknown };

/**
 * A microtask runs once the current synchronous code has finished and before any timer, so a test
 * has to await something before it can see the answer.
 */
const later = (fn: () => void): void => {
  queueMicrotask(fn);
};

/**
 * The key decides, not its value: { fail: undefined } still takes the failure path. The answer
 * object is fixed at the call, so assigning a new one to the service's field afterwards affects
 * only later calls.
 */
function answerWith(answer: Answer, ok: (value: unknown) => void, fail: (e: unknown) => void): void {
  later(() => ("fail" in answer ? fail(answer.fail) : ok(answer.value)));
}

export class FakeShortcuts implements ShortcutService {
  supported: Answer = { value: true };
  /** What getIntent answers: the launcher's plain intent unless a test sets another. */
  launchIntent: Answer = { value: { action: "android.intent.action.MAIN", flags: 0 } };
  /**
   * One entry per setDynamic call, oldest first; an empty list passed in is recorded as an empty
   * entry.
   */
  readonly sets: AndroidShortcut[][] = [];
  readonly calls: string[] = [];
  /**
   * Both lists grow by one with each onNewIntent call and nothing removes from them, so a second
   * subscription adds to the first.
   */
  private readonly listeners: Array<(intent: unknown) => void> = [];
  private readonly failures: Array<(e: unknown) => void> = [];

  supportsDynamic(answer: (supported: unknown) => void, fail: (error: unknown) => void): void {
    this.calls.push("supportsDynamic");
    answerWith(this.supported, answer, fail);
  }
  setDynamic(entries: readonly AndroidShortcut[]): void {
    this.calls.push("setDynamic");
    // The round trip through JSON keeps the record as it was at the call, even if the caller
    // changes its entries later. Properties that are undefined drop out of the copy.
    this.sets.push(JSON.parse(JSON.stringify(entries)));
  }
  getIntent(answer: (intent: unknown) => void, fail: (error: unknown) => void): void {
    this.calls.push("getIntent");
    answerWith(this.launchIntent, answer, fail);
  }
  onNewIntent(listener: (intent: unknown) => void, fail: (error: unknown) => void): void {
    this.calls.push("onNewIntent");
    this.listeners.push(listener);
    this.failures.push(fail);
  }
  /** An intent arrives while the app runs. */
  newIntent(intent: unknown): void {
    // Listeners run within this call, not a turn later. An intent that arrives before any
    // subscription is lost, as nothing stores it.
    for (const l of this.listeners) l(intent);
  }
  /** The subscription fails. */
  failSubscription(error: unknown): void {
    for (const f of this.failures) f(error);
  }
}

export class FakeQuickActions implements QuickActionService {
  /** Whether the screen senses force touch: no current iPhone does. */
  available: unknown = false;
  readonly configured: QuickAction[][] = [];
  readonly calls: string[] = [];
  /**
   * A single slot: setting a handler again replaces the earlier one, unlike the shortcut
   * listeners, which add up.
   */
  handler: ((pressed: unknown) => void) | undefined;

  isAvailable(answer: (available: unknown) => void): void {
    this.calls.push("isAvailable");
    later(() => answer(this.available));
  }
  configureQuickActions(entries: readonly QuickAction[]): void {
    this.calls.push("configureQuickActions");
    this.configured.push(JSON.parse(JSON.stringify(entries)));
  }
  setPressHandler(handler: (pressed: unknown) => void): void {
    this.calls.push("setPressHandler");
    this.handler = handler;
  }
  press(pressed: unknown): void {
    this.handler?.(pressed);
  }
  /** A press of a configured entry, as the service hands it over: type, title, subtitle, no user info. */
  pressEntry(type: string): void {
    const entry = this.configured.at(-1)?.find((e) => e.type === type);
    if (entry) this.press({ type: entry.type, title: entry.title, subtitle: "" });
  }
}

export class FakeKeyboard implements KeyboardService {
  readonly calls: string[] = [];
  hideFormAccessoryBar(hide: boolean): void {
    this.calls.push(`hideFormAccessoryBar ${hide}`);
  }
  setDarkKeyboard(dark: boolean): void {
    this.calls.push(`setDarkKeyboard ${dark}`);
  }
}

export class FakePowerOptimization implements PowerOptimizationService {
  /**
   * The default is the string "true", not a boolean; a test can put any other value here, since
   * the answer is typed unknown.
   */
  battery: Answer = { value: "true" };
  dataSaver: Answer = { value: "true" };
  /**
   * Only success or failure matters for the two requests, because their success callback takes no
   * argument and the value is dropped.
   */
  requestBattery: Answer = { value: undefined };
  requestDataSaver: Answer = { value: undefined };
  readonly calls: string[] = [];

  isIgnoringBatteryOptimizations(answer: (exempt: unknown) => void, fail: (error: unknown) => void): void {
    this.calls.push("isIgnoringBatteryOptimizations");
    answerWith(this.battery, answer, fail);
  }
  isIgnoringDataSaver(answer: (exempt: unknown) => void, fail: (error: unknown) => void): void {
    this.calls.push("isIgnoringDataSaver");
    answerWith(this.dataSaver, answer, fail);
  }
  requestOptimizations(done: () => void, fail: (error: unknown) => void): void {
    this.calls.push("requestOptimizations");
    answerWith(this.requestBattery, () => done(), fail);
  }
  requestDataSaverMenu(done: () => void, fail: (error: unknown) => void): void {
    this.calls.push("requestDataSaverMenu");
    answerWith(this.requestDataSaver, () => done(), fail);
  }
}

/** A user who answers every permission prompt the same way. */
interface Prompting {
  /**
   * A test may add names beforehand to start with permissions already granted.
   */
  readonly held: Set<string>;
  /** What the user chooses when asked; a granted permission is held from then on. */
  grants: boolean;
  readonly calls: string[];
}

export class FakeAndroidPermissions implements PermissionService, Prompting {
  readonly held = new Set<string>();
  grants = true;
  /**
   * Undefined means no failure; any other value, even null or false, makes the call fail with it.
   */
  checkFails: unknown;
  requestFails: unknown;
  readonly calls: string[] = [];

  checkPermission(
    permission: string,
    answer: (status: { hasPermission?: unknown }) => void,
    fail: (error: unknown) => void,
  ): void {
    this.calls.push(`checkPermission ${permission}`);
    if (this.checkFails !== undefined) {
      answerWith({ fail: this.checkFails }, () => {}, fail);
      return;
    }
    const hasPermission = this.held.has(permission);
    later(() => answer({ hasPermission }));
  }
  /**
   * Like the plugin, one callback field for the request whose prompt shows: a request made
   * meanwhile is cancelled by the system ("Unknown error.") and the one before never answered.
   */
  private prompting = false;
  /** How long the user takes to answer a prompt; none: at once. */
  promptMs: number | undefined;
  private waiting: ((status: { hasPermission?: unknown }) => void) | undefined;

  requestPermission(
    permission: string,
    answer: (status: { hasPermission?: unknown }) => void,
    fail: (error: unknown) => void,
  ): void {
    this.calls.push(`requestPermission ${permission}`);
    if (this.requestFails !== undefined) {
      answerWith({ fail: this.requestFails }, () => {}, fail);
      return;
    }
    if (this.held.has(permission)) {
      later(() => answer({ hasPermission: true }));
      return;
    }
    if (this.prompting) {
      this.waiting = undefined;
      answerWith({ fail: { error: "requestPermission", message: "Unknown error." } }, () => {}, fail);
      return;
    }
    this.prompting = true;
    this.waiting = answer;
    const choose = () => {
      this.prompting = false;
      if (this.grants) this.held.add(permission);
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.({ hasPermission: this.held.has(permission) });
    };
    if (this.promptMs === undefined) later(choose);
    else setTimeout(choose, this.promptMs);
  }
}

export class FakeCallPermissions implements Prompting {
  readonly held = new Set<string>();
  grants = true;
  readonly calls: string[] = [];
  constructor(readonly form: "perKind" | "twoFlag") {}

  /**
   * Each call builds a new object, but all of them work on this instance's held, grants and calls,
   * so tests can read the results here.
   */
  service(): CallPermissionService {
    if (this.form === "twoFlag") {
      return {
        form: "twoFlag",
        request: (audio, video, answer) => {
          this.calls.push(`request ${audio} ${video}`);
          // The flags become the names kept in held: request(true, false) gives ["microphone"],
          // and request(true, true) gives both.
          const kinds = [...(audio ? ["microphone"] : []), ...(video ? ["camera"] : [])];
          if (this.grants) for (const k of kinds) this.held.add(k);
          // One boolean covers all the kinds asked for: with grants false and only the microphone
          // held, asking for both answers false. Asking for neither answers true, since every()
          // holds for an empty list.
          later(() => answer(kinds.every((k) => this.held.has(k))));
        },
      };
    }
    return {
      form: "perKind",
      check: (kind: CallPermissionKind, answer) => {
        this.calls.push(`check ${kind}`);
        // Unlike FakeAndroidPermissions, held is read at delivery, so a change made in the same
        // turn shows in the answer.
        later(() => answer(this.held.has(kind)));
      },
      request: (kind: CallPermissionKind, answer) => {
        this.calls.push(`request ${kind}`);
        if (this.grants) this.held.add(kind);
        later(() => answer(this.held.has(kind)));
      },
    };
  }
}

/**
 * Holds one instance of each service whatever the platform, so a test can script and inspect them
 * directly, even those that platformServices leaves out.
 */
export class FakeDeviceServices {
  readonly shortcuts = new FakeShortcuts();
  readonly quickActions = new FakeQuickActions();
  readonly keyboard = new FakeKeyboard();
  readonly power = new FakePowerOptimization();
  readonly permissions = new FakeAndroidPermissions();
  readonly callPermissions: FakeCallPermissions;

  constructor(private readonly options: DeviceServiceOptions = {}) {
    this.callPermissions = new FakeCallPermissions(options.callPermissionForm ?? "perKind");
  }

  /** The services as the platform hands them out: each platform's own, less those lacking. */
  platformServices(isIOS: boolean): Partial<Platform> {
    const lacking = new Set(this.options.lacking ?? []);
    const all: Partial<Record<DeviceServiceName, unknown>> = isIOS
      ? {
          quickActions: this.quickActions,
          keyboard: this.keyboard,
          callPermissions: this.callPermissions.service(),
        }
      : { shortcuts: this.shortcuts, powerOptimization: this.power, permissions: this.permissions };
    // A lacking service loses its key altogether instead of being present as undefined. Naming one
    // that belongs to the other platform changes nothing: lacking "keyboard" has no effect when
    // isIOS is false.
    return Object.fromEntries(
      Object.entries(all).filter(([name]) => !lacking.has(name as DeviceServiceName)),
    );
  }
}
