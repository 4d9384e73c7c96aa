/*
 * Runs the permission checks and requests against scripted permission services and compares the
 * outcome, what the service was asked, and the "lumo." controls the page received. The table of
 * cases runs once with a window and once without; outcome and service calls must be the same both
 * times, but without a window no controls may appear. Later tests cover devices where no rule
 * applies, services that fail or throw, overlapping requests, and the video-call functions, which
 * find the shell through the registry instead of being passed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceOptions } from "../../platform/fake";
import {
  hasCameraAccess,
  hasMicrophoneAccess,
  PermissionUnavailable,
  requestCameraPermission,
  requestMicrophonePermission,
} from "../../src/call/permissions";
import * as videoCall from "../../src/call/videoCall";
import { provideShell } from "../../src/core/registry";
import type { Shell, WindowRecord } from "../../src/core/spine";
import { advance, boot, home, settle } from "../support";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Settles twice: first so that the site window gets opened, then so that the work set off by its
 * load stop is finished before a test starts to look at controls.
 */
async function loaded(options: DeviceOptions = {}) {
  const booted = boot(options);
  await settle();
  booted.device.window.loadStop(home);
  await settle();
  return { ...booted, win: booted.device.window };
}

type Op = (shell: Shell, iab: WindowRecord | undefined) => Promise<void>;
/**
 * The boolean says whether a permission that is not held may be asked for. The request operations
 * go straight to asking, without a check first.
 */
const ops: Record<string, Op> = {
  "check microphone": (s, iab) => hasMicrophoneAccess(s, false, iab),
  "check camera": (s, iab) => hasCameraAccess(s, false, iab),
  "check or ask microphone": (s, iab) => hasMicrophoneAccess(s, true, iab),
  "check or ask camera": (s, iab) => hasCameraAccess(s, true, iab),
  "request microphone": (s, iab) => requestMicrophonePermission(s, iab),
  "request camera": (s, iab) => requestCameraPermission(s, iab),
};

interface Case {
  device: DeviceOptions;
  /**
   * Written in the service's own terms: full Android permission names, or "microphone" and
   * "camera" on iOS. Left out, nothing is held.
   */
  held?: string[];
  /**
   * Left out, a prompt is answered with a grant.
   */
  grants?: boolean;
  op: keyof typeof ops;
  /** The "lumo." controls the page receives, in order. */
  lumo: Array<[string, unknown?]>;
  /**
   * The refusal is the bare text "permission_denied" as the rejection reason, not an Error object.
   */
  outcome: "resolved" | "permission_denied";
  /** What the platform's permission service was asked. */
  asked: string[];
}

const android = { platform: "Android", version: "14" } as const;
/**
 * This form is asked about one kind at a time by name, and it can check as well as request.
 */
const perKind = { platform: "iOS", callPermissionForm: "perKind" } as const;
/**
 * This form takes an audio and a video flag in a single request, so "request true false" is the
 * microphone alone. It is not asked to check: a check counts as not held even when the permission
 * is there.
 */
const twoFlag = { platform: "iOS", callPermissionForm: "twoFlag" } as const;
const MIC = "android.permission.RECORD_AUDIO";
const CAM = "android.permission.CAMERA";
const granted = (type: string): [string, unknown] => ["lumo.permissionGranted", { type }];
const requesting: [string] = ["lumo.requestingPermissions"];

/**
 * In these cases the requesting control comes with every request, even one that Android 5 grants
 * without a prompt, and the granted control with every resolved outcome. A refused request
 * therefore leaves the page with requesting alone. Android 5 gives permissions at install, so its
 * service is asked nothing.
 */
