// The simulated native halves of the device services, driven by exec calls as the plugins'
// scripts make them.
import { describe, expect, it } from "vitest";
import { androidPermissions } from "../../sim/native/androidPermissions";
import { callPermissions } from "../../sim/native/callPermissions";
import { deviceUi } from "../../sim/native/deviceUi";
import type { AppLauncher } from "../../sim/native/homeScreen";
import { powerOptimization } from "../../sim/native/powerOptimization";
import { shortcutsAndroid } from "../../sim/native/shortcutsAndroid";
import { threeDeeTouch } from "../../sim/native/threeDeeTouch";
import type { ExecCall, NativeHost, NativeModule } from "../../sim/native/types";
import { defaultSettings } from "../../src/defaultSettings";

/**
 * One entry per callback a module makes on a call, in order. "hold" marks a call left open to be
 * answered later; keep marks an answer after which more may follow.
 */
interface Result {
  kind: "ok" | "fail" | "hold";
  value?: unknown;
  keep?: boolean;
}

/**
 * A host that records instead of acting. inStartPage stores the argument and never runs the
 * function it is given, so tests see what would reach the start page but none of its effects. The
 * launcher key is present only when one is passed, which lets a module be tried without a
 * launcher.
 */
function fakeHost(platform: "android" | "ios", launcher?: AppLauncher) {
  const host = {
    platform,
    settings: defaultSettings,
    lines: [] as string[],
    inStartPageArgs: [] as unknown[],
    log: (text: string) => {
      host.lines.push(text);
    },
    inStartPage: async <A, R>(_fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
      host.inStartPageArgs.push(arg);
      return undefined as R;
    },
    fireDocumentEvent: () => {},
    openSystem: () => {},
    goHome: async () => {},
    ...(launcher ? { launcher } : {}),
  } satisfies NativeHost & { lines: string[]; inStartPageArgs: unknown[] };
  return host;
}

/** One exec call; gives every result it received. */
async function exec(module: NativeModule, service: string, action: string, args: unknown[] = []) {
  // The array itself is returned, not a copy, so answers that arrive after exec has returned still
  // show up in it. The shortcut listener test depends on this.
  const results: Result[] = [];
  const call: ExecCall = {
    service,
    action,
    callbackId: `${service}${results.length}`,
    args,
    // keep is recorded only when it is true, so a plain answer matches an expected { kind: "ok" };
    // a value of undefined does not matter, since toEqual ignores undefined properties.
    ok: (value, keep) => results.push({ kind: "ok", value, ...(keep ? { keep } : {}) }),
    fail: (value, keep) => results.push({ kind: "fail", value, ...(keep ? { keep } : {}) }),
    hold: () => results.push({ kind: "hold" }),
  };
  await module.exec(call);
  return results;
}

/**
 * Writes down the launches in the order they happen, so that a test can check both which steps ran
 * and their sequence.
 */
const launcher = (): AppLauncher & { steps: string[] } => {
  const steps: string[] = [];
  return {
    steps,
    coldStart: async () => {
      steps.push("cold start");
    },
    resume: async () => {
      steps.push("resume");
    },
    openUrl: async (url) => {
      steps.push(`open ${url}`);
    },
  };
};

/**
 * This entry has no flags of its own, unlike the messenger one below, so the two together cover
 * the default flags and the flags passed on as set.
 */
const music = {
  id: "start_music",
  shortLabel: "Play Music",
  longLabel: "Play Music",
  iconFromResource: "ic_playlist_play_red",
  intent: { action: "android.intent.action.SYNC", data: "", extras: { type: "MUSIC" } },
};
const messenger = {
  id: "new_message",
  shortLabel: "Messenger",
  longLabel: "Messenger",
  iconFromResource: "ic_messenger_red",
  intent: {
    action: "android.intent.action.RUN",
    flags: 67108864,
    data: "vantle://applinks?target_url=x",
    extras: {},
  },
};

