// The site window for real: a frame laid over the start page on the device's screen. Its
// load start, load stop and load error come from the browser's own navigation of that
// frame; evaluations run in its page wrapped in the platform's reply hook, and the answer
// the hook hands back is delivered once per id. Each top-level navigation (and each hop of a
// redirect chain) first passes the window's gate, as the plugin's beforeload asks the app.
import type { CDPSession, Frame, JSHandle, Page, Request, Route } from "playwright-core";
import { errorMessage } from "../platform/errorMessage";
import { requestOf } from "../platform/fake/siteGuard";
import { originOf } from "../platform/originOf";
import { abridge, type BridgeLog, type Classified, classify } from "./bridgeLog";
import { isPageGone, PageGoneError } from "./gone";
import { frameIn, wasCollected } from "./liveFrames";
import { type Fetched, isLoopback, loopbackFetch } from "./loopbackFetch";
import { newWebViewName, type WindowReport } from "./page/config";
import { PlainScripts, plainScriptFrom } from "./plainScripts";
import type { Profile } from "./profiles";

interface Pending {
  t: number;
  code: string;
  what: Classified;
}

/** What the window host needs from the rest of the simulator. */
export interface WindowHostEnv {
  readonly page: Page;
  readonly log: BridgeLog;
  readonly profile: Profile;
  /** The window's events and answers, to its plugin's native side, in order. */
  toStart(message: WindowReport): void;
  /** Opens an address outside the app, as the system browser would. */
  openSystem(url: string, via: string): void;
  /** A failed navigation reached the window (used to disarm a connection reset). */
  onLoadError(url: string): void;
  isOffline(): boolean;
  /** False: the fast-load payload and probe are held back unrun and never answered. */
  readonly fastLoad?: boolean;
  /** Ends the window as its plugin does (the user's close and back key come here too). */
  closeWindow?(host: SiteWindowHost, how: "close" | "user"): Promise<void>;
}

function describe(what: Classified): string {
  switch (what.label) {
    case "control":
    case "report":
      return `${what.label} ${what.name} ${abridge(what.arg ?? "", 120)}`;
    case "poll":
      return `poll ${what.name}`;
    case "page call":
      return `${what.name}(${abridge(what.arg ?? "", 100)})`;
    case "linkNavigate":
    case "assign":
      return `${what.label} ${abridge(what.arg ?? "", 120)}`;
    default:
      return what.label;
  }
}

/** Decides each top-level navigation of the window before it is made. */
export interface NavigationGate {
  /** True to let it go on; false holds it back (the gate has told the app, which may load it later). */
  admit(url: string, method?: string): boolean;
}

export class SiteWindowHost {
  frame: Frame | undefined;
  closed = false;
  shown: boolean;
  /** Android: a closed window's blank page dismissed this one's dialog: it never shows again. */
  dialogGone = false;
  /** Address of the last load start: the page the window shows. */
  page: string;
  private readonly ready: Promise<void>;
  private readonly pending = new Map<string, Pending>();
  private readonly answered = new Set<string>();
  private navigating: string | undefined;
  private errorPage = false;
  private readonly keptOut = new WeakSet<Request>();
  /** Documents loaded in the window, for the back key. */
  private history = 0;
  private goingBack = false;
  /** Until the navigation last held at the gate has failed in the browser; a later load waits. */
  private held: Promise<unknown> = Promise.resolve();
  private heldRequest: { request: Request; failed(): void } | undefined;
  private documents = 0;
  /** The page whose polls were last said to find no page bridge: one problem line per load. */
  private noBridgeTold = -1;
  private blank: JSHandle | undefined;
  /** Long texts, evaluated as the page's own plain scripts (a session per document). */
  private readonly plain = new PlainScripts();
  /** The current document, to tell a new document from a move inside the same one. */
  private doc: JSHandle | undefined;
  private failed: { event: Record<string, unknown>; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly env: WindowHostEnv,
    readonly id: number,
    readonly openedWith: string,
    hidden: boolean,
    private gate: NavigationGate,
  ) {
    this.shown = !hidden;
    this.page = openedWith;
    // Whatever waits for the window waits on this, so it never fails: a device closed while
    // the window is being opened (the simulator stopping) leaves a window with no frame.
    this.ready = this.create(hidden).catch((e) => {
      if (!isPageGone(e))
        this.env.log.add("problem", `window ${id} could not be opened: ${abridge(errorMessage(e), 200)}`, {
          win: id,
        });
    });
  }

