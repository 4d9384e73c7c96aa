// The native half of the media-controls plugin: the phone's lock-screen and notification
// music panel. It shows what the shell hands it (title, artist, album, cover, duration,
// elapsed time, playing state), and its buttons, the headset and the media button send the
// plugin's messages to the one "watch" callback the plugin's script keeps re-arming. It
// follows the app's fork, cordova-plugins/cordova-plugin-music-controls2:
// - Messages (src/android/MusicControlsBroadcastReceiver.java, MediaSessionCallback.java;
//   src/ios/MusicControls.m): Android has no position slider (no "music-controls-seek-to"),
//   and its media session hands the headset's button, which it does not know, on as
//   "music-controls-unknown-79"; iOS sends the slider's position as text and the headset's
//   button as "music-controls-toggle-play-pause", and has no headset plug events. Neither
//   ever sends the bare "music-controls-media-button".
// - A message goes to the watch armed then, and is lost when none is (the receiver's
//   `if (this.cb != null)`, line 37; iOS's latestEventCallbackId, which each message uses up
//   and destroy clears, MusicControls.m lines 200 and 329).
// - Answers: Android answers create, updateIsPlaying, updateDismissable and destroy with
//   "success" and never updateElapsed, which its execute does not know (MusicControls.java
//   line 177 on); its destroy answers the watch with "music-controls-stop-listening"
//   (MusicControlsBroadcastReceiver.java line 29). iOS answers none of create, the updates and
//   destroy (MusicControls.m lines 19-81).
// - iOS reads the record's numbers with integerValue and its flags with boolValue
//   (MusicControlsInfo.m lines 21-31) and the cover with hasPrefix (MusicControls.m line 94):
//   a null there (JSON's NaN) is an unknown selector of NSNull, and the app ends.
import { iosPanelRefusal } from "../../platform/iosMusicPanelValues";
import { loopbackFetch } from "../loopbackFetch";
import type { ExecCall, NativeHost, NativeModule, PanelControl } from "./types";

