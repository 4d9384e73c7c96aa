// The payload of every message, keyed by the names in ./names. The maps below must hold
// exactly those names: a name missing here, or one left over, fails the type check.
import type {
  AndroidPageEventName,
  CommonPageEventName,
  ControlName,
  FeatureName,
  IosPageEventName,
  PageEventName,
  PageFunctionName,
  Platform,
  ReportName,
} from "./names";

/** A page event whose value the app does not read: raise it with no value or null. */
export type Ignored = null | undefined;

/** One track as the page describes it to the app's players. */
export interface TrackRecord {
  id: string | number;
  src?: string;
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  artwork_url?: string;
  /** Milliseconds. */
  duration?: number;
  /** Filled in by the iOS player: the address it plays. */
  url?: string;
}

/** Android: the page plays the music and tells the app what to show on the music panel. */
export type AndroidMusicEvent =
  | { change: "state"; state: "playing" | "paused" | (string & {}) }
  | { change: "track"; track: TrackRecord }
  | { change: "init" };

/** iOS: the app plays the music; the page drives its player. Positions in milliseconds. */
export type IosMusicEvent =
  | { change: "loop"; value: boolean }
  | {
      change: "setTracks";
      tracks: TrackRecord[];
      index: number;
      /** Without a token no track gets an address. */
      token: string;
      play: boolean;
      startPosition?: number;
    }
  | { change: "tracksIndex"; newIndex: number; startPosition?: number }
  | { change: "state"; state: "playing" | "paused" | "next" | "previous" }
  /** The target position, absolute despite the name. */
  | { change: "seekTo" | "seekToAndPlay"; deltaTime: number }
  /** A signed distance from the current position. */
  | { change: "seekFor"; deltaTime: number }
  | { change: "release" };

/** The options of the system share sheet, passed on unchanged. */
export interface OutShareOptions {
  message?: string;
  subject?: string;
  /** Local or remote file addresses. */
  files?: string[];
  url?: string;
  /** Android. */
  chooserTitle?: string;
  /** Android. */
  appPackageName?: string;
  /** iPad: where the page's share button is, for the sheet's arrow. */
  button?: { left: number; top: number; width: number; height: number };
}

/** The names of the home-screen entries the page may offer; case does not matter. */
export type ShortcutName = "MUSIC" | "MESSENGER" | "SPEECH" | "READ_LATER" | (string & {});

export interface CommonPageEvents {
  /** An address to open outside the app. */
  outlink: string;
  review: Ignored;
  syncPush: Ignored;
  speech: "start" | "startSilent" | "stop" | "stopSilent";
  exit: Ignored;
  /** The text to copy. */
  copy: string;
  navigation: Ignored;
  shortcuts: ShortcutName[];
  badge: { action: "set"; number: number } | { action: "get" };
  outShare: OutShareOptions;
}

export interface AndroidPageEvents extends CommonPageEvents {
  openSettings: "batteryOptimization" | "backgroundDataSaving" | "nfc" | "gps";
  music: AndroidMusicEvent;
  /** The image's address, absolute or relative to the site. */
  download: { url: string };
}

export interface IosPageEvents extends CommonPageEvents {
  music: IosMusicEvent;
  download: { url: string };
  setBadgeNumber: { badgeNumber: number };
  device: "color" | "closureColor" | "platform";
  restorecc: Ignored;
  /** `reqid` comes back in "recognition.speakEvent". */
  speechSpeak: { reqid: unknown; url: string };
  appleLogin: Ignored;
}

/** The page events of one platform, or of either when no platform is named. */
export type PageEventsOf<P extends Platform> = P extends "android" ? AndroidPageEvents : IosPageEvents;

/** The value of a page event on a platform (by default: what either platform takes). */
export type PageEventValue<K extends PageEventName, P extends Platform = Platform> = P extends unknown
  ? K extends keyof PageEventsOf<P>
    ? PageEventsOf<P>[K]
    : never
  : never;

/** A load error of the site window, as the window service reports it. */
export interface LoadErrorRecord {
  url: string;
  code: number;
  message: string;
}

/** One item of content shared into the app. */
export interface SharedItem {
  /** The shared file's address (a content address on Android); absent or null for text. */
  fileUrl?: string | null;
  /** Media type, such as image/jpeg. */
  type?: string;
  /** iOS: the item's type identifier. */
  uti?: string;
  /** iOS: non-zero marks a screenshot. */
  isScreenshot?: number | string;
  /** The file as a data URL, when the app read it; a Blob for a large file where the page asked for one. */
  data?: string | Blob;
  /** Why the app could not read the file. */
  error?: string;
  /** Shared text, or a shared web address. */
  text?: string;
  /** The file's display name. */
  name?: string;
  /** Android: the address as the sender gave it. */
  uri?: string;
  /** The file's size in bytes, as the sender reports it. */
  size?: number;
}

