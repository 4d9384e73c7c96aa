// The simulated phone for a site's own tests: the simulator the control panel and the
// terminal drive, started on the site's page, with each of the device's and the app's moves
// a method and what crossed between the app and the page read back from the simulator's log.
// Every move goes through the same controls as the panel's buttons, so a test and a person
// at the panel see the same phone.
import type { Classified, SimRecord } from "../../../sim/bridgeLog";
import { type Simulator, startSimulator } from "../../../sim/simulator";
import type {
  Heard,
  HeardKind,
  MusicButton,
  Phone,
  PhoneOptions,
  Push,
  StartPhone,
  SystemOpen,
  WaitOptions,
} from "./api";
import { holdRuntimeRoot, releaseRuntimeRoot } from "./runtimeRoot";

export type * from "./api";

/** How the simulated native side says it did not do what a control asked. */
const refusals = [
  "not delivered",
  "the tray is empty",
  "nobody is listening",
  "no music panel is shown",
  "no such file",
];

/** How many of the phone's last log lines a failed wait shows. */
const lastLines = 20;

const musicControls: Record<MusicButton, string> = {
  "play-pause": "music-play-pause",
  next: "music-next",
  previous: "music-prev",
  dismiss: "music-dismiss",
  "headset-unplugged": "music-headset-unplugged",
  "headset-plugged": "music-headset-plugged",
  "media-button": "music-media-button",
};

/** A value's JSON text as a script carries it; the text itself when it is not JSON. */
function parsed(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  try {
    return JSON.parse(trimmed);
  } catch {
    return trimmed;
  }
}

/** The message a log record shows crossing, if it shows one. */
export function heardOf(r: SimRecord): Heard | undefined {
  const what = r.what as Classified | undefined;
  if (!what) return undefined;
  // The first record of each script, the one with its text; later ones only say what became of it.
  if (r.kind === "exec" && typeof r.code === "string") {
    if ((what.label === "control" || what.label === "report") && what.name)
      return { kind: what.label, name: what.name, value: parsed(what.arg), at: r.t };
    if (what.label === "page call" && what.name)
      return { kind: "pageCall", name: what.name, value: parsed(what.arg), at: r.t };
    if (what.label === "linkNavigate")
      return { kind: "pageCall", name: "linkNavigate", value: parsed(what.arg), at: r.t };
    if (what.label === "getUserID") return { kind: "pageCall", name: "getUserID", value: undefined, at: r.t };
    return undefined;
  }
  // A held poll answered: the page raised its event, with the value's JSON text.
  if (r.kind === "answer" && what.label === "poll" && what.name) {
    const first = Array.isArray(r.list) ? r.list[0] : undefined;
    if (typeof first === "string" && first.startsWith("event:")) return undefined;
    return { kind: "pageEvent", name: what.name, value: parsed(first), at: r.t };
  }
  return undefined;
}

/**
 * The link from outside that opens the app with an address. A page of the site comes as the
 * system hands the app a link to it: an app link or a universal link, or, for a site on http
 * on Android (a phone takes only https ones), the URL scheme's link naming it. A vantle: link
 * comes as it is written.
 */
export function linkFor(url: string, platform: "android" | "ios"): string {
  if (platform === "android" && /^http:/i.test(url))
    return `vantle://applinks?target_url=${encodeURIComponent(url)}`;
  return url;
}

const matches = (match: string | RegExp | ((url: string) => boolean), url: string): boolean =>
  typeof match === "string" ? url === match : match instanceof RegExp ? match.test(url) : match(url);

