// The simulator's server as the control panel sees it: its pages, its controls, the live
// screen and its inputs, and every log line broadcast as the panel's filter sorts it. The
// server starts before the phone does; each part is served once the start has made it.
import type { BridgeLog, SimRecord } from "./bridgeLog";
import { webViewFile } from "./native/webViewFiles";
import type { NativeSide } from "./nativeSide";
import { screenInput } from "./panel/input";
import { type Category, categorizer, logCategory, panelEntry } from "./panel/logCategory";
import { panelHtml } from "./panel/panelHtml";
import type { PanelControls } from "./panelControls";
import type { Phone } from "./phone";
import { type SimServer, startSimServer } from "./server";

/** What the server serves, filled in as the start makes it. */
export interface PanelParts {
  /** The device page, once its scripts are built. */
  devicePage: string;
  phone?: Phone;
  native?: NativeSide;
  controls?: PanelControls;
  /** What the panel watches of the shell in the device page. */
  watched?: () => object;
  /** The live screen's picture, once the start is complete. */
  screenshot?: () => Promise<Buffer>;
}

export interface PanelServer {
  readonly server: SimServer;
  readonly parts: PanelParts;
}

export async function startPanelServer(root: string, log: BridgeLog, port?: number): Promise<PanelServer> {
  const parts: PanelParts = { devicePage: "" };
  const oneAtATime = takingTurns();
  const ready = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("the phone is still starting");
    return part;
  };
  const categoryFor = new WeakMap<SimRecord, Category>();
  const server = await startSimServer(
    {
      devicePage: async () => parts.devicePage,
      panelPage: () => panelHtml(root),
      control: (body) => ready(parts.controls).control(body),
      screenshot: () => oneAtATime(() => parts.screenshot?.() ?? Promise.resolve(Buffer.alloc(0))),
      state: () => ({
        ...ready(parts.controls).state(),
        log: log.records
          .slice(-300)
          .map((r) => panelEntry(r, log.format(r), categoryFor.get(r) ?? logCategory(r))),
        ...parts.watched?.(),
      }),
      input: async (body) => {
        // What was typed is not logged: on the live screen it may well be a password.
        const what = await oneAtATime(() => screenInput(parts.phone?.page, body));
        log.add("control-panel", `screen: ${what}`);
        return what;
      },
      // The web view serves the app's own files (the track cache's copies) from the phone's disk.
      localFile: (path) => parts.native?.localFiles.serve(path),
      // And the files shared with the app: iOS's scheme handler, Android's share intake's parts.
      webViewFile: (path, range) => (parts.native ? webViewFile(parts.native.host, path, range) : undefined),
    },
    port,
  );
  const categoryOf = categorizer();
  log.on((r) => {
    const category = categoryOf(r);
    categoryFor.set(r, category);
    server.broadcast(panelEntry(r, log.format(r), category));
  });
  return { server, parts };
}

/**
 * The live screen's pictures and its inputs take turns: a click made while the browser
 * takes a picture of the page can miss the element it was aimed at.
 */
function takingTurns(): <T>(fn: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const next = turn.then(fn, fn);
    turn = next.catch(() => undefined);
    return next;
  };
}