// The records list the fields the share intake gives, and no catch-all: a page that reads
// `share.itemz` is told so by its type check instead of finding nothing at run time.
export interface ShareRecord {
  items: SharedItem[];
  /** "SEND", or on Android "SEND_MULTIPLE" for several files. */
  action?: string;
  /** The intake's leave-after-sharing flag; it sends false. */
  exit?: boolean;
}

/** One alternative of a speech result. */
export interface SpeechAlternative {
  transcript: string;
  confidence: number;
}

/** One speech result: its alternatives by index, their count and whether it is final. */
export interface SpeechResult {
  [index: number]: SpeechAlternative;
  length: number;
  isFinal: boolean;
}

export interface ControlValues {
  subloaderror: LoadErrorRecord;
  /** The stored push registration id, or null. */
  notId: string | null;
  share: ShareRecord;
  "share.preflight": undefined;
  /** The copied text. */
  "copy.completed": string;
  "copy.failed": string;
  /** The share sheet's result record (`app` names the app it went to). */
  "outShare.success": { completed?: boolean; app?: string; [field: string]: unknown };
  "outShare.error": unknown;
  "badge.success": { number?: number };
  "badge.error": { message: string };
  "music.next": undefined;
  "music.previous": undefined;
  "music.play": undefined;
  "music.pause": undefined;
  "music.stop": undefined;
  "music.launch": undefined;
  "music.state": "playing" | "paused" | "looping";
  /** Position in milliseconds, and when it was read (milliseconds since the epoch). */
  "music.progress": { progress: number; atTime: number };
  /** [track id, start position or null] when a track starts; the id alone when one is only selected. */
  "music.trackChange": [id: TrackRecord["id"], startPosition: number | null] | TrackRecord["id"];
  /** The player's error as JSON text. */
  "music.error": string;
  "recognition.started": undefined;
  "recognition.speechStart": undefined;
  "recognition.speaking": { payload: SpeechResult[] };
  "recognition.speechEnd": undefined;
  "recognition.stopped": undefined;
  "recognition.error": { error?: string; message?: string; [field: string]: unknown } | string | null;
  "recognition.permissionDenied": undefined;
  "recognition.final": { payload: SpeechResult[] | null };
  "recognition.speakEvent": { reqid: unknown; event: "stopped" };
  "limitation.batteryOptimization": { enabled: boolean };
  "limitation.backgroundDataSaving": { enabled: boolean };
  onerror: { data: { type: "batteryOptimization" | "backgroundDataSaving" }; message: unknown };
  "device.color": string;
  "device.closureColor": string;
  "device.platform": string;
  /** The sign-in service's credential record, unchanged. */
  "appleLogin.success": Record<string, unknown>;
  "appleLogin.error": unknown;
  "lumo.requestingPermissions": undefined;
  "lumo.permissionGranted": { type: "camera" | "microphone" };
}

export interface DeviceInfo {
  uuid?: string;
  platform?: "Android" | "iOS";
  model?: string;
  manufacturer?: string;
}

export interface ReportValues {
  virtual: null;
  deviceInfo: DeviceInfo;
}

/** The functions the app calls in the page, with the answers it expects. */
export interface PageFunctions {
  /** Navigate in place: answer with anything but a true value when done; a true answer makes the app assign the address. */
  linkNavigate(address: string): unknown;
  /** Take the push token ("null" when the app has none): a true answer means taken. */
  syncPush(token: string): boolean;
  /** Who is signed in: the user's id, or null. The same user must give the same answer at every load. */
  getUserID(): number | string | null;
  /** Take the final speech results: a true answer means taken. */
  injectSpeech(results: SpeechResult[]): boolean;
  /** Whether a feature is on. */
  hasFeature(feature: FeatureName): boolean;
  /** Show a short notice. */
  showToast(message: string): void;
  /** Show an error notice. */
  showError(message: string): void;
}

// The maps above hold exactly the names of ./names, no more and no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type NameChecks = [
  Holds<Same<keyof CommonPageEvents, CommonPageEventName>>,
  Holds<Same<keyof AndroidPageEvents, AndroidPageEventName>>,
  Holds<Same<keyof IosPageEvents, IosPageEventName>>,
  Holds<Same<keyof ControlValues, ControlName>>,
  Holds<Same<keyof ReportValues, ReportName>>,
  Holds<Same<keyof PageFunctions, PageFunctionName>>,
];