export interface MusicPanelView {
  shown: boolean;
  track: string;
  artist: string;
  album: string;
  cover: string;
  /** Seconds. */
  duration: number;
  /** Seconds, as of now (it runs on while playing). */
  elapsed: number;
  isPlaying: boolean;
  hasNext: boolean;
  hasPrev: boolean;
  hasScrubbing: boolean;
  dismissable: boolean;
  /** A listener is waiting for the panel's messages. */
  listening: boolean;
  /** iOS: the app ended on a value the plugin cannot read (what and where). */
  appEnded?: string;
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
const seconds = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function musicControls(host: NativeHost, now: () => number = Date.now) {
  const view: Omit<MusicPanelView, "elapsed" | "listening" | "appEnded"> = {
    shown: false,
    track: "",
    artist: "",
    album: "",
    cover: "",
    duration: 0,
    isPlaying: false,
    hasNext: true,
    hasPrev: true,
    hasScrubbing: false,
    dismissable: false,
  };
  // Elapsed time runs on from the last time it was set while the panel shows playing.
  let elapsedAt = { value: 0, since: now() };
  let watch: ExecCall | undefined;
  const sent: string[] = [];
  /** iOS: why the app ended; every call after it goes unanswered. */
  let appEnded: string | undefined;
  const ios = host.platform === "ios";

  const elapsed = (): number => {
    const run = view.isPlaying ? (now() - elapsedAt.since) / 1000 : 0;
    const value = elapsedAt.value + run;
    return view.duration > 0 ? Math.min(value, view.duration) : value;
  };
  const setElapsed = (value: number) => {
    elapsedAt = { value, since: now() };
  };
  const setPlaying = (isPlaying: boolean) => {
    setElapsed(elapsed());
    view.isPlaying = isPlaying;
  };

  /** Sends one message to the plugin's armed watch; with none armed, as on a phone, it is lost. */
  const send = (message: string, extra: Record<string, unknown> = {}) => {
    const json = JSON.stringify({ message, ...extra });
    sent.push(message);
    host.log(`panel message ${message}`, extra);
    const call = watch;
    if (!call) {
      host.log(`panel message ${message} lost: no watch is armed`);
      return;
    }
    watch = undefined;
    call.ok(json);
  };

  const whileShown = (run: () => void) => () => {
    if (!view.shown) {
      host.log("no music panel is shown");
      return;
    }
    run();
  };

  const headset = (message: string) =>
    host.platform === "ios" ? host.log("iOS's music panel sends no headset plug events") : send(message);

  const controls: PanelControl[] = [
    { id: "music-prev", label: "previous", run: whileShown(() => send("music-controls-previous")) },
    {
      id: "music-play-pause",
      label: "play / pause",
      // The notification's one button: pause while it shows playing, play otherwise.
      run: whileShown(() => send(view.isPlaying ? "music-controls-pause" : "music-controls-play")),
    },
    { id: "music-next", label: "next", run: whileShown(() => send("music-controls-next")) },
    {
      id: "music-seek",
      label: "position slider",
      fields: [{ name: "seconds", label: "to second", value: "30" }],
      run: (values) => {
        if (!view.shown) return host.log("no music panel is shown");
        if (host.platform === "android") return host.log("Android's music panel has no position slider");
        const position = Number(values.seconds ?? 0);
        // The phone's plugin writes the position as text with six decimals.
        send("music-controls-seek-to", { position: (Number.isFinite(position) ? position : 0).toFixed(6) });
      },
    },
    {
      id: "music-dismiss",
      label: "dismiss the panel",
      run: whileShown(() => {
        view.shown = false;
        send("music-controls-destroy");
      }),
    },
    {
      id: "music-headset-unplugged",
      label: "headset unplugged",
      run: () => headset("music-controls-headset-unplugged"),
    },
    {
      id: "music-headset-plugged",
      label: "headset plugged in",
      run: () => headset("music-controls-headset-plugged"),
    },
    {
      id: "music-media-button",
      label: "headset media button",
      run: () =>
        host.platform === "ios"
          ? send("music-controls-toggle-play-pause")
          : send("music-controls-unknown-79", { source: "music-controls-media-button-unknown-79" }),
    },
    {
      id: "music-server-fault",
      label: "music server: fault of a track",
      fields: [
        { name: "tid", label: "track id", value: "t2" },
        { name: "fault", label: "drop, missing, garbage, slow or none", value: "drop" },
      ],
      run: async (values) => {
        const query = new URLSearchParams({ tid: values.tid ?? "", fault: values.fault ?? "none" });
        const address = `${host.settings.musicServerOrigin}/_faults?${query}`;
        const answer = await loopbackFetch(address, "POST", {}, null);
        host.log(`music server faults: ${answer.body.toString("utf8")}`, { status: answer.status });
      },
    },
  ];
  const module: NativeModule = {
    services: ["MusicControls"],
    exec(call) {
      const arg = (call.args[0] ?? {}) as Record<string, unknown>;
      if (appEnded) {
        host.log(`${call.action}: the app has ended (${appEnded})`);
        return call.hold();
      }
      if (
        ios &&
        (call.action === "create" || call.action === "updateElapsed" || call.action === "updateIsPlaying")
      ) {
        const refusal = iosPanelRefusal(arg);
        if (refusal) {
          appEnded = `${call.action}: ${refusal}`;
          host.log(`${appEnded}: on an iPhone the app ends here (NSNull has no integerValue)`);
          return call.hold();
        }
      }
      // iOS answers none of these; Android all but updateElapsed.
      const answer = () => (ios ? call.hold() : call.ok("success"));
      switch (call.action) {
        case "create":
          Object.assign(view, {
            shown: true,
            track: text(arg.track),
            artist: text(arg.artist),
            album: text(arg.album),
            cover: text(arg.cover),
            duration: seconds(arg.duration),
            isPlaying: arg.isPlaying !== false,
            hasNext: arg.hasNext !== false,
            hasPrev: arg.hasPrev !== false,
            hasScrubbing: arg.hasScrubbing === true,
            dismissable: arg.dismissable === true,
          });
          setElapsed(seconds(arg.elapsed));
          host.log(
            `the panel shows ${view.track || "no title"} · ${view.artist || "no artist"} (${view.duration} s), ${view.isPlaying ? "playing" : "paused"}`,
            { ...arg },
          );
          return answer();
        case "updateIsPlaying":
          setPlaying(arg.isPlaying === true);
          host.log(`the panel shows ${view.isPlaying ? "playing" : "paused"}`, { isPlaying: arg.isPlaying });
          return answer();
        case "updateElapsed":
          if (!ios) {
            host.log("updateElapsed: Android's plugin does not know it (never answered)");
            return call.hold();
          }
          setElapsed(seconds(arg.elapsed));
          if (typeof arg.isPlaying === "boolean") view.isPlaying = arg.isPlaying;
          host.log(`the panel's position is ${seconds(arg.elapsed)} s`, {
            elapsed: arg.elapsed,
            isPlaying: arg.isPlaying,
          });
          return call.hold();
        case "updateDismissable":
          view.dismissable = arg.dismissable === true;
          host.log(`the panel ${view.dismissable ? "can" : "cannot"} be dismissed`, {
            dismissable: arg.dismissable,
          });
          return answer();
        case "destroy": {
          host.log(view.shown ? "destroy: the panel is removed" : "destroy: no panel was shown");
          view.shown = false;
          view.isPlaying = false;
          const armed = watch;
          watch = undefined;
          // Android tells the watch it stops listening (the script arms a new one); iOS
          // forgets it, so the next message is lost until the script watches again.
          if (armed && !ios) armed.ok(JSON.stringify({ message: "music-controls-stop-listening" }));
          return answer();
        }
        case "watch":
          // The plugin's script arms one watch per message; the newest one takes the next.
          watch = call;
          return call.hold();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls,
    state: (): MusicPanelView => ({
      ...view,
      elapsed: Math.round(elapsed() * 10) / 10,
      listening: Boolean(watch),
      ...(appEnded ? { appEnded } : {}),
    }),
  };
  return Object.assign(module, {
    state: module.state as () => MusicPanelView,
    /** Presses a button or sends a headset event by its control id. */
    press(id: string, values: Record<string, string> = {}) {
      const control = controls.find((c) => c.id === id);
      if (!control) throw new Error(`no music panel control ${id}`);
      return control.run(values);
    },
    /** The messages sent so far, in order. */
    sent,
  });
}