describe("Android shortcuts", () => {
  it("lists the set entries in order; a warm launch hands the intent on, its extras as set, and its link to the URL scheme", async () => {
    const app = launcher();
    const module = shortcutsAndroid(fakeHost("android", app));
    expect(await exec(module, "ShortcutsPlugin", "setDynamic", [messenger, music])).toEqual([{ kind: "ok" }]);
    expect(module.menu()).toEqual([
      { id: "new_message", label: "Messenger", icon: "ic_messenger_red" },
      { id: "start_music", label: "Play Music", icon: "ic_playlist_play_red" },
    ]);
    // Registering answers with a hold, and the call stays open: each later warm launch adds an
    // answer with keep set to this same array.
    const listener = await exec(module, "ShortcutsPlugin", "onNewIntent", [false]);
    await module.launch("start_music", "warm");
    await module.launch("new_message", "warm");
    // The music entry set no flags and comes out with 0x14000000, while the messenger's 67108864
    // arrives unchanged.
    expect(listener).toEqual([
      { kind: "hold" },
      {
        kind: "ok",
        keep: true,
        value: expect.objectContaining({ flags: 0x14000000, extras: { type: "MUSIC" } }),
      },
      {
        kind: "ok",
        keep: true,
        value: expect.objectContaining({ flags: 67108864, data: "vantle://applinks?target_url=x" }),
      },
    ]);
    // Both launches bring the app to the front, and only the messenger's then opens an address.
    // The resume comes first, so the link reaches an app that is already in front.
    expect(app.steps).toEqual(["resume", "resume", "open vantle://applinks?target_url=x"]);
  });

  it("a cold launch makes the entry's intent the launch intent of the fresh start", async () => {
    const app = launcher();
    const module = shortcutsAndroid(fakeHost("android", app));
    // Before a shortcut is used the launch intent is the ordinary MAIN one; asking first shows
    // that the later answer really changed through the cold launch.
    const [plain] = await exec(module, "ShortcutsPlugin", "getIntent");
    expect(plain?.value).toEqual(expect.objectContaining({ action: "android.intent.action.MAIN" }));
    await exec(module, "ShortcutsPlugin", "setDynamic", [music]);
    await module.launch("start_music", "cold");
    expect(app.steps).toEqual(["cold start"]);
    const [launch] = await exec(module, "ShortcutsPlugin", "getIntent");
    expect(launch?.value).toEqual(expect.objectContaining({ extras: { type: "MUSIC" } }));
  });

  it("refuses a whole set with an entry of another form, keeping the entries it had", async () => {
    const module = shortcutsAndroid(fakeHost("android"));
    await exec(module, "ShortcutsPlugin", "setDynamic", [music]);
    // This is the iOS form of an entry, with type and title in place of id and labels. It stands
    // second in the set, after a valid one, so a module that stored entries while still checking
    // them would be caught.
    const iosEntry = { type: "read_later", title: "Read Later", iconType: "bookmark" };
    expect(await exec(module, "ShortcutsPlugin", "setDynamic", [messenger, iosEntry])).toEqual([
      { kind: "fail", value: "A value for 'id' is required" },
    ]);
    // The messenger entry was valid but must not appear: a refused set changes nothing, and the
    // earlier music entry remains.
    expect(module.menu().map((e) => e.id)).toEqual(["start_music"]);
  });
});

describe("iOS quick actions", () => {
  it("a cold-start press waits until the plugin says the app is ready; a warm one goes at once", async () => {
    const host = fakeHost("ios", launcher());
    const module = threeDeeTouch(host);
    // The entries travel as one array inside the argument list, unlike the Android setDynamic,
    // where each entry is an argument of its own.
    await exec(module, "ThreeDeeTouch", "configureQuickActions", [
      [{ type: "music", title: "Music Player", iconType: "play" }],
    ]);
    expect(module.menu()).toEqual([{ id: "music", label: "Music Player", icon: "play" }]);
    // The press is kept inside the module, as nothing has reached the start page yet.
    // deviceIsReady then delivers it, with the subtitle filled in although the entry had none.
    await module.launch("music", "cold");
    expect(host.inStartPageArgs).toEqual([]);
    await exec(module, "ThreeDeeTouch", "deviceIsReady");
    expect(host.inStartPageArgs).toEqual([{ type: "music", title: "Music Player", subtitle: "" }]);
    await module.launch("music", "warm");
    // Two deliveries in all: the kept cold press and this warm one, which needed no further ready
    // call.
    expect(host.inStartPageArgs).toHaveLength(2);
  });
});

