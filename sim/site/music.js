// The demo site's music page, as the site's player does it on Android: the page plays the
// tracks itself with an audio element and tells the app its player's start, track and state
// ("music" page events); the app's music controls press its buttons. Runs after site.ts,
// with window.DEMO_MUSIC = { origin, tracks } set before it.
(() => {
  const music = window.DEMO_MUSIC || { origin: "", tracks: [] };
  const tracks = music.tracks;
  const audio = new Audio();
  audio.preload = "auto";
  // An index of -1 means no track was chosen yet; started makes sure "init" is raised only once.
  const state = { index: -1, started: false, events: [] };
  window.demoMusic = { audio, tracks, state, play, pause, next, previous, start };

  // Recorded before it is passed on, so state.events holds the events in the order the app was
  // sent them.
  function raise(value) {
    state.events.push({ value: value, t: Date.now() });
    window.vantlePage.raise("music", value);
  }
  // A track's own src wins; otherwise the address is made from the server's origin and the encoded
  // track id.
  function addressOf(track) {
    return track.src || `${music.origin}/media?tid=${encodeURIComponent(track.id)}`;
  }
  // Adding the length before the remainder wraps both ways: with 5 tracks, next from 4 gives 10 %
  // 5 = 0, and previous from 0 gives 4 % 5 = 4. It selects and announces the track without playing
  // it, so callers follow with play().
  function load(index) {
    state.index = (index + tracks.length) % tracks.length;
    const track = tracks[state.index];
    audio.src = addressOf(track);
    raise({ change: "track", track: track });
    render();
  }
  // The app hears "init" before the first "track" event. Without an index the current track is
  // loaded again from its beginning, or the first one if none was chosen.
  function start(index) {
    if (!state.started) {
      state.started = true;
      raise({ change: "init" });
    }
    load(index === undefined ? Math.max(0, state.index) : index);
    play();
  }
  function play() {
    // start(0) calls back into play(), which then finds index 0 and goes on to the audio element.
    if (state.index < 0) {
      start(0);
      return;
    }
    const p = audio.play();
    // A browser may refuse playback without a user gesture by rejecting the promise; the catch
    // logs that instead of leaving an unhandled rejection.
    if (p?.catch) p.catch((e) => console.log("music: play refused", e?.message));
  }
  function pause() {
    audio.pause();
  }
  function next() {
    load(state.index + 1);
    play();
  }
  function previous() {
    load(state.index - 1);
    play();
  }

  // State is raised from the element's events rather than from the buttons, so the app hears that
  // playback really began, not that it was asked for.
  audio.addEventListener("playing", () => {
    raise({ change: "state", state: "playing" });
    render();
  });
  audio.addEventListener("pause", () => {
    // At the end of a track the browser fires "pause" before "ended", with ended already true.
    // Reporting "paused" there would tell the app of a pause just before the next track starts.
    if (!audio.ended) raise({ change: "state", state: "paused" });
    render();
  });
  // As load() wraps, the list begins again after its last track.
  audio.addEventListener("ended", () => next());
  audio.addEventListener("error", () => {
    const code = audio.error ? audio.error.code : 0;
    console.log("music: the track failed", code);
    raise({ change: "state", state: "stopped" });
    render(`error ${code}`);
  });

  // The app's controls reach the player; everything is still recorded by site.ts.
  const recordControl = window.appControl;
  const actions = {
    "music.play": play,
    "music.pause": pause,
    "music.next": next,
    "music.previous": previous,
    "music.launch": () => start(),
    "music.stop": () => {
      audio.pause();
      raise({ change: "state", state: "stopped" });
    },
  };
  // The earlier handler runs first for every control, and names without an entry in actions go no
  // further.
  window.appControl = (name, value) => {
    recordControl(name, value);
    const act = actions[name];
    if (act) act();
  };

  let view;
  function render(note) {
    // Player events can come before build() has made the view; build() ends with a render() that
    // catches up.
    if (!view) return;
    const track = tracks[state.index];
    view.querySelector("#music-now").textContent = track
      ? `${track.title} · ${track.artist}${audio.paused ? " (paused)" : " (playing)"}${note ? ` · ${note}` : ""}`
      : "Nothing playing";
    view.querySelectorAll("li").forEach((li, i) => {
      li.style.fontWeight = i === state.index ? "bold" : "normal";
    });
  }
  function build() {
    const main = document.querySelector("main") || document.body;
    view = document.createElement("section");
    view.id = "music-player";
    view.innerHTML =
      '<h2>Music</h2><p id="music-now"></p>' +
      '<p><button type="button" id="music-prev">Previous</button> <button type="button" id="music-toggle">Play / pause</button> ' +
      '<button type="button" id="music-next">Next</button></p><ol id="music-list"></ol>';
    main.appendChild(view);
    const list = view.querySelector("#music-list");
    tracks.forEach((track, i) => {
      const li = document.createElement("li");
      li.textContent = `${track.title} — ${track.artist} (${Math.round(track.duration / 1000)} s)`;
      li.style.cursor = "pointer";
      li.addEventListener("click", () => start(i));
      list.appendChild(li);
    });
    view.querySelector("#music-prev").addEventListener("click", previous);
    view.querySelector("#music-next").addEventListener("click", next);
    // An element with nothing loaded also counts as paused, so the first press goes to play() and
    // starts track 0.
    view.querySelector("#music-toggle").addEventListener("click", () => (audio.paused ? play() : pause()));
    render();
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", build);
  else build();
})();