  private async create(hidden: boolean): Promise<void> {
    const { page } = this.env;
    await page.evaluate(([win, h]) => window.__device.openWindow(win, h), [this.id, hidden] as const);
    // A new web view's history holds nothing of the windows before it (the frame may be theirs).
    const [frame] = await Promise.all([frameIn(page, `#site-window-${this.id}`), resetHistory(page)]);
    if (!frame && !page.isClosed())
      this.env.log.add("problem", `window ${this.id}: its frame is not on the device's screen`, {
        win: this.id,
      });
    this.frame = frame;
    // Scripts the shell sends before the first page has arrived run in the window's empty
    // first document, as on a phone, and never in the page that replaces it.
    this.blank = await frame?.evaluateHandle("window").catch(() => undefined);
    await page.evaluate(([win, url]) => window.__device.navigate(win, url, true), [
      this.id,
      this.openedWith,
    ] as const);
  }

  /**
   * The driver dropped its record of the window's frame (./liveFrames): the frame is found
   * again, and so is the handle of its document, which went with the record.
   */
  async findFrameAgain(): Promise<void> {
    if (this.closed || !this.frame || !wasCollected(this.frame)) return;
    const frame = await frameIn(this.env.page, `#site-window-${this.id}`);
    if (!frame || this.closed) return;
    this.frame = frame;
    if (this.doc) this.doc = await frame.evaluateHandle("document").catch(() => undefined);
  }

  /** Whether a frame belongs to this window (its page or a frame inside it). */
  owns(frame: Frame | null | undefined): boolean {
    for (let f = frame; f; f = f.parentFrame()) if (f === this.frame) return true;
    return false;
  }

  isAllowed(url: string, method = "GET"): boolean {
    // Going back in the window's history asks nobody, as the web view's own back does not.
    if (this.goingBack) {
      this.goingBack = false;
      return true;
    }
    return this.gate.admit(url, method);
  }

  /**
   * The page stopped its own navigation to an address without an origin of its own (data:,
   * blob:, about:): it is put to the gate like any other, and made only if the app lets it.
   */
  beforeNavigate(url: string): void {
    if (this.closed) return;
    this.env.log.add("window", `navigation to ${abridge(url, 120)} stopped in the page for the gate`, {
      win: this.id,
      what: "stopped-in-page",
      url,
    });
    if (this.gate.admit(url, "GET")) void this.navigate(url);
  }

  /** Loads an address in the window, as the plugin does once the app lets a navigation go on. */
  async navigate(url: string): Promise<void> {
    await this.ready;
    // Loaded while the held navigation to the same address is still being stopped, the frame
    // would take it for that one and load nothing.
    await this.held;
    if (this.closed) return;
    // Until its first page has come, the window shows its blank one, which the page replaces.
    await this.env.page.evaluate(([win, u, first]) => window.__device.navigate(win, u, first), [
      this.id,
      url,
      this.documents === 0,
    ] as const);
  }

  private emit(event: Record<string, unknown>): void {
    const text = [event.type, event.url, event.code, event.message].filter((x) => x !== undefined).join(" ");
    this.env.log.add("window", `${event.type === "exit" ? "exit" : text}`, { win: this.id, event });
    this.env.toStart({ in: "event", win: this.id, event });
  }

  async setShown(shown: boolean): Promise<void> {
    if (this.closed || (shown && this.dialogGone)) return;
    await this.putOnScreen(shown);
  }

  private async putOnScreen(shown: boolean): Promise<void> {
    this.shown = shown;
    this.env.log.add("window", shown ? "show" : "hide", { win: this.id, what: shown ? "show" : "hide" });
    await this.ready;
    await this.env.page.evaluate(([win, s]) => window.__device.setShown(win, s), [this.id, shown] as const);
  }

  /** Android: the plugin's dialog field was dismissed while it was this window's. */
  async loseDialog(): Promise<void> {
    if (this.closed) return;
    this.dialogGone = true;
    await this.putOnScreen(false);
  }

  /** iOS: a new open takes this window's web view over, with the new open's gate. */
  takeOver(gate: NavigationGate): void {
    this.gate = gate;
  }

  /** Closed by the shell or by the user, as its plugin ends a window. */
  async close(how: "close" | "user"): Promise<void> {
    if (this.closed) return;
    if (this.env.closeWindow) return this.env.closeWindow(this, how);
    this.markClosed(how);
    await this.removeFrame();
    this.exit();
  }

