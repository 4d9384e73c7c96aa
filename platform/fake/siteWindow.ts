// The scripted device's site window service. Evaluations run for real in the window's
// current page (a PageModel) through the platform's reply hook, exactly as the container
// wraps them; answers arrive in later turns and only the first answer per id is delivered.
// The test drives the window's life: load start (a new page), load stop, load error, exit.
//
// One window at a time, as the plugin keeps it (InAppBrowser.java, CDVWKInAppBrowser.m):
// - Android: an open while a window is open only dismisses the old dialog (showWebPage, "CB-6702"):
//   no exit, and the old web view loads on, its events going to the one callback field, now
//   the new window's. A close sends the exit at once and loads a blank page in the closed web
//   view, whose end dismisses whatever dialog is the plugin's then (closeDialog): a window
//   opened before that loses its dialog and never shows.
// - iOS: an open takes the same view and web view over with a new callback (openInInAppBrowser):
//   no exit; the old document stays until the new one starts; a window on the screen stays
//   there even when opened hidden. A close of a window not on the screen does nothing but set
//   the flag (isExiting) that ends the next window at its next disappearance; a close of one on
//   the screen sends the exit once it has left it (viewDidDisappear, browserExit). A show of a
//   window already on the screen presents it a second time.

import type {
  LoadErrorEvent,
  SiteWindow,
  SiteWindowEvent,
  SiteWindowEventType,
  SiteWindowListener,
  SiteWindowService,
} from "../services";
import { defaultBehaviour, type PageBehaviour, PageModel, PageStorage, type ReplyStyle } from "./pageModel";
import { isSiteOnly, requestOf, withoutSiteGuard } from "./siteGuard";

export interface Evaluation {
  id: string;
  code: string;
  /** The page the script ran in, once it has run. */
  page?: PageModel;
  error?: unknown;
  answered: boolean;
  /** The answer text the reply hook or the app's channel delivered, once it has. */
  answer?: string;
  /** The request id its answer comes back with on the app's channel, when it wants one. */
  request?: string;
}

let nextId = 1;

function storeOf(stores: Map<string, PageStorage>, origin: string): PageStorage {
  let store = stores.get(origin);
  if (!store) {
    store = new PageStorage();
    stores.set(origin, store);
  }
  return store;
}

export { isSiteOnly, withoutSiteGuard };

/** The shell's fast-load probe: the one script that asks for the payload's probe. */
export const isProbe = (code: string): boolean => code.includes("vantleFastloadProbe()");

// A later turn of the one thread: after the caller's code has run, before any timer is due,
// so the shell's timing rules can be checked to the millisecond.
const later = (fn: () => void): void => {
  queueMicrotask(fn);
};

/** After a close on Android, the closed web view's blank page has loaded after this long. */
export const blankPageMs = 50;

export class FakeSiteWindow implements SiteWindow {
  readonly calls: string[] = [];
  readonly evaluations: Evaluation[] = [];
  readonly pages: PageModel[] = [];
  showing = false;
  closed = false;
  /** Android: the window's dialog was dismissed by a closed window's blank page; it never shows. */
  dialogGone = false;
  /** iOS: how often a show presented the window while it was on the screen already. */
  presentedTwice = 0;
  /** The web view: iOS hands one on to the next open; once torn down, it sends nothing. */
  readonly view: { torn: boolean };
  /** Called right before a script runs in the page, so a test can change the page under it. */
  onRun: ((evaluation: Evaluation) => void) | undefined;
  private readonly listeners = new Map<SiteWindowEventType, SiteWindowListener[]>();
  /** Each origin's session storage: the window's own. */
  private readonly sessionStores = new Map<string, PageStorage>();

  constructor(
    readonly url: string,
    readonly options: string | undefined,
    readonly embeddedOrigins: readonly string[],
    readonly ownOrigins: readonly string[],
    private readonly style: ReplyStyle,
    private readonly service: FakeSiteWindowService,
    /** iOS: the window this one took the web view over from; its document stays for now. */
    takenOver?: FakeSiteWindow,
  ) {
    this.view = takenOver?.view ?? { torn: false };
    if (takenOver) {
      this.pages.push(takenOver.page);
      this.showing = takenOver.showing;
    } else this.newPage(url);
  }

  get page(): PageModel {
    return this.pages[this.pages.length - 1] as PageModel;
  }

  private newPage(url: string): PageModel {
    const page = new PageModel(url, this.style, this.host, this.service.behaviour);
    this.pages.push(page);
    return page;
  }

