// What every message means, when it comes and what the app does with it, with an example of
// its payload checked against its type. The build writes the message reference from this
// table; it is keyed by the names of ./names, so no name goes without its entry.
import type {
  AndroidPageEvents,
  CommonPageEvents,
  ControlValues,
  IosPageEvents,
  PageFunctions,
  ReportValues,
} from "./messages";
import type { ControlName, PageEventName, PageFunctionName, ReportName } from "./names";

/**
 * Picks the payload examples an event must show from the platforms that have it. A name in
 * CommonPageEvents gets one example under `both`, and the platform maps are then not looked at.
 * Otherwise each platform map holding the name adds its own key, and one that lacks it adds
 * `unknown`, which vanishes in an intersection. So "openSettings" comes out as { android },
 * "device" as { ios }, and "music" as { android } & { ios }, where both keys are required because
 * the two payloads differ. A name found in none of the three maps would come out as `unknown`, and
 * its example would go unchecked.
 */
type Examples<K extends PageEventName> = K extends keyof CommonPageEvents
  ? { both: CommonPageEvents[K] }
  : (K extends keyof AndroidPageEvents ? { android: AndroidPageEvents[K] } : unknown) &
      (K extends keyof IosPageEvents ? { ios: IosPageEvents[K] } : unknown);

/**
 * K ties an entry to one event, so its example is checked against that event's own payload and not
 * against a union of them all. The texts are plain strings: a control name quoted in `app`, such
 * as "copy.completed", is not checked, and renaming a control means searching these texts by hand.
 */
export interface PageEventEntry<K extends PageEventName> {
  /** When a page raises it. */
  when: string;
  /** What the app does with it, and what it answers (with which controls). */
  app: string;
  /**
   * Required even for an event that carries no value: "exit" and "review" write { both: null }
   * rather than leave it out.
   */
  examples: Examples<K>;
}

/**
 * Unlike a page event, a control has a single example whatever platforms send it, because
 * ControlValues is indexed by the name alone. The platforms themselves are kept in
 * controlPlatforms in ./names and are not repeated here.
 */
export interface ControlEntry<K extends ControlName> {
  /**
   * For a control that answers a page event, this text names the event, which links the entry back
   * to pageEventReference: "copy.failed" points to "copy", "device.color" to "device".
   */
  when: string;
  /**
   * Not optional, so a control without a value has to say so with `example: undefined`, as
   * "music.next" does; leaving the property out does not compile.
   */
  example: ControlValues[K];
}

/**
 * The same shape as ControlEntry but typed from ReportValues, since reports reach the page through
 * appReport and have their own handlers in the runtime, apart from those of controls.
 */
export interface ReportEntry<K extends ReportName> {
  when: string;
  example: ReportValues[K];
}

/**
 * The one kind of entry that describes a call with a result: the app calls the function by name
 * and acts on what it returns, so both the arguments and the answer are documented.
 */
export interface PageFunctionEntry<K extends PageFunctionName> {
  /**
   * Also the place for a limit that the argument types cannot express, as with showToast, where
   * double quotes in the text arrive as single quotes.
   */
  when: string;
  /** What the app does with the answer. */
  answer: string;
  /**
   * `args` is the whole argument list as a tuple, so an argument that is itself an array is nested
   * once more: injectSpeech takes one list of results and shows [[{ … }]], while getUserID takes
   * nothing and shows []. A function whose answer is ignored still writes `answer: undefined`.
   */
  example: { args: Parameters<PageFunctions[K]>; answer: ReturnType<PageFunctions[K]> };
}

/**
 * Shared by the two "music" examples: Android gets it as the changed track, iOS as the single
 * element of `tracks`, which is why `index` is 0 there. Being a constant and not a literal written
 * in place, it is checked for missing or mistyped fields but not for surplus ones. The
 * "music.trackChange" example repeats the id 101 by hand, so change the two together.
 */
const track = { id: 101, title: "First light", artist: "The Hall", duration: 215000 };