  /** From now on the window's web view tells nothing of its loads. */
  markClosed(how: "close" | "user"): void {
    this.closed = true;
    this.env.log.add("window", how === "user" ? "closed by the user" : "close", { win: this.id, what: how });
  }

  /** The window reports its exit. */
  exit(): void {
    this.emit({ type: "exit", url: this.page });
  }

  /** Android: the closed web view loads a blank page, as the plugin has it do before it dismisses. */
  async loadBlank(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.frame?.goto("about:blank", { timeout: 10_000 }).catch(() => undefined);
  }

  /** The window's frame leaves the device's screen, blank, and the driver's handles of it go. */
  async removeFrame(): Promise<void> {
    await this.ready.catch(() => undefined);
    // Let go of while their documents are still there: the driver forgets none of its own.
    await this.release();
    await this.env.page.evaluate((win) => window.__device.closeWindow(win), this.id).catch(() => undefined);
    // Nothing on the device goes back to the pages of a web view that is gone.
    await resetHistory(this.env.page);
  }

  /**
   * Lets go of what the window held in this process: the driver's handles of its documents
   * and its session, and the evaluations it still waited on (none of them can answer now).
   */
  private async release(): Promise<void> {
    const handles = [this.doc, this.blank];
    this.doc = undefined;
    this.blank = undefined;
    await Promise.all(handles.map((h) => h?.dispose().catch(() => undefined)));
    this.plain.close();
    this.pending.clear();
    this.answered.clear();
    this.frame = undefined;
    this.heldRequest = undefined;
  }

  /** The ids of the evaluations the window still waits on. */
  pendingIds(): string[] {
    return [...this.pending.keys()];
  }

  async exec(callbackId: string, code: string, callback: boolean): Promise<void> {
    // A script of the shell that goes bare and answers on the app's channel (sim/native/iabChannel.ts)
    // is awaited under its own request id.
    const request = callback ? undefined : requestOf(code);
    const id = request ?? callbackId;
    const what = classify(code);
    if (this.env.fastLoad === false && (what.label === "payload" || what.label === "probe")) {
      this.env.log.add("exec", `${id} ${describe(what)}: held back (showing at load stop); no answer`, {
        win: this.id,
        id,
        what,
        heldBack: true,
      });
      return;
    }
    // A script that asks no answer runs bare; iOS names all such calls "INVALID".
    const bare = callback ? "" : request ? " (bare; answers on the app's channel)" : " (no answer asked)";
    this.env.log.add("exec", `${id} ${describe(what)}${bare}`, {
      win: this.id,
      id,
      code,
      what,
      page: this.page,
    });
    if (callback || request) this.pending.set(id, { t: Date.now(), code, what });
    const addressed = this.documents;
    await this.ready;
    const frame = this.frame;
    if (this.closed || !frame) return;
    if (this.documents !== addressed) {
      // Meant for a page that has been replaced meanwhile: it never reaches the new one.
      this.env.log.add("exec", `${id} ${describe(what)}: its page was replaced before it ran; no answer`, {
        win: this.id,
        id,
        lost: true,
      });
      return;
    }
    const text = callback ? this.env.profile.wrap(code, id) : code;
    try {
      if (this.documents === 0 && this.blank) {
        await this.blank.evaluate(
          // Called through a plain reference, eval runs the text as the page's own script.
          (w, t) => {
            const globalEval = (w as unknown as { eval(t: string): unknown }).eval;
            return globalEval(t);
          },
          text,
        );
      } else if (text.length < plainScriptFrom || !(await this.evaluatePlain(frame, text))) {
        await frame.evaluate(text);
      }
    } catch (e) {
      // As on a phone, an evaluation that throws or whose page went away gives no answer.
      const text = errorMessage(e);
      if (isPageGone(e)) {
        this.env.log.add("exec", `${id} ${describe(what)}: its page was replaced before it ran; no answer`, {
          win: this.id,
          id,
          lost: true,
        });
      } else if (what.label === "poll" && /onAppEvent is not defined/.test(text)) {
        // A page without the page bridge fails every poll of a load alike: one problem says
        // so, and the other polls' failures go with the polls.
        const first = this.noBridgeTold !== this.documents;
        this.noBridgeTold = this.documents;
        this.env.log.add(
          first ? "problem" : "exec",
          first
            ? `${id} ${describe(what)} gave no answer: the page has no onAppEvent (it does not load the page side of the bridge), and neither does any poll of this load`
            : `${id} ${describe(what)}: no answer (no onAppEvent in the page)`,
          { win: this.id, id, ...(first ? {} : { lost: true }) },
        );
      } else {
        this.env.log.add(
          "problem",
          `${id} ${describe(what)} gave no answer: ${abridge(text.split("\n")[0] ?? text, 200)}`,
          {
            win: this.id,
            id,
          },
        );
      }
    }
  }