const cases: Array<[string, Case]> = [
  [
    "Android: microphone held, not to ask",
    {
      device: android,
      held: [MIC],
      op: "check microphone",
      lumo: [granted("microphone")],
      outcome: "resolved",
      asked: [`checkPermission ${MIC}`],
    },
  ],
  [
    "Android: camera not held, not to ask",
    {
      device: android,
      op: "check camera",
      lumo: [],
      outcome: "permission_denied",
      asked: [`checkPermission ${CAM}`],
    },
  ],
  [
    "Android: camera not held, asked, granted",
    {
      device: android,
      op: "check or ask camera",
      lumo: [requesting, granted("camera")],
      outcome: "resolved",
      asked: [`checkPermission ${CAM}`, `requestPermission ${CAM}`],
    },
  ],
  [
    "Android: microphone not held, asked, refused",
    {
      device: android,
      grants: false,
      op: "check or ask microphone",
      lumo: [requesting],
      outcome: "permission_denied",
      asked: [`checkPermission ${MIC}`, `requestPermission ${MIC}`],
    },
  ],
  [
    "Android: a request when already held",
    {
      device: android,
      held: [CAM],
      op: "request camera",
      lumo: [requesting, granted("camera")],
      outcome: "resolved",
      asked: [`requestPermission ${CAM}`],
    },
  ],
  [
    "Android 5: install-time permissions hold, nothing is asked",
    {
      device: { platform: "Android", version: "5.1.1" },
      op: "check camera",
      lumo: [granted("camera")],
      outcome: "resolved",
      asked: [],
    },
  ],
  [
    "Android 5: a request is granted at once",
    {
      device: { platform: "Android", version: "5.1.1" },
      op: "request microphone",
      lumo: [requesting, granted("microphone")],
      outcome: "resolved",
      asked: [],
    },
  ],
  [
    "iOS per kind: microphone held",
    {
      device: perKind,
      held: ["microphone"],
      op: "check microphone",
      lumo: [granted("microphone")],
      outcome: "resolved",
      asked: ["check microphone"],
    },
  ],
  [
    "iOS per kind: camera not held, not to ask",
    { device: perKind, op: "check camera", lumo: [], outcome: "permission_denied", asked: ["check camera"] },
  ],
  [
    "iOS per kind: camera not held, asked, granted",
    {
      device: perKind,
      op: "check or ask camera",
      lumo: [requesting, granted("camera")],
      outcome: "resolved",
      asked: ["check camera", "request camera"],
    },
  ],
  [
    "iOS per kind: microphone refused",
    {
      device: perKind,
      grants: false,
      op: "request microphone",
      lumo: [requesting],
      outcome: "permission_denied",
      asked: ["request microphone"],
    },
  ],
  [
    "iOS two flags: a check counts the permission as not held, without asking",
    {
      device: twoFlag,
      held: ["microphone"],
      op: "check microphone",
      lumo: [],
      outcome: "permission_denied",
      asked: [],
    },
  ],
  [
    "iOS two flags: the microphone is asked for as audio alone",
    {
      device: twoFlag,
      op: "check or ask microphone",
      lumo: [requesting, granted("microphone")],
      outcome: "resolved",
      asked: ["request true false"],
    },
  ],
  [
    "iOS two flags: the camera is asked for as video alone, refused",
    {
      device: twoFlag,
      grants: false,
      op: "check or ask camera",
      lumo: [requesting],
      outcome: "permission_denied",
      asked: ["request false true"],
    },
  ],
];

/**
 * Android and iOS cases use different services of the device, but both offer the same held, grants
 * and calls, so the test body can treat them alike.
 */
function serviceOf(device: ReturnType<typeof boot>["device"], platform: string) {
  return platform === "Android" ? device.services.permissions : device.services.callPermissions;
}

describe.each([
  ["with a window", true],
  ["without a window", false],
])("%s", (_, withWindow) => {
  it.each(cases)("%s", async (_name, c) => {
    const { device, shell, win } = await loaded(c.device);
    const service = serviceOf(device, c.device.platform ?? "");
    for (const p of c.held ?? []) service.held.add(p);
    service.grants = c.grants ?? true;
    // The page already received controls while starting. Their number is kept so that the slice
    // below looks only at what the operation sent.
    const before = win.page.controls.length;
    // Both endings are turned into a plain value, the text "resolved" or the rejection reason, so
    // one comparison covers either.
    const outcome = await ops[c.op]?.(shell, withWindow ? shell.win.iab : undefined).then(
      () => "resolved",
      (e) => e,
    );
    // Read before settling, from the scripts injected so far: a control sent only after the
    // promise settled would be missing from this list even if the page received it later.
    const lumoAtSettlement = win.codes().filter((code) => code.includes('"lumo.'));
    await settle();
    expect(outcome).toBe(c.outcome);
    expect(service.calls).toEqual(c.asked);
    const lumo = win.page.controls.slice(before).filter((x) => x.name.startsWith("lumo."));
    const expected = withWindow ? c.lumo.map(([name, value]) => ({ name, value })) : [];
    expect(lumo).toEqual(expected);
    // Each control was on its way to the page before the caller heard the outcome.
    expect(lumoAtSettlement).toHaveLength(expected.length);
  });
});