  private readonly host = {
    answer: (id: string, text: string) => {
      const { callbacks } = this.service;
      const cb = callbacks.get(id);
      if (!cb) return; // unknown, or already answered: only the first answer counts
      callbacks.delete(id);
      const evaluation = this.evaluations.find((e) => e.id === id);
      if (evaluation) {
        evaluation.answered = true;
        evaluation.answer = text;
      }
      let list: unknown[];
      try {
        const parsed = JSON.parse(text);
        list = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        list = [];
      }
      later(() => cb(list));
    },
    // As the window's native side does, a message is handed on a turn later with its sender's
    // origin; here every page is the window's own document. Its request's evaluation is
    // marked answered, as the reply hook's answer marks it.
    message: (page: PageModel, data: unknown) => {
      let request: unknown;
      try {
        request = JSON.parse(String(data));
      } catch {
        request = undefined;
      }
      const evaluation = Array.isArray(request)
        ? this.evaluations.find((e) => !e.answered && e.request === request[0])
        : undefined;
      if (evaluation && evaluation.page === page) {
        evaluation.answered = true;
        evaluation.answer = String((request as unknown[])[1]);
      }
      this.post(page.origin, true, data);
    },
    channelFor: (origin: string) => origin !== "null" && this.isOwn(origin),
    storage: (kind: "session" | "local", origin: string) =>
      storeOf(kind === "session" ? this.sessionStores : this.service.localStores, origin),
    navigate: (page: PageModel, address: string) => {
      let target: URL;
      try {
        target = new URL(address, page.url);
      } catch {
        return;
      }
      // Top-level navigations away from the site are kept out of the window.
      if (!this.isOwn(target.href)) this.service.systemOpens.push(target.href);
    },
  };

  /** A message on the app's channel, as the window's native side hands it on. */
  post(origin: string, mainFrame: boolean, data: unknown): void {
    later(() =>
      this.dispatch({ type: "shellmessage", url: origin, origin, mainFrame, data } as SiteWindowEvent),
    );
  }

  /**
   * The window's web view still shows a document of an earlier window (iOS reuses its web
   * view for the next open): scripts run there until the window's own address commits, which
   * the test tells with loadStart. No event says so.
   */
  stillShows(url: string): PageModel {
    return this.newPage(url);
  }

  private isOwn(address: string): boolean {
    const origin = new URL(address).origin;
    return [this.url, ...this.ownOrigins].some((o) => {
      try {
        return new URL(o).origin === origin;
      } catch {
        return false;
      }
    });
  }

  show(): void {
    this.calls.push("show");
    if (this.closed || this.dialogGone) return;
    if (this.style === "ios" && this.showing) this.presentedTwice++;
    this.showing = true;
  }
  hide(): void {
    this.calls.push("hide");
    if (this.closed) return;
    const wasShowing = this.showing;
    this.showing = false;
    if (this.style === "ios" && wasShowing && this.service.exitingFlag) this.leaveScreen();
  }
  close(): void {
    this.calls.push("close");
    if (this.closed) return;
    if (this.style === "ios") {
      if (!this.showing) {
        // Nothing to dismiss: no exit, the window stays, and the flag waits for the next one.
        this.service.exitingFlag = true;
        return;
      }
      this.service.exitingFlag = true;
      this.showing = false;
      this.leaveScreen();
      return;
    }
    this.showing = false;
    this.closed = true;
    this.view.torn = true;
    later(() => this.sendToOwnCallback({ type: "exit", url: this.page.url }));
    setTimeout(() => this.service.blankPageLoaded(this), blankPageMs);
  }

  /** iOS: the window has left the screen with the exiting flag set: it reports its exit and is gone. */
  private leaveScreen(): void {
    this.service.exitingFlag = false;
    this.closed = true;
    this.view.torn = true;
    later(() => this.sendToOwnCallback({ type: "exit", url: this.page.url }));
  }

