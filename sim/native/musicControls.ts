// The native half of the media-controls plugin: the phone's lock-screen and notification
// music panel. It shows what the shell hands it (title, artist, album, cover, duration,
// elapsed time, playing state), and its buttons, the headset and the media button send the
// plugin's messages to the one "watch" callback the plugin's script keeps re-arming. Which
// messages each platform sends follows the plugin's native sources
// (node_modules/cordova-plugin-music-controls2/src/android/MusicControlsBroadcastReceiver.java,
// MediaSessionCallback.java; src/ios/MusicControls.m): Android has no position slider (no
// "music-controls-seek-to"), and its media session hands the headset's button, which it does
// not know, on as "music-controls-unknown-79"; iOS sends the slider's position as text and the
// headset's button as "music-controls-toggle-play-pause", and has no headset plug events.
// Neither ever sends the bare "music-controls-media-button".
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
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
const seconds = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function musicControls(host: NativeHost, now: () => number = Date.now) {
  const view: Omit<MusicPanelView, "elapsed" | "listening"> = {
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
  const waiting: string[] = [];
  const sent: string[] = [];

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

  /** Sends one message to the plugin's listener, or keeps it until the listener re-arms. */
  const send = (message: string, extra: Record<string, unknown> = {}) => {
    const json = JSON.stringify({ message, ...extra });
    sent.push(message);
    host.log(`panel message ${message}`, extra);
    const call = watch;
    if (!call) {
      waiting.push(json);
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
          return call.ok();
        case "updateIsPlaying":
          setPlaying(arg.isPlaying === true);
          host.log(`the panel shows ${view.isPlaying ? "playing" : "paused"}`, { isPlaying: arg.isPlaying });
          return call.ok();
        case "updateElapsed":
          setElapsed(seconds(arg.elapsed));
          if (typeof arg.isPlaying === "boolean") view.isPlaying = arg.isPlaying;
          host.log(`the panel's position is ${seconds(arg.elapsed)} s`, {
            elapsed: arg.elapsed,
            isPlaying: arg.isPlaying,
          });
          return call.ok();
        case "updateDismissable":
          view.dismissable = arg.dismissable === true;
          host.log(`the panel ${view.dismissable ? "can" : "cannot"} be dismissed`, {
            dismissable: arg.dismissable,
          });
          return call.ok();
        case "destroy":
          host.log(view.shown ? "destroy: the panel is removed" : "destroy: no panel was shown");
          view.shown = false;
          view.isPlaying = false;
          return call.ok();
        case "watch": {
          // The plugin's script arms one watch per message; the newest one takes the next.
          const next = waiting.shift();
          if (next !== undefined) return call.ok(next);
          watch = call;
          return call.hold();
        }
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls,
    state: (): MusicPanelView => ({
      ...view,
      elapsed: Math.round(elapsed() * 10) / 10,
      listening: Boolean(watch),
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
