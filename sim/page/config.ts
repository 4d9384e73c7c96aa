// What the simulator tells the scripts it puts into every page of the device.
export interface PageConfig {
  platform: "android" | "ios";
  /** Origin of the start page (the container's own web view). */
  appOrigin: string;
  /** Origin of the device page that holds the start page and the site window. */
  deviceOrigin: string;
  device: {
    platform: string;
    version: string;
    uuid: string;
    model: string;
    manufacturer: string;
    isVirtual: boolean;
  };
  connectionType: string | null;
  /** Key-value store entries the start page starts with. */
  store: Record<string, string>;
  /** Delay between the start page's DOM being ready and the container reporting device ready. */
  readyDelayMs: number;
}

/** Messages from the start page to the simulator. */
export type ContainerOp =
  | {
      op: "open";
      win: number;
      url: string;
      target: string;
      options: string;
      embedded: string[];
      own: string[];
    }
  | { op: "system"; url: string; via: string }
  | { op: "show" | "hide" | "close"; win: number }
  | { op: "exec"; win: number; id: string; code: string; callback: boolean }
  | { op: "splash-hide" }
  | { op: "statusbar"; call: string; arg?: string }
  | { op: "go-home" }
  | { op: "deviceready" }
  | { op: "console"; text: string };

/** Messages from the simulator to the start page. */
export type ContainerIn =
  | { in: "event"; win: number; event: Record<string, unknown> }
  | { in: "answer"; win: number; id: string; list: unknown[] }
  | { in: "lifecycle"; name: string }
  | { in: "connection"; type: string | null }
  | { in: "open-url"; url: string }
  | { in: "universal-link"; url: string };
