// What the simulator watches of the shell besides the bridge: its own console lines (the
// "vantle [...]" lines and every refusal it logs), the site page's own console lines and
// uncaught errors (with their source and line), and whether the page in the site window
// loads the page side of the bridge. A developer pointing the simulator at their own site
// needs to see at once that a page without it still shows (at load stop) but gets no
// services, and why.
import type { ConsoleMessage, Frame, Page } from "playwright-core";
import type { BridgeLog } from "../bridgeLog";
import { allPageEvents } from "../names";
import type { PlatformName } from "../profiles";
import type { SiteWindowHost } from "../siteWindow";

export interface PageBridgeState {
  url: string;
  loaded: boolean;
}

export interface ShellWatch {
  page: Page;
  log: BridgeLog;
  current(): SiteWindowHost | undefined;
  /** The start page's origin: console lines from its scripts are the shell's. */
  appOrigin: string;
  platform: PlatformName;
}

export const noBridgeText =
  "does not load the page side of the bridge (platform/page/bridge.js): the app shows it at its load stop, and it gets no page events, controls or reports";

export function watchShell(w: ShellWatch): () => { pageBridge: PageBridgeState | null } {
  let pageBridge: PageBridgeState | null = null;

  // The shell's Android payload writes a "vantle [fastload]" line for every answer the page
  // hands back; each answer is in the log already, so one such line per page says it is there.
  let fastloadPage: string | undefined;
  w.page.on("console", (message: ConsoleMessage) => {
    const at = message.location().url ?? "";
    const text = message.text();
    // Each argument is a handle the driver keeps until it is let go of: the text is all we use.
    for (const arg of message.args()) void arg.dispose().catch(() => undefined);
    // The shell's scripts in the start page, and what it has the site window run (its
    // fast-load payload logs there with the shell's own "vantle [" prefix).
    const inWindow = !at.startsWith(`${w.appOrigin}/`);
    const kind = message.type();
    if (inWindow && !text.startsWith("vantle [")) {
      // The page's own line: the developer's, marked as the page's.
      const { lineNumber, columnNumber } = message.location();
      const where = at ? ` (${at}:${lineNumber + 1}:${columnNumber + 1})` : "";
      w.log.add("page", `page ${kind}: ${text}${where}`, { level: kind, source: at, line: lineNumber + 1 });
      return;
    }
    if (inWindow && text.startsWith("vantle [fastload]")) {
      const win = w.current();
      const pageUrl = `${win?.id}:${win?.page}`;
      if (fastloadPage === pageUrl) return;
      fastloadPage = pageUrl;
      w.log.add(
        "console",
        `${text} (in the site window; the payload writes such a line for every answer, shown here once per page)`,
        { level: kind },
      );
      return;
    }
    w.log.add(
      "console",
      `${kind === "log" ? "" : `${kind}: `}${text}${inWindow ? " (in the site window)" : ""}`,
      {
        level: kind,
      },
    );
  });

  const check = async (frame: Frame, url: string) => {
    const loaded = await frame
      .evaluate(() => {
        const page = (window as unknown as { vantlePage?: { raise?: unknown } }).vantlePage;
        return typeof page === "object" && page !== null && typeof page.raise === "function";
      })
      .catch(() => null);
    if (loaded === null || frame.url() !== url) return;
    if (loaded)
      await frame
        .evaluate(() => {
          const page = (window as unknown as { vantlePage: Record<string, unknown> }).vantlePage;
          const tell = (window as unknown as { __simRaise?: (name: string) => void }).__simRaise;
          if (page.__simTold || typeof tell !== "function") return;
          const raise = page.raise as (...args: unknown[]) => unknown;
          page.raise = function (this: unknown, ...args: unknown[]) {
            try {
              tell(String(args[0]));
            } catch {
              // The simulator's note is never worth a failed raise.
            }
            return raise.apply(this, args);
          };
          page.__simTold = true;
        })
        .catch(() => undefined);
    const changed = pageBridge?.url !== url || pageBridge.loaded !== loaded;
    pageBridge = { url, loaded };
    if (changed)
      w.log.add(
        "site",
        loaded
          ? `the page ${url} loads the page side of the bridge: every service reaches it`
          : `the page ${url} ${noBridgeText}`,
        { pageBridge: loaded, url },
      );
  };

  w.log.on((r) => {
    const event = r.event as { type?: string; url?: string } | undefined;
    if (r.kind !== "window" || event?.type !== "loadstop" || !event.url) return;
    const frame = w.current()?.frame;
    if (frame) void check(frame, event.url);
  });

  // A page event the app does not listen for stays queued in the page for ever, and nothing
  // else would tell the developer so: each raise is told to the simulator, which looks for
  // the app's poll for that name in the window.
  void w.page
    .context()
    .exposeBinding("__simRaise", (source, name: unknown) => {
      const win = w.current();
      if (!win || source.frame !== win.frame) return;
      const event = String(name);
      setTimeout(() => {
        const polled = w.log.records.some(
          (r) =>
            r.kind === "exec" &&
            r.win === win.id &&
            (r.what as { label?: string; name?: string } | undefined)?.label === "poll" &&
            (r.what as { name?: string }).name === event,
        );
        if (polled) return;
        const why = allPageEvents.includes(event)
          ? `the app does not listen for it on ${w.platform}`
          : "it is no page event of the app";
        w.log.add("site", `the page raised "${event}", but ${why}: it stays queued in the page`, { event });
      }, 1500);
    })
    .catch(() => undefined);

  // Uncaught errors are no console lines: every page outside the app's own origins reports
  // its own to the simulator, and those of the site window's page are logged as the page's.
  const context = w.page.context();
  void context
    .exposeBinding(
      "__simPageError",
      (source, error: { text?: unknown; source?: unknown; line?: unknown; column?: unknown }) => {
        const win = w.current();
        if (!win || source.frame !== win.frame) return;
        const text = String(error?.text ?? "an error");
        const at = typeof error?.source === "string" && error.source ? error.source : source.frame.url();
        const line = Number(error?.line) || 0;
        const where = line ? `${at}:${line}:${Number(error?.column) || 0}` : at;
        w.log.add("page", `page uncaught error: ${text} (${where})`, { level: "error", source: at, line });
      },
    )
    .then(() => context.addInitScript({ content: pageErrorScript(w.appOrigin) }))
    .catch(() => undefined);

  return () => ({ pageBridge });
}

/** Reports the uncaught errors and unhandled rejections of a page outside the app's origin. */
function pageErrorScript(appOrigin: string): string {
  return `(() => {
  if (location.origin === ${JSON.stringify(new URL(appOrigin).origin)} || typeof window.__simPageError !== "function") return;
  const tell = window.__simPageError;
  addEventListener("error", (e) => {
    if (!(e instanceof ErrorEvent)) return;
    tell({ text: e.message || String(e.error), source: e.filename, line: e.lineno, column: e.colno });
  });
  addEventListener("unhandledrejection", (e) => {
    const r = e.reason;
    tell({ text: "unhandled rejection: " + (r && r.stack ? String(r.stack).split("\\n")[0] : String(r)) });
  });
})();`;
}
