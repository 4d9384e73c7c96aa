// A page of the site, as the scripted device's site window shows it: every script text the
// shell evaluates runs for real in an isolated context holding the page's globals, the
// window service's reply hook, the app's channel as the window puts it into the page (see
// the fork of the window plugin in cordova-plugins/) and the page side of the bridge
// (platform/page/bridge.js).
// Tests read what the page received from here, never from the shell's internals.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import vm from "node:vm";

const pageBridge = readFileSync(fileURLToPath(new URL("../page/bridge.js", import.meta.url)), "utf8");

export type ReplyStyle = "android" | "ios";

export interface PageBehaviour {
  /** What the page's linkNavigate returns; a value that is not true means "navigated in place". */
  linkNavigate: (address: string) => unknown;
  /** What getUserID returns. */
  userId: unknown;
  syncPushResult: unknown;
  injectSpeechResult: unknown;
  features: Record<string, unknown>;
  /** Events the page knows; undefined means every event. */
  supports: readonly string[] | undefined;
  /** Page functions the page does not define at all. */
  missing: readonly string[];
}

export const defaultBehaviour: PageBehaviour = {
  linkNavigate: () => false,
  userId: null,
  syncPushResult: true,
  injectSpeechResult: true,
  features: {},
  supports: undefined,
  missing: [],
};

export interface Received {
  name: string;
  value: unknown;
}

export interface PageHost {
  /** The reply hook reached the window service with an answer for an evaluation id. */
  answer(id: string, text: string): void;
  /** The page posted a message on the app's channel. */
  message(page: PageModel, data: unknown): void;
  /** Android: whether the window puts the app's channel into a document of this origin. */
  channelFor(origin: string): boolean;
  /** The origin's storage: "session" for the window, "local" for the device. */
  storage(kind: "session" | "local", origin: string): PageStorage;
  /** The page assigned an address to its location. */
  navigate(page: PageModel, address: string): void;
}

/** A page's session or local storage, as far as pages use it. */
export class PageStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.items.delete(String(key));
  }
}

const clone = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

/** The browser's reader of blobs, as far as a page uses it: a data URL, a turn later. */
class PageFileReader {
  result: string | null = null;
  error: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then(
      (bytes) => {
        this.result = `data:${blob.type || "application/octet-stream"};base64,${Buffer.from(bytes).toString("base64")}`;
        this.onload?.();
      },
      (e) => {
        this.error = e;
        this.onerror?.();
      },
    );
  }
}

export class PageModel {
  readonly controls: Received[] = [];
  readonly reports: Received[] = [];
  /** Addresses assigned to location.href, as given. */
  readonly navigations: string[] = [];
  readonly reloads: number[] = [];
  readonly calls: Array<{ fn: string; args: unknown[] }> = [];
  readonly consoleLines: string[] = [];
  /** Dialogs the page opened itself (prompt calls that are not reply-hook answers). */
  readonly dialogs: string[] = [];
  private readonly context: vm.Context;

  constructor(
    public url: string,
    readonly style: ReplyStyle,
    private readonly host: PageHost,
    readonly behaviour: PageBehaviour = defaultBehaviour,
  ) {
    this.context = vm.createContext(this.globals());
    vm.runInContext("window = globalThis;", this.context);
    vm.runInContext(pageBridge, this.context, { filename: "bridge.js" });
    // A page whose bridge predates the assembly of large shares.
    if (behaviour.missing.includes("shareAssembly")) this.run("delete vantlePage.shareBegin");
    if (behaviour.supports) this.run(`vantlePage.supports(${JSON.stringify(behaviour.supports)})`);
    for (const name of behaviour.missing) this.run(`delete window[${JSON.stringify(name)}]`);
  }

  private globals(): Record<string, unknown> {
    const page = this;
    const record =
      (fn: string, result: () => unknown = () => undefined) =>
      (...args: unknown[]) => {
        page.calls.push({ fn, args: args.map(clone) });
        return result();
      };
    const location = {
      get href() {
        return page.url;
      },
      set href(address: string) {
        page.navigations.push(String(address));
        page.host.navigate(page, String(address));
      },
      get origin() {
        return page.origin;
      },
      reload: () => page.reloads.push(Date.now()),
      toString: () => page.url,
    };
    const g: Record<string, unknown> = {
      location,
      console: { log: (...a: unknown[]) => page.consoleLines.push(a.map(String).join(" ")) },
      appControl: (name: string, value: unknown) => {
        page.controls.push({ name, value: clone(value) });
      },
      appReport: (name: string, value: unknown) => {
        page.reports.push({ name, value: clone(value) });
      },
      linkNavigate: (address: string) => {
        page.calls.push({ fn: "linkNavigate", args: [address] });
        return page.behaviour.linkNavigate(address);
      },
      syncPush: record("syncPush", () => page.behaviour.syncPushResult),
      hasFeature: (name: string) => {
        page.calls.push({ fn: "hasFeature", args: [name] });
        return page.behaviour.features[name];
      },
      getUserID: record("getUserID", () => page.behaviour.userId),
      injectSpeech: record("injectSpeech", () => page.behaviour.injectSpeechResult),
      showToast: record("showToast"),
      showError: record("showError"),
      Blob,
      FileReader: PageFileReader,
      sessionStorage: page.host.storage("session", this.origin),
      localStorage: page.host.storage("local", this.origin),
      btoa: (text: string) => Buffer.from(String(text), "latin1").toString("base64"),
      atob: (text: string) => Buffer.from(String(text), "base64").toString("latin1"),
    };
    // The app's channel: on Android an object the window puts only into documents of the
    // origins it was opened for, on iOS a message handler every document reaches, whose
    // messages the window hands on with the sender's origin.
    const channel = { postMessage: (m: unknown) => page.host.message(page, m) };
    if (this.style === "android") {
      if (page.host.channelFor(this.origin)) g.vantleShell = channel;
      g.prompt = (message: unknown, defaultText: unknown) => {
        const text = String(defaultText);
        if (text.startsWith("gap-iab://")) {
          page.host.answer(text.slice("gap-iab://".length), String(message));
          return "";
        }
        page.dialogs.push(String(message));
        return null;
      };
    } else {
      g.prompt = (message: unknown) => {
        page.dialogs.push(String(message));
        return null;
      };
      g.webkit = {
        messageHandlers: {
          cordova_iab: {
            postMessage: (m: { id?: unknown; d?: unknown }) => page.host.answer(String(m?.id), String(m?.d)),
          },
          vantleShell: channel,
        },
      };
    }
    return g;
  }

  /** As in a browser: the origin of the page's address, "null" for one without its own. */
  get origin(): string {
    try {
      const { protocol, origin } = new URL(this.url);
      return protocol === "http:" || protocol === "https:" ? origin : "null";
    } catch {
      return "null";
    }
  }

  /** Runs a script text in the page and gives its value (for tests and the window service). */
  run(code: string): unknown {
    return vm.runInContext(code, this.context);
  }

  /** The page's common scripts are ready. */
  ready(): void {
    this.run("vantlePage.markCommonReady()");
  }

  /** The page raises an event; held until a poll is there to take it. */
  raise(name: string, value?: unknown): void {
    this.run(
      `vantlePage.raise(${JSON.stringify(name)}, ${value === undefined ? "undefined" : JSON.stringify(value)})`,
    );
  }

  /** Polls of this event the page is holding. */
  held(name: string): number {
    return this.run(`vantlePage.heldCount(${JSON.stringify(name)})`) as number;
  }

  controlNames(): string[] {
    return this.controls.map((c) => c.name);
  }
}
