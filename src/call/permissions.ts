// Camera and microphone permissions for the site's video calls. Nothing in the shell calls
// these: the video-call component does, and awaits the answer, so every call settles, in
// every case, also where neither platform's rule applies. With a window given, the page
// hears the progress through "lumo." controls.
import type { CallPermissionKind } from "../../platform/services";
import { appControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import type { Shell, WindowRecord } from "../core/spine";

/** The rejection of a refusal, by the user or by a check that was not to ask. */
export const permissionDenied = "permission_denied";

const androidPermission: Record<CallPermissionKind, string> = {
  microphone: "android.permission.RECORD_AUDIO",
  camera: "android.permission.CAMERA",
};

/** The older iOS request's (audio, video) pair. */
const flagPair: Record<CallPermissionKind, [audio: boolean, video: boolean]> = {
  microphone: [true, false],
  camera: [false, true],
};

export class PermissionUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PermissionUnavailable";
  }
}

function notify(shell: Shell, iab: WindowRecord | undefined, name: ControlName, value?: unknown): void {
  if (!iab) return;
  appControl(shell, iab, name, value).catch((e) => shell.platform.console.log(`control ${name}:`, e));
}

/**
 * Runs a service call whose callbacks give the answer; a call that throws settles as a
 * failure instead of leaving the caller waiting.
 */
function callService<T>(
  run: (answer: (value: T) => void, fail: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

type Rule =
  | { kind: "android"; service: NonNullable<Shell["permissions"]> }
  | { kind: "installTime" }
  | {
      kind: "perKind";
      service: Extract<NonNullable<Shell["platform"]["callPermissions"]>, { form: "perKind" }>;
    }
  | {
      kind: "twoFlag";
      service: Extract<NonNullable<Shell["platform"]["callPermissions"]>, { form: "twoFlag" }>;
    }
  | { kind: "none"; reason: string };

function ruleFor(shell: Shell): Rule {
  const { flags, platform } = shell;
  if (flags.isAndroid) {
    // Below Android 6 every permission is granted at install time.
    if (!flags.isAndroidLevelM) return { kind: "installTime" };
    const service = shell.permissions;
    return service ? { kind: "android", service } : { kind: "none", reason: "no permission service" };
  }
  if (flags.isIOS) {
    const service = platform.callPermissions;
    if (!service) return { kind: "none", reason: "no call permission service" };
    return service.form === "perKind" ? { kind: "perKind", service } : { kind: "twoFlag", service };
  }
  return {
    kind: "none",
    reason: `no permission rule for the platform ${JSON.stringify(platform.device.platform)}`,
  };
}

/** Whether the permission is held, as far as the platform can tell without asking the user. */
function isHeld(shell: Shell, kind: CallPermissionKind): Promise<boolean> {
  const rule = ruleFor(shell);
  switch (rule.kind) {
    case "android":
      return callService<{ hasPermission?: unknown }>((answer, fail) =>
        rule.service.checkPermission(androidPermission[kind], answer, fail),
      ).then((status) => status?.hasPermission === true);
    case "installTime":
      return Promise.resolve(true);
    case "perKind":
      return callService<unknown>((answer, fail) => rule.service.check(kind, answer, fail)).then(
        (held) => held === true,
      );
    case "twoFlag":
      // The older service cannot check; only a request can tell.
      return Promise.resolve(false);
    case "none":
      return Promise.reject(new PermissionUnavailable(`cannot check the ${kind} permission: ${rule.reason}`));
  }
}

/**
 * The last Android request of each shell. The permission service keeps one callback for the
 * request whose prompt shows: a second request made meanwhile is cancelled and the first is
 * never answered, so a caller asking for the camera and the microphone together waited for
 * ever. Each request goes after the one before has its answer.
 */
const lastAndroidRequest = new WeakMap<Shell, Promise<unknown>>();

function oneAtATime<T>(shell: Shell, ask: () => Promise<T>): Promise<T> {
  const before = lastAndroidRequest.get(shell) ?? Promise.resolve();
  const next = before.then(ask, ask);
  lastAndroidRequest.set(
    shell,
    next.catch(() => undefined),
  );
  return next;
}

function askUser(shell: Shell, rule: Rule, kind: CallPermissionKind): Promise<boolean> {
  switch (rule.kind) {
    case "android": {
      const { service } = rule;
      return oneAtATime(shell, () =>
        callService<{ hasPermission?: unknown }>((answer, fail) =>
          service.requestPermission(androidPermission[kind], answer, fail),
        ),
      ).then((status) => status?.hasPermission === true);
    }
    case "installTime":
      return Promise.resolve(true);
    case "perKind":
      return callService<unknown>((answer, fail) => rule.service.request(kind, answer, fail)).then(
        (granted) => granted === true,
      );
    case "twoFlag": {
      const [audio, video] = flagPair[kind];
      return callService<unknown>((answer) => rule.service.request(audio, video, answer)).then(
        (granted) => granted === true,
      );
    }
    case "none":
      return Promise.reject(
        new PermissionUnavailable(`cannot request the ${kind} permission: ${rule.reason}`),
      );
  }
}

function request(shell: Shell, kind: CallPermissionKind, iab: WindowRecord | undefined): Promise<void> {
  const rule = ruleFor(shell);
  // With nothing to ask, the page is not told that a request has started.
  if (rule.kind !== "none") notify(shell, iab, "lumo.requestingPermissions");
  return askUser(shell, rule, kind).then((granted) => {
    if (!granted) throw permissionDenied;
    notify(shell, iab, "lumo.permissionGranted", { type: kind });
  });
}

function check(
  shell: Shell,
  kind: CallPermissionKind,
  shouldAsk: unknown,
  iab: WindowRecord | undefined,
): Promise<void> {
  return isHeld(shell, kind).then((held) => {
    if (held) {
      notify(shell, iab, "lumo.permissionGranted", { type: kind });
      return;
    }
    if (shouldAsk) return request(shell, kind, iab);
    throw permissionDenied;
  });
}

export function hasMicrophoneAccess(shell: Shell, shouldAsk: boolean, iab?: WindowRecord): Promise<void> {
  return check(shell, "microphone", shouldAsk, iab);
}

export function hasCameraAccess(shell: Shell, shouldAsk: boolean, iab?: WindowRecord): Promise<void> {
  return check(shell, "camera", shouldAsk, iab);
}

export function requestMicrophonePermission(shell: Shell, iab?: WindowRecord): Promise<void> {
  return request(shell, "microphone", iab);
}

export function requestCameraPermission(shell: Shell, iab?: WindowRecord): Promise<void> {
  return request(shell, "camera", iab);
}