describe("battery optimisation", () => {
  it("the system screen's choice shows in the next check; the request itself answers at once", async () => {
    const host = fakeHost("android");
    // deviceUi and the module get the same host, and that is what links them: screens the module
    // opens appear in this list, and a choice made here shows in the module's next answer.
    const { screens } = deviceUi(host);
    const module = powerOptimization(host);
    expect(await exec(module, "PowerOptimization", "IsIgnoringBatteryOptimizations", [null])).toEqual([
      { kind: "ok", value: "false" },
    ]);
    // The direct request fails and puts up no screen. Only the menu action below opens one.
    const [refused] = await exec(module, "PowerOptimization", "RequestOptimizations", [null]);
    expect(refused).toMatchObject({ kind: "fail" });
    expect(screens.showing()).toEqual([]);
    // The answer comes while the screen is still open, so it says nothing about the choice. A
    // caller has to check again to learn the result.
    expect(await exec(module, "PowerOptimization", "RequestOptimizationsMenu", [null])).toEqual([
      { kind: "ok" },
    ]);
    expect(screens.showing().map((s) => s.title)).toEqual(["Battery optimization"]);
    screens.choose("Don't optimize");
    // Gives pending promise callbacks a turn, so that the choice has taken effect before the next
    // check reads it.
    await Promise.resolve();
    expect(await exec(module, "PowerOptimization", "IsIgnoringBatteryOptimizations", [null])).toEqual([
      { kind: "ok", value: "true" },
    ]);
    // The data-saver screen's choice counts while Data Saver is on.
    await module.controls?.[0]?.run({ battery: "yes", data: "yes", dataSaver: "on", service: "on" });
    await exec(module, "PowerOptimization", "RequestDataSaverMenu", [null]);
    screens.choose("Restricted");
    await Promise.resolve();
    // The answers are the strings "true" and "false", not booleans, so a caller that merely tests
    // for truthiness would take "false" for yes.
    expect(await exec(module, "PowerOptimization", "IsIgnoringDataSaver", [null])).toEqual([
      { kind: "ok", value: "false" },
    ]);
  });
});