describe("where no platform rule applies, every call still settles", () => {
  it.each([
    [
      "Android 6 without the permission service",
      { platform: "Android", version: "6.0", lacking: ["permissions"] },
    ],
    ["iOS without a call permission service", { platform: "iOS", lacking: ["callPermissions"] }],
    ["another platform", { platform: "Windows" }],
  ] as Array<[string, DeviceOptions]>)("%s: rejected with a clear error, no control", async (_, options) => {
    const { shell, device } = boot({ ...options, connection: "wifi" });
    await settle();
    // These devices may have no site window, so the lines that use it allow for undefined.
    const win = device.siteWindows.current;
    win?.loadStop(home);
    await settle();
    for (const op of Object.values(ops)) {
      const error = await op(shell, shell.win.iab).then(
        () => undefined,
        (e) => e,
      );
      // A type of its own, distinct from "permission_denied", lets a caller tell a question that
      // could not be put from one the user refused.
      expect(error).toBeInstanceOf(PermissionUnavailable);
      expect(String(error.message)).toMatch(/^cannot (check|request) the (microphone|camera) permission: /);
    }
    await settle();
    expect(win?.page.controls.filter((c) => c.name.startsWith("lumo.")) ?? []).toEqual([]);
  });

  it("Android: a failing check rejects with the service's error; a failing request too, after its control", async () => {
    const { device, shell, win } = await loaded(android);
    // Asking is allowed here, yet the failed check rejects instead of counting as not held and
    // leading to a request.
    device.services.permissions.checkFails = { error: "checkPermission", message: "gone" };
    await expect(hasCameraAccess(shell, true, shell.win.iab)).rejects.toEqual({
      error: "checkPermission",
      message: "gone",
    });
    device.services.permissions.requestFails = { error: "requestPermission", message: "denied" };
    await expect(requestCameraPermission(shell, shell.win.iab)).rejects.toEqual({
      error: "requestPermission",
      message: "denied",
    });
    await settle();
    // One control for both calls: it belongs to the failed request, so the failed check sent none.
    expect(win.page.controlNames().filter((n) => n.startsWith("lumo."))).toEqual([
      "lumo.requestingPermissions",
    ]);
  });

  it("Android: camera and microphone asked together are requested one at a time, each answered", async () => {
    const { device, shell, win } = await loaded(android);
    device.services.permissions.promptMs = 500;
    const outcomes: string[] = [];
    // Handlers are attached before the clock moves, and the result is awaited only after both
    // prompts have had their time; awaiting here would hang, as nothing else advances the clock.
    const both = Promise.all(
      [hasCameraAccess(shell, true, shell.win.iab), hasMicrophoneAccess(shell, true, shell.win.iab)].map(
        (p, i) =>
          p.then(
            () => outcomes.push(`${i} resolved`),
            (e) => outcomes.push(`${i} ${JSON.stringify(e)}`),
          ),
      ),
    );
    // With 500 ms for each prompt, the first is answered at 500 and the second runs from there to
    // 1000. So 600 falls inside the second prompt, and the further 500 carry the clock to 1100,
    // past its end.
    await advance(600);
    // The second prompt waits for the first's answer.
    expect(device.services.permissions.calls.filter((c) => c.startsWith("request"))).toEqual([
      `requestPermission ${CAM}`,
      `requestPermission ${MIC}`,
    ]);
    await advance(500);
    await both;
    expect(outcomes.sort()).toEqual(["0 resolved", "1 resolved"]);
    await settle();
    expect(win.page.controls.filter((c) => c.name === "lumo.permissionGranted").map((c) => c.value)).toEqual([
      { type: "camera" },
      { type: "microphone" },
    ]);
  });

  it("Android: a request after a failed one is still made", async () => {
    const { device, shell } = await loaded(android);
    // Requests are made one at a time, so a failed one must still let the next go ahead. Clearing
    // requestFails afterwards makes the second request succeed.
    device.services.permissions.requestFails = { error: "requestPermission", message: "denied" };
    await expect(requestCameraPermission(shell)).rejects.toEqual({
      error: "requestPermission",
      message: "denied",
    });
    device.services.permissions.requestFails = undefined;
    await expect(requestMicrophonePermission(shell)).resolves.toBeUndefined();
  });

  it("a service that throws instead of answering rejects", async () => {
    const { device, shell } = await loaded(android);
    // The replacement throws during the call instead of reporting through a callback, and the
    // caller must still get a rejected promise.
    device.services.permissions.checkPermission = () => {
      throw new TypeError("bad argument");
    };
    await expect(hasMicrophoneAccess(shell, false)).rejects.toThrow("bad argument");
  });
});

describe("as the video-call component calls them", () => {
  it("controls go to the window it passes only while that is the shell's current window", async () => {
    const { device, shell, features, win } = await loaded(android);
    // The video-call functions take no shell argument, so one has to be provided first.
    provideShell(shell, features);
    device.services.permissions.held.add(MIC);
    await videoCall.hasMicrophoneAccess(false, device.window);
    await settle();
    expect(win.page.controls.filter((c) => c.name.startsWith("lumo."))).toEqual([
      { name: "lumo.permissionGranted", value: { type: "microphone" } },
    ]);
    // After the exit the same device window object is passed again, but it is no longer the
    // shell's current one. The check still resolves, and only the controls are dropped, with a log
    // line to say so.
    win.exit();
    await videoCall.hasMicrophoneAccess(false, device.window);
    await expect(videoCall.requestCameraPermission()).resolves.toBeUndefined();
    await settle();
    // The single control is the one from before the exit; neither later call added another.
    expect(win.page.controls.filter((c) => c.name.startsWith("lumo."))).toHaveLength(1);
    expect(device.logLines()).toContain(
      "permission check: the given window is not the current site window; no controls",
    );
  });
});