  /** The window's last event: to its own listeners, whatever the callback field holds later. */
  private sendToOwnCallback(event: SiteWindowEvent): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }

  executeScript(details: { code: string }, callback?: (answer: unknown[]) => void): void {
    if (this.service.current !== this) {
      // The plugin injects into the web view it holds now, whichever window's script object asks.
      this.calls.push("executeScript on a replaced window");
    }
    const id = `InAppBrowser${nextId++}`;
    const request = requestOf(details.code);
    const evaluation: Evaluation = {
      id,
      code: details.code,
      answered: false,
      ...(request ? { request } : {}),
    };
    this.evaluations.push(evaluation);
    if (callback) this.service.callbacks.set(id, callback);
    later(() => {
      if (this.closed) return;
      this.onRun?.(evaluation);
      const page = this.page;
      evaluation.page = page;
      const code = JSON.stringify(details.code);
      // Without a callback the plugin injects the text bare: no reply hook, no answer.
      const wrapped = !callback
        ? details.code
        : this.style === "android"
          ? `(function(){prompt(JSON.stringify([eval(${code})]), 'gap-iab://${id}')})()`
          : "if (!window._cdvMessageHandler) { window._cdvMessageHandler = function (id, d) { webkit.messageHandlers.cordova_iab.postMessage({ d: d, id: id }); }; }" +
            `_cdvMessageHandler('${id}', JSON.stringify([eval(${code})]))`;
      try {
        page.run(wrapped);
      } catch (e) {
        evaluation.error = e;
      }
    });
  }

  addEventListener(type: SiteWindowEventType, listener: SiteWindowListener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  removeEventListener(type: SiteWindowEventType, listener: SiteWindowListener): void {
    const list = this.listeners.get(type) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  listenerCount(type: SiteWindowEventType): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  /**
   * An event of this window's web view goes to the plugin's one callback: the window opened last
   * (its callback replaced this one's), unless that was closed and reported its exit.
   */
  private dispatch(event: SiteWindowEvent): void {
    if (this.view.torn) return;
    const to = this.service.callbackOwner() ?? this;
    // A callback ended by its window's exit hears nothing more.
    if (to !== this && to.view.torn) return;
    for (const listener of [...(to.listeners.get(event.type) ?? [])]) listener(event);
  }

  /** The window starts loading an address: it gets a new page. */
  loadStart(url: string): PageModel {
    const page = this.newPage(url);
    this.dispatch({ type: "loadstart", url });
    return page;
  }

  loadStop(url: string = this.page.url): void {
    this.dispatch({ type: "loadstop", url });
  }

  loadError(url: string, code: number, message: string): void {
    const event: LoadErrorEvent = { type: "loaderror", url, code, message };
    this.dispatch(event);
  }

  /** Android: another window was opened in this one's place: its dialog is dismissed, its web view loads on. */
  replaced(): void {
    this.calls.push("replaced");
    this.showing = false;
  }

  /** Android: a closed window's blank page has dismissed the plugin's dialog, which is this window's. */
  loseDialog(): void {
    this.dialogGone = true;
    this.showing = false;
  }

  /** The user left the window. */
  exit(): void {
    this.showing = false;
    this.closed = true;
    this.view.torn = true;
    this.sendToOwnCallback({ type: "exit", url: this.page.url });
  }

  /**
   * Every script evaluated in this window, in order, each as the shell built it before the
   * origin check that scripts only for the site begin with (the evaluations hold the whole
   * text), so a reader matches what a script does, guarded or not.
   */
  codes(): string[] {
    return this.evaluations.map((e) => withoutSiteGuard(e.code));
  }

  /** The answers the fast-load probe received. */
  probeAnswers(): Array<string | undefined> {
    return this.evaluations.filter((e) => isProbe(e.code)).map((e) => e.answer);
  }
}

export class FakeSiteWindowService implements SiteWindowService {
  readonly windows: FakeSiteWindow[] = [];
  /** Addresses opened in the system browser, by the shell or kept out of a window. */
  readonly systemOpens: string[] = [];
  readonly opens: Array<{ url: string; target: string; options?: string }> = [];
  behaviour: PageBehaviour = { ...defaultBehaviour };
  /**
   * The callback of every evaluation not yet answered, of every window: like the container's
   * table of callbacks, it outlives the window, and one whose page went away stays for good.
   */
  readonly callbacks = new Map<string, (answer: unknown[]) => void>();
  /** Each origin's local storage, which outlives the windows. */
  readonly localStores = new Map<string, PageStorage>();
  /** How many of the last windows the service keeps for the test to read; all unless set. */
  keepWindows: number | undefined;
  /** iOS: a close found nothing to dismiss; the next disappearance ends the window. */
  exitingFlag = false;
  /** The window whose open set the plugin's one callback last. */
  private callbackWindow: FakeSiteWindow | undefined;

  constructor(private readonly style: () => ReplyStyle) {}

  get current(): FakeSiteWindow | undefined {
    return this.windows[this.windows.length - 1];
  }

  open(
    url: string,
    target: "_blank" | "_system",
    options?: string,
    _callback?: () => void,
    embeddedOrigins: readonly string[] = [],
    ownOrigins: readonly string[] = [],
  ): SiteWindow | undefined {
    this.opens.push({ url, target, ...(options === undefined ? {} : { options }) });
    if (target === "_system") {
      this.systemOpens.push(url);
      return undefined;
    }
    const style = this.style();
    const previous = this.current;
    const open = previous && !previous.closed ? previous : undefined;
    if (open && style === "android") open.replaced();
    const win = new FakeSiteWindow(
      url,
      options,
      embeddedOrigins,
      ownOrigins,
      style,
      this,
      style === "ios" ? open : undefined,
    );
    // iOS: the view is the same; the old script object is done with it.
    if (open && style === "ios") open.closed = true;
    this.callbackWindow = win;
    this.windows.push(win);
    if (this.keepWindows !== undefined && this.windows.length > this.keepWindows)
      this.windows.splice(0, this.windows.length - this.keepWindows);
    return win;
  }

  /** The window whose open set the plugin's one callback last. */
  callbackOwner(): FakeSiteWindow | undefined {
    return this.callbackWindow;
  }

  /** Android: a closed web view's blank page has loaded: the plugin's dialog goes, whoever's it is. */
  blankPageLoaded(closed: FakeSiteWindow): void {
    const owner = this.callbackWindow;
    if (owner && owner !== closed && !owner.closed) owner.loseDialog();
  }
}