  /** A long text as the page's plain script; false when the page shares the device's process. */
  private async evaluatePlain(frame: Frame, text: string): Promise<boolean> {
    let thrown: string | null | undefined;
    try {
      thrown = await this.plain.run(frame, this.documents, text);
    } catch (e) {
      // The page went away meanwhile.
      throw e instanceof PageGoneError ? e : new PageGoneError(e);
    }
    if (typeof thrown === "string") throw new Error(thrown);
    return thrown === null;
  }

  /** The reply hook handed back an answer; only the first one per id counts. */
  answer(id: string, message: string): boolean {
    const pending = this.pending.get(id);
    if (!pending) {
      const why = this.answered.has(id) ? "a second answer" : "an answer for an unknown id";
      this.env.log.add("problem", `${id}: ${why} was dropped: ${abridge(message, 100)}`, {
        win: this.id,
        id,
      });
      return false;
    }
    let list: unknown;
    try {
      list = JSON.parse(message);
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list)) {
      this.env.log.add("problem", `${id}: the answer is not a JSON list: ${abridge(message, 100)}`, {
        win: this.id,
        id,
      });
      return false;
    }
    this.pending.delete(id);
    this.answered.add(id);
    const ms = Date.now() - pending.t;
    const what = pending.what;
    let text = `${id} ${describe(what)} → ${abridge(message, 140)} (${ms} ms)`;
    const first = list[0];
    if (what.label === "poll") {
      text =
        typeof first === "string" && first.startsWith("event:")
          ? `${id} poll ${what.name} → not supported by the page (${ms} ms)`
          : `${id} page event ${what.name} ${abridge(String(first), 140)} (held ${ms} ms)`;
    }
    if (what.label === "linkNavigate") {
      // The shell evaluates the negation of the page's answer: true means the page returned
      // a false value, that is, it navigated in place.
      const outcome = first === true ? "navigated in place" : "not navigated in place (the app assigns it)";
      text = `${id} ${describe(what)} → ${outcome} (${ms} ms)`;
    }
    this.env.log.add("answer", text, { win: this.id, id, what, answer: message, list, ms });
    this.env.toStart({ in: "answer", win: this.id, id, list });
    return true;
  }

  hasPending(id: string): boolean {
    return this.pending.has(id);
  }

  // ---- the browser's own navigation of the frame ----

  onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== this.frame) return;
    this.navigating = undefined;
    if (this.keptOut.has(request)) {
      if (this.heldRequest?.request === request) this.heldRequest.failed();
      return;
    }
    const text = request.failure()?.errorText ?? "net::ERR_FAILED";
    if (text === "net::ERR_ABORTED") {
      this.env.log.add("window", `navigation to ${request.url()} stopped`, { win: this.id, what: "stopped" });
      return;
    }
    this.errorPage = true;
    this.env.onLoadError(request.url());
    const { code, message } = this.env.profile.loadError(text);
    const event = { type: "loaderror", url: request.url(), code, message };
    // The web view reports the error once its error page has replaced the old page, so what
    // the shell evaluates in answer lands in the error page; without such a page, soon anyway.
    this.failed = { event, timer: setTimeout(() => this.reportFailure(), 500) };
  }

  private reportFailure(): void {
    const failed = this.failed;
    if (!failed) return;
    clearTimeout(failed.timer);
    this.failed = undefined;
    if (!this.closed) this.emit(failed.event);
  }

  onNavigated(frame: Frame): void {
    if (frame !== this.frame || this.closed) return;
    this.goingBack = false;
    const url = frame.url();
    if (url.startsWith("chrome-error:")) {
      // The error page has replaced the window's document (the empty first one included):
      // what the shell evaluates from now on, its reload after the load error too, runs there.
      this.errorPage = true;
      this.replaced(frame);
      this.reportFailure();
      return;
    }
    if (this.navigating === undefined) {
      // No request: a move inside the same document (history change, fragment), or a new
      // document that needs none (data:, blob:, about:, a javascript: address's result).
      // A new one is reported as a load start like any other, so the shell knows the page.
      if (originOf(url) === undefined) {
        // The window's empty first document is no load of its own.
        if (this.documents === 0 && (url === "about:blank" || url === "")) return;
        this.newDocument(frame, url);
        return;
      }
      const doc = this.doc;
      void (async () => {
        const same = doc ? await doc.evaluate(() => true).catch(() => false) : true;
        if (this.closed || this.frame !== frame) return;
        if (same && doc === this.doc) {
          this.env.log.add("window", `same-document move to ${url}`, { win: this.id, what: "same-document" });
        } else if (doc === this.doc) {
          this.newDocument(frame, url);
        }
      })();
      return;
    }
    this.navigating = undefined;
    this.newDocument(frame, url);
  }

  private newDocument(frame: Frame, url: string): void {
    this.errorPage = false;
    this.page = url;
    this.history++;
    this.replaced(frame);
    this.emit({ type: "loadstart", url });
  }

  /** The frame holds a new document: scripts addressed to the one before never reach it. */
  private replaced(frame: Frame): void {
    this.documents++;
    void this.blank?.dispose().catch(() => undefined);
    this.blank = undefined;
    const handle = frame.evaluateHandle("document").catch(() => undefined);
    // The driver keeps a handle until it is let go of, whatever became of its document.
    void this.doc?.dispose().catch(() => undefined);
    this.doc = undefined;
    void handle.then((h) => {
      if (this.frame === frame && this.doc === undefined) this.doc = h;
      else void h?.dispose().catch(() => undefined);
    });
  }

  onFrameLoad(): void {
    const frame = this.frame;
    if (!frame || this.closed || this.errorPage) return;
    const url = frame.url();
    if (url === "about:blank" || url === "") return;
    const doc = this.doc;
    if (!doc) {
      this.emit({ type: "loadstop", url });
      return;
    }
    // A document that replaced the last one without a navigation of its own (the result of
    // a javascript: address) is reported as a load start before its load stop.
    void doc
      .evaluate(() => true)
      .catch(() => false)
      .then((same) => {
        if (this.closed || this.frame !== frame || this.errorPage) return;
        if (!same && doc === this.doc) this.newDocument(frame, url);
        this.emit({ type: "loadstop", url });
      });
  }

  /** Called for every request of the device; true when it was dealt with here. */
  async route(route: Route): Promise<boolean> {
    const request = route.request();
    let frame: Frame | undefined;
    try {
      frame = request.frame();
    } catch {
      return false;
    }
    if (!this.owns(frame)) return false;
    const topLevel = request.isNavigationRequest() && frame === this.frame;
    // Every navigation of the window's own is routed here: the browser is about to replace its page.
    if (topLevel) this.navigating = request.url();
    if (topLevel && !this.isAllowed(request.url(), request.method()))
      return this.keepOut(route, request, request.url());
    if (this.env.isOffline()) {
      await route.abort("internetdisconnected");
      return true;
    }
    if (topLevel && isLoopback(request.url())) {
      let fetched: Fetched;
      try {
        fetched = await loopbackFetch(
          request.url(),
          request.method(),
          await request.allHeaders(),
          request.postDataBuffer(),
        );
      } catch {
        // The browser meets the same failure itself and reports it as its own.
        await route.continue().catch(() => undefined);
        return true;
      }
      // The browser follows the rest of a redirect chain unasked, so the chain is walked here
      // first and the navigation kept out at its first hop off the window's origins.
      // Every hop the browser would follow is walked (it gives up after 20); a chain that
      // goes on, or leads where it cannot be walked from here, is refused as a whole.
      let hop = fetched;
      let at = request.url();
      const headers = await request.allHeaders();
      const isRedirect = (h: Fetched) => h.status >= 300 && h.status < 400 && Boolean(h.headers.location);
      for (let n = 0; isRedirect(hop); n++) {
        at = new URL(String(hop.headers.location), at).href;
        if (!this.isAllowed(at)) return this.keepOut(route, request, at);
        if (n >= maxRedirects || !isLoopback(at)) return this.refuseChain(route, at);
        hop = await loopbackFetch(at, "GET", headers, null).catch(() => ({
          status: 0,
          headers: {},
          body: Buffer.alloc(0),
        }));
      }
      await route
        .fulfill({ status: fetched.status, headers: fetched.headers, body: fetched.body })
        .catch(() => undefined);
      return true;
    }
    return false;
  }

  private async refuseChain(route: Route, url: string): Promise<boolean> {
    this.env.log.add("kept-out", `a redirect chain that cannot be walked, at ${url}, was refused`, {
      win: this.id,
      url,
    });
    await route.abort("failed");
    return true;
  }

  private async keepOut(route: Route, request: Request, url: string): Promise<boolean> {
    this.keptOut.add(request);
    this.env.log.add("window", `navigation to ${url} held until the app lets it go on`, {
      win: this.id,
      what: "held",
      url,
    });
    let failed = () => {};
    const gone = new Promise<void>((done) => {
      failed = done;
    });
    this.heldRequest = { request, failed };
    // (a browser that never reports the failure holds a later load up for a second at most)
    this.held = Promise.race([gone, new Promise((done) => setTimeout(done, 1000))]);
    await route.abort("aborted").catch(() => undefined);
    return true;
  }

  /** The back key while the window shows: back in its history, or leave it. */
  async back(): Promise<void> {
    if (this.history > 1 && this.frame) {
      this.history -= 2;
      this.env.log.add("window", "back in the window's history", { win: this.id, what: "back" });
      this.goingBack = true;
      await this.frame.evaluate("history.back()").catch(() => undefined);
    } else {
      await this.close("user");
    }
  }
}

