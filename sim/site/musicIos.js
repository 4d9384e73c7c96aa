// The demo site's music page on iOS, where the app plays the music: the page hands the app
// its playlist ("setTracks") and drives it with "music" page events, and shows what the app
// reports ("music.state", "music.progress", "music.trackChange", "music.error"). Runs after
// site.ts, with window.DEMO_MUSIC = { origin, tracks } set before it.
(() => {
  const music = window.DEMO_MUSIC || { origin: "", tracks: [] };
  const tracks = music.tracks;
  // The page's picture of a player that runs in the app: index is set by start() and then follows
  // the app's track changes, while reported and progress hold its last reports.
  const state = {
    index: -1,
    /** "playing", "paused" or "looping", as the app last reported. */
    reported: null,
    progress: null,
    trackChanges: [],
    errors: [],
    looping: false,
    events: [],
  };
  window.demoMusic = { tracks, state, start, play, pause, next, previous, seek, loop, release, position };

  function raise(value) {
    state.events.push({ value: value, t: Date.now() });
    window.vantlePage.raise("music", value);
  }
  /** Hands the whole list to the app and selects one track; the app plays it unless told not to. */
  function start(index, startPosition, play) {
    state.index = index;
    // The play parameter hides the function of that name here. Left out, it counts as true, so
    // start(2) sends index 2, play true and startPosition 0; only an explicit false selects
    // without playing.
    raise({
      change: "setTracks",
      tracks: tracks,
      index: index,
      token: "demo-session",
      play: play !== false,
      startPosition: startPosition || 0,
    });
    render();
  }
  function play() {
    // Before any track is chosen the app may have no playlist to resume, so the first play hands
    // over the whole list through start(0).
    if (state.index < 0) start(0);
    else raise({ change: "state", state: "playing" });
  }
  function pause() {
    raise({ change: "state", state: "paused" });
  }
  function next() {
    // The index is left alone here: the app picks the track and reports "music.trackChange", which
    // moves it.
    raise({ change: "state", state: "next" });
  }
  function previous() {
    raise({ change: "state", state: "previous" });
  }
  /** kind: "seekTo", "seekToAndPlay" (absolute, ms) or "seekFor" (a signed distance, ms). */
  function seek(kind, ms) {
    raise({ change: kind, deltaTime: ms });
  }
  function loop(on) {
    // Coerced so that the recorded flag and the value sent to the app are the same true or false.
    state.looping = Boolean(on);
    raise({ change: "loop", value: state.looping });
  }
  function release() {
    raise({ change: "release" });
  }
  /** The position now, from the last report and the moment it was true. */
  function position() {
    const p = state.progress;
    if (!p) return null;
    // Only "playing" lets time run on: a report of 30000 ms that is 1500 ms old gives 31500, while
    // in any other state it stays 30000. atTime must be in epoch milliseconds, as it is subtracted
    // from Date.now().
    return state.reported === "playing" ? p.progress + (Date.now() - p.atTime) : p.progress;
  }

  const recordControl = window.appControl;
  window.appControl = (name, value) => {
    recordControl(name, value);
    switch (name) {
      case "music.state":
        state.reported = value;
        break;
      case "music.progress":
        state.progress = value;
        break;
      case "music.trackChange": {
        state.trackChanges.push(value);
        // The value may be an array with the track id first, or the bare id. An id that is not in
        // the list is recorded but leaves the index where it was.
        const id = Array.isArray(value) ? value[0] : value;
        const at = tracks.findIndex((t) => t.id === id);
        if (at >= 0) state.index = at;
        break;
      }
      case "music.error":
        state.errors.push(value);
        break;
      // The app's panel, headset and media buttons: the page's player follows them.
      case "music.pause":
        // The page answers with a "paused" event of its own, and reported changes only when the
        // app sends "music.state".
        pause();
        break;
      case "music.play":
        play();
        break;
      case "music.stop":
        // Unlike pause and play, a stop sends nothing back; the page just marks the player as
        // stopped, which also freezes position().
        state.reported = "stopped";
        break;
      default:
        // Controls that have nothing to do with music skip the redraw.
        return;
    }
    render();
  };

  const clock = (ms) => {
    // null needs its own test because null >= 0 is true in JavaScript; the negated comparison
    // catches NaN, undefined and negative values.
    if (ms === null || !(ms >= 0)) return "–:––";
    // Rounded down to whole seconds: 125900 ms gives 125 s, shown as 2:05.
    const s = Math.floor(ms / 1000);
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
  };
  let view;
  function render() {
    if (!view) return;
    const track = tracks[state.index];
    // The newest error stays on show after playback recovers, as nothing here empties the list.
    const last = state.errors[state.errors.length - 1];
    view.querySelector("#music-now").textContent = track
      ? `${track.title} · ${track.artist} (${state.reported || "waiting"}) ${clock(position())}` +
        (last ? ` · error ${last}` : "")
      : "Nothing playing";
    view.querySelectorAll("#music-list li").forEach((li, i) => {
      li.style.fontWeight = i === state.index ? "bold" : "normal";
    });
  }
  function build() {
    const main = document.querySelector("main") || document.body;
    view = document.createElement("section");
    view.id = "music-player";
    view.innerHTML =
      '<h2>Music <small>(played by the app)</small></h2><p id="music-now"></p>' +
      '<p><button type="button" id="music-prev">⏮</button> <button type="button" id="music-toggle">⏯</button> ' +
      '<button type="button" id="music-next">⏭</button> <label><input type="checkbox" id="music-loop"> loop</label> ' +
      '<button type="button" id="music-release">release</button></p>' +
      '<p><input id="music-seconds" type="number" value="30" style="width:5em"> s ' +
      '<button type="button" id="music-seek">seek to</button> <button type="button" id="music-seek-play">seek and play</button> ' +
      '<button type="button" id="music-seek-by">seek by</button> <button type="button" id="music-start-at">start here at</button></p>' +
      '<ol id="music-list"></ol>';
    main.appendChild(view);
    const list = view.querySelector("#music-list");
    tracks.forEach((track, i) => {
      const li = document.createElement("li");
      li.textContent = `${track.title} — ${track.artist} (${Math.round(track.duration / 1000)} s)`;
      li.style.cursor = "pointer";
      li.addEventListener("click", () => start(i));
      list.appendChild(li);
    });
    // Read anew at each click and turned from seconds to milliseconds: 1.5 gives 1500. A negative
    // number makes "seek by" go backwards, so -10 gives -10000.
    const ms = () => Math.round(Number(view.querySelector("#music-seconds").value) * 1000);
    view.querySelector("#music-prev").addEventListener("click", previous);
    view.querySelector("#music-next").addEventListener("click", next);
    view
      .querySelector("#music-toggle")
      .addEventListener("click", () => (state.reported === "playing" ? pause() : play()));
    view.querySelector("#music-loop").addEventListener("change", (e) => loop(e.target.checked));
    view.querySelector("#music-release").addEventListener("click", release);
    view.querySelector("#music-seek").addEventListener("click", () => seek("seekTo", ms()));
    view.querySelector("#music-seek-play").addEventListener("click", () => seek("seekToAndPlay", ms()));
    view.querySelector("#music-seek-by").addEventListener("click", () => seek("seekFor", ms()));
    view
      .querySelector("#music-start-at")
      .addEventListener("click", () => start(Math.max(0, state.index), ms()));
    // Progress reports come only when the app sends them; redrawing four times a second lets
    // position() move the clock between them.
    setInterval(render, 250);
    render();
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", build);
  else build();
})();