/**
 * Inside the mapped type K is one literal name per entry, which lets Examples choose the right
 * platform keys for it. The entries follow the order of the lists in ./names, common events first,
 * but the compiler does not enforce that order. "music" runs in opposite directions: on Android
 * the page's player leads and the app mirrors it, on iOS the page drives the app's player.
 * "syncPush" is also a page function: here the page asks for the token, there the app hands it
 * over.
 */
export const pageEventReference: { [K in PageEventName]: PageEventEntry<K> } = {
  outlink: {
    when: "the user follows an address that must open outside the app",
    app: "opens the address in the system browser",
    examples: { both: "https://example.org/article" },
  },
  review: {
    when: "the page asks for a store rating",
    app: "shows the in-app rating where the platform has one and thanks in a dialog, else opens the app's store page",
    examples: { both: null },
  },
  syncPush: {
    when: "the page wants the device's push token again",
    app: "calls syncPush(token) when a token change is still to be handed over; otherwise nothing",
    examples: { both: null },
  },
  speech: {
    when: "the voice assistant starts or stops listening",
    app: 'runs speech recognition; progress comes as the "recognition.*" controls and the final results as a call of injectSpeech (iOS: also "recognition.final"); the "Silent" forms play no cue sound',
    examples: { both: "start" },
  },
  exit: {
    when: "the page wants to leave the app (its back button on the first page)",
    app: "resets the share intake; Android also sends the app to the background; ignored right after a share-out to the app itself",
    examples: { both: null },
  },
  copy: {
    when: "the user copies a text",
    app: 'copies it to the clipboard; answers "copy.completed" or "copy.failed" with the text',
    examples: { both: "Meet you at eight" },
  },
  navigation: {
    when: "the page wants the app's window shown now (before its common scripts are ready)",
    app: "shows the window",
    examples: { both: null },
  },
  shortcuts: {
    when: "the page chooses the entries of the home-screen icon",
    app: "sets the Android shortcuts or iOS quick actions; a list with an element that is not a text sets nothing",
    examples: { both: ["MUSIC", "MESSENGER", "SPEECH", "READ_LATER"] },
  },
  badge: {
    when: "the page sets or reads the icon badge number",
    app: 'answers "badge.success" ({} for a set, {number} for a get) or "badge.error"',
    examples: { both: { action: "set", number: 3 } },
  },
  outShare: {
    when: "the user shares something out of the app",
    app: 'opens the system share sheet; answers "outShare.success" with its result or "outShare.error"',
    examples: { both: { message: "Look at this", url: "https://vantle.example/post/1" } },
  },
  openSettings: {
    when: "the page sends the user to a system setting",
    app: 'opens the battery optimisation, background data, NFC or location settings; a failure answers "onerror"',
    examples: { android: "batteryOptimization" },
  },
  music: {
    when: "Android: the page's own player changed state or track, or started; iOS: the page drives the app's player",
    app: 'Android: mirrors it on the music panel, whose buttons come back as "music.*" controls; iOS: plays the list, reporting "music.state", "music.progress", "music.trackChange" and "music.error"',
    examples: {
      android: { change: "track", track },
      ios: { change: "setTracks", tracks: [track], index: 0, token: "t-1", play: true, startPosition: 0 },
    },
  },
  download: {
    when: "the user saves an image",
    app: "Android: saves it through the download manager; iOS: downloads it into the photo gallery and calls showToast or showError",
    examples: { android: { url: "/img/1.jpg" }, ios: { url: "https://vantle.example/img/1.jpg" } },
  },
  setBadgeNumber: {
    when: "the page sets the icon badge number",
    app: "sets it; no answer",
    examples: { ios: { badgeNumber: 2 } },
  },
  device: {
    when: "the page asks for the device's colour, closure colour or platform",
    app: 'answers "device.color", "device.closureColor" or "device.platform" when the device has the value',
    examples: { ios: "platform" },
  },
  restorecc: {
    when: "the page resets the lock-screen music panel",
    app: "clears and removes the music panel",
    examples: { ios: null },
  },
  speechSpeak: {
    when: "the voice assistant speaks a reply",
    app: 'plays the audio at `url`; answers "recognition.speakEvent" with the same `reqid` when it has finished',
    examples: { ios: { reqid: 7, url: "https://vantle.example/audio/reply-7.mp3" } },
  },
  appleLogin: {
    when: "the user signs in with Apple",
    app: 'runs the sign-in; answers "appleLogin.success" with the credential or "appleLogin.error"',
    examples: { ios: null },
  },
};