export const startPhone: StartPhone = async (options: PhoneOptions = {}): Promise<Phone> => {
  const given = options ?? {};
  if (given.site !== undefined && (typeof given.site !== "string" || given.site === ""))
    throw new Error("startPhone: site is the site's home address, such as 'http://localhost:3000/'");
  const timeoutMs = given.timeoutMs ?? 30_000;
  const onLog = given.onLog;
  holdRuntimeRoot();
  let sim: Simulator;
  try {
    sim = await startSimulator({
      platform: given.platform ?? "android",
      siteUrl: given.site,
      settingsFile: given.settingsFile,
      headed: given.headed ?? false,
      connectionType: given.offline ? "none" : "wifi",
      store: given.store,
      signal: given.signal,
      port: 0,
      sitePort: 0,
      print: onLog ? (line) => onLog(line) : undefined,
    });
  } catch (e) {
    releaseRuntimeRoot();
    throw e;
  }

  /**
   * A control of the panel, as its button does it. What the phone refuses to do is only a line
   * of its log there; a test is told by an error.
   */
  const panel = async (service: string, control: string, values: Record<string, string> = {}) => {
    const from = sim.log.records.length;
    await sim.control({ action: "native", service, control, values });
    const refused = sim.log.records
      .slice(from)
      .find((r) => r.kind === "native" && refusals.some((start) => r.text.startsWith(start)));
    if (refused) throw new Error(`${control}: ${refused.text}`);
  };
  /** A push reaches only an app registered with the push service: the phone's first run registers it. */
  const registeredForPush = () =>
    waitRecord(
      () =>
        (sim.nativeModule("PushNotification")?.state?.() as { registered?: boolean } | null)?.registered
          ? true
          : undefined,
      "the app's registration with the push service",
    );
  const pushValues = (push: Push = {}) => {
    const values: Record<string, string> = {};
    for (const key of ["title", "message", "link", "topic"] as const) {
      const v = push[key];
      if (v !== undefined) values[key] = v;
    }
    values.actions = (push.actions ?? []).join(",");
    return values;
  };

  const heard = (kind?: HeardKind, name?: string): Heard[] =>
    sim.log.records
      .map(heardOf)
      .filter((h): h is Heard => !!h && (!kind || h.kind === kind) && (!name || h.name === name));

  /** The first record past `since` that gives a value, as the simulator's log waits for it. */
  const waitRecord = async <T>(
    pick: (r: SimRecord) => T | undefined,
    what: string,
    o: WaitOptions = {},
  ): Promise<T> => {
    const since = o.since ?? 0;
    let found: T | undefined;
    try {
      await sim.log.waitFor(
        (r) => {
          if (r.t < since) return false;
          found = pick(r);
          return found !== undefined;
        },
        o.timeoutMs ?? timeoutMs,
        what,
      );
    } catch (e) {
      // A wait that failed in CI is read from its message alone: what the phone did last goes with it.
      const last = sim.log.records.slice(-lastLines).map((r) => `  ${sim.log.format(r)}`);
      throw new Error(`${(e as Error).message}; the phone's last lines:\n${last.join("\n")}`);
    }
    return found as T;
  };

  const frame = () => {
    const w = sim.window();
    return w && !w.closed ? w.frame : undefined;
  };

  let stopped: Promise<void> | undefined;
  const phone: Phone = {
    platform: sim.platform,
    site: sim.settings.url,
    panelUrl: sim.panelUrl,
    now: () => Date.now(),

    pushTap: async (push) => {
      await registeredForPush();
      await panel("PushNotification", "push-background", pushValues(push));
      await panel("PushNotification", "push-tap");
    },
    pushForeground: async (push) => {
      await registeredForPush();
      await panel("PushNotification", "push-foreground", pushValues(push));
    },
    pushAction: async (action) => {
      if (!["watch", "mute", "inline"].includes(action))
        throw new Error(`no notification action "${String(action)}"`);
      await panel("PushNotification", `push-${action}`);
    },
    pushColdStart: async (push) => {
      await registeredForPush();
      const from = Date.now();
      const started = sim.log.waitFor(
        (r) => r.t >= from && r.kind === "lifecycle" && r.name === "deviceready",
        timeoutMs,
        "device ready after the start by a tap",
      );
      started.catch(() => undefined);
      await panel("PushNotification", "push-cold", pushValues(push));
      await started;
    },
    restart: () => sim.control({ action: "restart" }).then(() => undefined),
    openLink: async (url) => {
      const from = sim.log.records.length;
      await sim.openWithApp(linkFor(url, sim.platform));
      const refused = sim.log.records.slice(from).find((r) => r.kind === "control-panel" && r.refused);
      if (refused)
        throw new Error(`openLink ${url}: the app does nothing with it, as ${String(refused.refused)}`);
    },
    shareText: (text) => panel("VantleShareIntake", "share-text", { text }),
    shareFile: (path) => panel("VantleShareIntake", "share-file", { path }),
    sharePictures: (count = 1) => panel("VantleShareIntake", "share-pictures", { count: String(count) }),
    pause: () => sim.lifecycle("pause"),
    resume: () => sim.lifecycle("resume"),
    offline: () => sim.setOnline(false),
    online: () => sim.setOnline(true),
    back: () => sim.backKey(),
    music: (button) => {
      const id = musicControls[button];
      if (!id) return Promise.reject(new Error(`no music panel button "${String(button)}"`));
      return panel("MusicControls", id);
    },
    say: (text) => panel("VantleSpeech", "speech.say", { text }),
    microphone: (allowed) => panel("VantleSpeech", allowed ? "speech.allow" : "speech.refuse"),
    reload: () => sim.reloadSite(),

    heard,
    waitFor: (kind, name, o = {}) =>
      waitRecord(
        (r) => {
          const h = heardOf(r);
          return h && h.kind === kind && h.name === name && (!o.where || o.where(h)) ? h : undefined;
        },
        `${kind} ${name}`,
        o,
      ),
    url: () => frame()?.url(),
    waitForUrl: async (match, o = {}) => {
      // Each load and each same-document move of the site window is in the log with its address.
      const url = await waitRecord(
        () => {
          // Shown, as the user sees it: the keys and the user's moves reach a shown window.
          const url = sim.window()?.shown ? frame()?.url() : undefined;
          return url && matches(match, url) ? url : undefined;
        },
        `the site window at ${String(match)}`,
        o,
      );
      // The page's own scripts have run: a test goes on to use them.
      await frame()
        ?.waitForLoadState("domcontentloaded", { timeout: o.timeoutMs ?? timeoutMs })
        .catch(() => undefined);
      return url;
    },
    evaluate: async (fn, arg) => {
      const f = frame();
      if (!f) throw new Error("no site window is open");
      return f.evaluate(fn as never, arg) as never;
    },
    waitForPage: async (fn, arg, o = {}) => {
      const f = frame();
      if (!f) throw new Error("no site window is open");
      // The page's own function decides; Playwright polls it in the page at each animation frame.
      const handle = await f.waitForFunction(fn as never, arg, { timeout: o.timeoutMs ?? timeoutMs });
      try {
        return (await handle.jsonValue()) as never;
      } finally {
        await handle.dispose().catch(() => undefined);
      }
    },
    systemOpens: () => sim.systemOpens.map((o) => ({ ...o })),
    waitForSystemOpen: (match, o = {}) =>
      waitRecord(
        (r) =>
          r.kind === "system" && typeof r.url === "string" && matches(match, r.url)
            ? ({ url: r.url, via: String(r.via) } satisfies SystemOpen)
            : undefined,
        `an open outside the app of ${String(match)}`,
        o,
      ),
    waitForLog: (match, o = {}) =>
      waitRecord(
        (r) => {
          const line = sim.log.format(r);
          return (typeof match === "string" ? line.includes(match) : match.test(line)) ? line : undefined;
        },
        `a log line ${String(match)}`,
        o,
      ),
    frame,
    devicePage: sim.devicePage,
    log: () => sim.log.records.map((r) => sim.log.format(r)),
    screenshot: async (path) => new Uint8Array(await sim.screenshot(path)),
    stop: () => {
      stopped ??= sim.stop().finally(releaseRuntimeRoot);
      return stopped;
    },
  };
  return phone;
};