describe("camera and microphone", () => {
  // Takes a request that is already running, not yet awaited, because it can only finish once a
  // choice has been made. It waits for the prompt, makes the choice by its button label and
  // returns the answers without the hold.
  async function prompted(
    screens: ReturnType<typeof deviceUi>["screens"],
    run: Promise<Result[]>,
    choice: string,
  ) {
    // The prompt appears a few promise turns after the request. The limit of ten turns makes a
    // prompt that never comes fail at the check below instead of looping forever.
    for (let i = 0; i < 10 && screens.showing().length === 0; i++) await Promise.resolve();
    expect(screens.showing()).toHaveLength(1);
    screens.choose(choice);
    return answered(await run);
  }
  /** The answers, without the hold of a request that waits for its prompt. */
  const answered = <T extends { kind: string }>(results: T[]) => results.filter((r) => r.kind !== "hold");

  it("Android: a refused permission is asked for again on the next request", async () => {
    const host = fakeHost("android");
    const { screens } = deviceUi(host);
    const module = androidPermissions(host);
    const first = exec(module, "Permissions", "requestPermission", ["android.permission.CAMERA"]);
    expect(await prompted(screens, first, "Don't allow")).toEqual([
      { kind: "ok", value: { hasPermission: false } },
    ]);
    // A single refusal still lets Android prompt again, which prompted confirms by requiring one
    // prompt on screen.
    const second = exec(module, "Permissions", "requestPermission", ["android.permission.CAMERA"]);
    expect(await prompted(screens, second, "While using the app")).toEqual([
      { kind: "ok", value: { hasPermission: true } },
    ]);
    expect(await exec(module, "Permissions", "checkPermission", ["android.permission.CAMERA"])).toEqual([
      { kind: "ok", value: { hasPermission: true } },
    ]);
    // Without a permission name the check fails, and the failure value is an object naming the
    // action and the message, not a bare string.
    expect(await exec(module, "Permissions", "checkPermission", [])).toEqual([
      { kind: "fail", value: { error: "checkPermission", message: "One time one permission only." } },
    ]);
  });

  it("Android: a second refusal is for good; the system answers later requests without a prompt until the settings change", async () => {
    const host = fakeHost("android");
    const { screens, permissions } = deviceUi(host);
    const module = androidPermissions(host);
    const ask = () => exec(module, "Permissions", "requestPermission", ["android.permission.RECORD_AUDIO"]);
    // A refusal arrives as an ok answer with hasPermission false; the fail callback is for
    // requests that could not be carried out.
    const refused = [{ kind: "ok", value: { hasPermission: false } }];
    expect(await prompted(screens, ask(), "Don't allow")).toEqual(refused);
    expect(await prompted(screens, ask(), "Don't allow")).toEqual(refused);
    // Awaited directly, without prompted: after two refusals the system answers by itself and
    // there is no button to press.
    expect(answered(await ask())).toEqual(refused);
    expect(screens.showing()).toHaveLength(0);
    // The user allows the prompts again in the settings.
    await permissions.set("microphone", "undetermined");
    expect(await prompted(screens, ask(), "While using the app")).toEqual([
      { kind: "ok", value: { hasPermission: true } },
    ]);
  });

  it("Android: a request while another's prompt shows is cancelled, and the one before is never answered", async () => {
    const host = fakeHost("android");
    const { screens, permissions } = deviceUi(host);
    const module = androidPermissions(host);
    const camera = exec(module, "Permissions", "requestPermission", ["android.permission.CAMERA"]);
    // Waits for the camera prompt but leaves it unanswered, which prompted would not do, so that
    // the second request meets a prompt still on screen.
    for (let i = 0; i < 10 && screens.showing().length === 0; i++) await Promise.resolve();
    const microphone = await exec(module, "Permissions", "requestPermission", [
      "android.permission.RECORD_AUDIO",
    ]);
    expect(answered(microphone)).toEqual([
      { kind: "fail", value: { error: "requestPermission", message: "Unknown error." } },
    ]);
    screens.choose("While using the app");
    // The exec promise ends, yet the hold is the only result: the camera request's callback is
    // never called, even though the user allowed it. A caller must not count on getting an answer.
    expect(await camera).toEqual([{ kind: "hold" }]);
    // The choice stands all the same, and the next request, made alone, prompts.
    expect(permissions.snapshot().camera).toBe("granted");
    const again = exec(module, "Permissions", "requestPermission", ["android.permission.RECORD_AUDIO"]);
    expect(await prompted(screens, again, "While using the app")).toEqual([
      { kind: "ok", value: { hasPermission: true } },
    ]);
  });

  it("iOS: the older form refuses the per-kind actions and asks for audio alone; iOS asks once", async () => {
    const host = fakeHost("ios");
    const { screens } = deviceUi(host);
    const module = callPermissions(host, "twoFlag");
    expect(await exec(module, "VantleCallPermissions", "forms")).toEqual([
      { kind: "ok", value: ["twoFlag"] },
    ]);
    // In the twoFlag form the per-kind "check" is refused, so callers should ask for the forms
    // first and choose their action by the answer.
    expect((await exec(module, "VantleCallPermissions", "check", ["camera"]))[0]?.kind).toBe("fail");
    const asked = exec(module, "VantleCallPermissions", "requestPermission", [true, false]);
    expect(await prompted(screens, asked, "Don't Allow")).toEqual([{ kind: "ok", value: false }]);
    // The same request again gives false straight away with no choice made, and the empty list of
    // screens confirms that iOS did not prompt a second time.
    expect(await exec(module, "VantleCallPermissions", "requestPermission", [true, false])).toEqual([
      { kind: "ok", value: false },
    ]);
    expect(screens.showing()).toEqual([]);
  });

  it("iOS: the newer form checks and requests by kind", async () => {
    const host = fakeHost("ios");
    const { screens } = deviceUi(host);
    // With no form given the module offers the per-kind actions. "check" answers with a state
    // word, such as "undetermined" or "granted", while "request" answers with a boolean.
    const module = callPermissions(host);
    expect(await exec(module, "VantleCallPermissions", "check", ["microphone"])).toEqual([
      { kind: "ok", value: "undetermined" },
    ]);
    const asked = exec(module, "VantleCallPermissions", "request", ["microphone"]);
    expect(await prompted(screens, asked, "OK")).toEqual([{ kind: "ok", value: true }]);
    expect(await exec(module, "VantleCallPermissions", "check", ["microphone"])).toEqual([
      { kind: "ok", value: "granted" },
    ]);
  });
});