/**
 * An example shows one possible value, not each form the control can take. "badge.success" shows
 * the reply to a get, { number: 3 }, while a set is answered with {}. The "share" item shows
 * `data`, while a file that could not be read has `error` instead. A large share sent in pieces
 * also ends as this one "share" control, raised by the runtime once it is assembled, so handlers
 * need no second case.
 */
export const controlReference: { [K in ControlName]: ControlEntry<K> } = {
  subloaderror: {
    when: "a load of the window failed",
    example: { url: "https://vantle.example/messages/", code: -2, message: "net::ERR_NAME_NOT_RESOLVED" },
  },
  notId: { when: "at every load stop, with the stored push registration id or null", example: "fcm-token-1" },
  share: {
    when: "content shared into the app, once its files are read (each item has `data` or `error`)",
    example: {
      items: [{ type: "image/jpeg", fileUrl: "content://media/1", data: "data:image/jpeg;base64,/9j/" }],
    },
  },
  "share.preflight": { when: 'shared content is on its way; "share" follows with it', example: undefined },
  "copy.completed": { when: 'a "copy" succeeded', example: "Meet you at eight" },
  "copy.failed": { when: 'a "copy" failed', example: "Meet you at eight" },
  "outShare.success": {
    when: "the share sheet closed",
    example: { completed: true, app: "com.example.chat" },
  },
  "outShare.error": { when: "the share sheet failed", example: "cancelled" },
  "badge.success": { when: 'a "badge" request succeeded', example: { number: 3 } },
  "badge.error": { when: 'a "badge" request failed', example: { message: "Failed to set the icon badge" } },
  "music.next": { when: "the music panel's next button", example: undefined },
  "music.previous": { when: "the music panel's previous button", example: undefined },
  "music.play": { when: "the music panel's play button", example: undefined },
  "music.pause": { when: "the music panel's pause button", example: undefined },
  "music.stop": { when: "the music panel was closed", example: undefined },
  "music.launch": { when: "the app was opened from the music shortcut or quick action", example: undefined },
  "music.state": { when: "the app's player started, paused or looped a track", example: "playing" },
  "music.progress": {
    when: "the app's player reports its position",
    example: { progress: 42000, atTime: 1767000000000 },
  },
  "music.trackChange": { when: "the app's player started or selected a track", example: [101, null] },
  "music.error": { when: "the app's player failed", example: '{"code":1,"message":"aborted"}' },
  "recognition.started": { when: "the recogniser started", example: undefined },
  "recognition.speechStart": { when: "the recogniser hears speech", example: undefined },
  "recognition.speaking": {
    when: "an interim result",
    example: { payload: [{ 0: { transcript: "play some", confidence: 0.6 }, length: 1, isFinal: false }] },
  },
  "recognition.speechEnd": { when: "the speech ended", example: undefined },
  "recognition.stopped": { when: "the recognition stopped", example: undefined },
  "recognition.error": {
    when: "the recogniser failed while running",
    example: { error: "network", message: "" },
  },
  "recognition.permissionDenied": { when: "the microphone was refused", example: undefined },
  "recognition.final": {
    when: "the final results (null when nothing was heard)",
    example: {
      payload: [{ 0: { transcript: "play some jazz", confidence: 0.9 }, length: 1, isFinal: true }],
    },
  },
  "recognition.speakEvent": { when: "a spoken reply finished", example: { reqid: 7, event: "stopped" } },
  "limitation.batteryOptimization": {
    when: "at load stops: whether battery optimisation limits the app",
    example: { enabled: true },
  },
  "limitation.backgroundDataSaving": {
    when: "at load stops: whether the data saver limits the app",
    example: { enabled: false },
  },
  onerror: {
    when: "a background-limit check or settings request failed",
    example: { data: { type: "batteryOptimization" }, message: "Service not available" },
  },
  "device.color": { when: 'answer to "device" with "color"', example: "space grey" },
  "device.closureColor": { when: 'answer to "device" with "closureColor"', example: "black" },
  "device.platform": { when: 'answer to "device" with "platform"', example: "iOS" },
  "appleLogin.success": {
    when: "Apple sign-in succeeded",
    example: { user: "001234.abc", identityToken: "eyJ…" },
  },
  "appleLogin.error": { when: "Apple sign-in failed", example: { error: "1001" } },
  "lumo.requestingPermissions": {
    when: "the app asks for camera or microphone access for a call",
    example: undefined,
  },
  "lumo.permissionGranted": {
    when: "camera or microphone access is held or was granted",
    example: { type: "camera" },
  },
};