/**
 * Run in every frame of the device before its own scripts. A site window's first document
 * after the window opened finds the device's mark in its name (sim/page/device.ts): it
 * starts with an empty session storage and an empty name, as a new web view's first page
 * does. Later documents of the window, and the iOS open that takes a window's web view over,
 * keep the storage, as they do on a phone.
 */
export function freshWebViewScript(): string {
  return `(function (mark) {
  if (window === window.top || window.parent !== window.top || window.name !== mark) return;
  window.name = "";
  try { sessionStorage.clear(); } catch (_) {}
})(${JSON.stringify(newWebViewName)});`;
}

/**
 * Run in every frame of the device before its own scripts. In a site window's document (a
 * child of the device page that is not the start page) it stops, before they happen, the
 * page's own navigations to addresses without an origin of their own, as the container's
 * navigation interception does on a phone. What it cannot stop (a javascript: address's
 * result) still commits, and is reported as a load start.
 */
export function keepOutScript(appOrigin: string): string {
  return `(function (appOrigin) {
  if (window === window.top || window.parent !== window.top || location.origin === appOrigin) return;
  var nav = window.navigation;
  if (!nav || typeof nav.addEventListener !== "function") return;
  nav.addEventListener("navigate", function (e) {
    var protocol = "";
    try { protocol = new URL(e.destination.url).protocol; } catch (_) { return; }
    if (protocol === "http:" || protocol === "https:" || !e.cancelable) return;
    e.preventDefault();
    if (typeof window.__simBeforeNavigate === "function") window.__simBeforeNavigate(e.destination.url);
  });
})(${JSON.stringify(appOrigin)});`;
}

const historySessions = new WeakMap<Page, Promise<CDPSession | undefined>>();

/**
 * Empties the device page's history but for the pages it shows now: the windows share that
 * history, and a window's frame is reused by the ones after it.
 */
async function resetHistory(page: Page): Promise<void> {
  let session = historySessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .catch(() => undefined);
    historySessions.set(page, session);
  }
  await (await session)?.send("Page.resetNavigationHistory").catch(() => undefined);
}

/** The browser follows at most this many redirects of one navigation. */
const maxRedirects = 20;

declare global {
  interface Window {
    __device: {
      openWindow(win: number, hidden: boolean): void;
      navigate(win: number, url: string, first?: boolean): void;
      setShown(win: number, shown: boolean): void;
      closeWindow(win: number): Promise<void>;
      hideSplash(): void;
      notice(text: string): void;
      background(away: boolean): void;
      isShown(win: number): boolean;
      systemScreen(id: number, title: string, text: string, choices: string[]): Promise<string>;
      closeSystemScreen(id: number): void;
      overlay(
        id: number,
        overlay: import("./native/overlays").Overlay,
      ): Promise<import("./native/overlays").OverlayAnswer>;
      closeOverlay(id: number): void;
    };
  }
}
