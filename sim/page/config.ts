// What the simulator tells the scripts it puts into every page of the device.
export interface PageConfig {
  platform: "android" | "ios";
  /** Origin of the start page (the container's own web view). */
  appOrigin: string;
  /** Origin of the device page that holds the start page and the site window. */
  deviceOrigin: string;
  /** Key-value store entries the start page starts with. */
  store: Record<string, string>;
}

/**
 * The name the device gives a window's blank frame just before the window's first page: that
 * page's first script (see `freshWebViewScript`) takes it for a new web view's start.
 */
export const newWebViewName = "__vantle-sim-new-web-view__";

/** Messages from the start page's native bridge to the simulator. */
export type ContainerOp =
  | { op: "exec"; service: string; action: string; callbackId: string; args: unknown[] }
  // Android's exposed object takes the arguments as the JSON text cordova.js wrote; the
  // native side parses it, so the page holds no second copy of a large argument.
  | { op: "exec"; service: string; action: string; callbackId: string; argsJson: string }
  | { op: "bridge-mode"; mode: number }
  | { op: "script-error"; text: string }
  | { op: "deviceready" };

/** What the site window reports to its plugin's native side. */
export type WindowReport =
  | { in: "event"; win: number; event: Record<string, unknown> }
  | { in: "answer"; win: number; id: string; list: unknown[] };

/** Messages from the simulator to the start page. */
export type ContainerIn =
  | WindowReport
  /** Android: a batch of the native-to-JS queue, in its encoding. */
  | { in: "native"; batch: string }
  /** iOS: one plugin result, as the web view engine's nativeCallback takes it. */
  | {
      in: "native";
      result: { callbackId: string; status: number; message: unknown; keep: boolean };
    }
  /**
   * A long plugin result as the script the phone's web view evaluates for it (Android's eval
   * bridge, iOS's nativeCallback), evaluated as the start page's own plain script.
   */
  | { in: "native-script"; script: string }
  | { in: "document-event"; name: string }
  | { in: "open-url"; url: string };