/**
 * "virtual" carries no information beyond its arrival, hence the null example: a page learns that
 * the device is virtual from getting the report at all, and on a real device it gets none.
 */
export const reportReference: { [K in ReportName]: ReportEntry<K> } = {
  virtual: { when: "at every load stop, first, only on a virtual device", example: null },
  deviceInfo: {
    when: "at every load stop",
    example: { uuid: "a1b2c3", platform: "Android", model: "Pixel 8", manufacturer: "Google" },
  },
};

/**
 * Mind the sense of a true answer, which differs between entries. From syncPush and injectSpeech
 * it means the page took what it was given. From linkNavigate it means the page did not navigate
 * and the app must assign the address itself, so the example's `false` is the case where the page
 * handled the link. A linkNavigate that returns nothing therefore also counts as handled, whereas
 * a syncPush that returns nothing leaves the token pending. These answers go straight back to the
 * app: the runtime holds a reply only after a call of onAppEvent.
 */
export const pageFunctionReference: { [K in PageFunctionName]: PageFunctionEntry<K> } = {
  linkNavigate: {
    when: "a link, a tapped push notification, a shortcut or a share-in should show a page while the window shows",
    answer:
      "anything but a true value: the page navigated itself; a true value: the app assigns the address to location (http, https or relative addresses only)",
    example: { args: ["https://vantle.example/messages/"], answer: false },
  },
  syncPush: {
    when: 'after a load stop that finds a new user or token, and on the page event "syncPush" while a token is pending',
    answer:
      "a true value: the token is taken and no longer pending; else the app tries again at the next load",
    example: { args: ["fcm-token-1"], answer: true },
  },
  getUserID: {
    when: "one second after every load stop the app processes",
    answer:
      "compared with the last answer: a new user gets the push token; null after a user means signed out (push and music stop)",
    example: { args: [], answer: 1042 },
  },
  injectSpeech: {
    when: "speech recognition has its final results",
    answer: "a true value: taken; else the app logs the refusal",
    example: {
      args: [[{ 0: { transcript: "play some jazz", confidence: 0.9 }, length: 1, isFinal: true }]],
      answer: true,
    },
  },
  hasFeature: {
    when: 'at load stops on iOS, with "theme.dark"',
    answer: "a true value: the keyboard turns dark",
    example: { args: ["theme.dark"], answer: true },
  },
  showToast: {
    when: "a short notice (an image saved, on iOS); double quotes in it arrive as single quotes",
    answer: "ignored",
    example: { args: ["Image saved"], answer: undefined },
  },
  showError: {
    when: "an error notice (an image not saved, on iOS)",
    answer: "ignored",
    example: { args: ["Image not saved"], answer: undefined },
  },
};
