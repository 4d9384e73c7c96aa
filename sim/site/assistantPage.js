// The demo site's voice assistant page: buttons that ask the app to listen ("speech"), every
// "recognition." control and injected result list as it arrives, and a reply to what was
// heard. On iOS the reply is also spoken: the page asks the app to play its audio
// ("speechSpeak") and marks the reply done when "recognition.speakEvent" comes back.
// Runs after the demo site's page script, whose page functions it extends.
(() => {
  // With no reply texts set, this stays empty and heard() shows the bare reply id, such as
  // "music", as the reply.
  const replies = window.ASSISTANT?.replies || {};
  const log = [];
  window.assistantLog = log;
  // Stays null until the app reports "deviceInfo" with a platform; until then replies are shown as
  // text but not spoken.
  let platform = null;
  let nextReqid = 1;
  // One reply per turn: iOS may deliver a final list twice (far-apart final and speech end).
  let answered = false;
  const ui = {};

  // The page script's own functions are kept here and called first by the wrappers below, so this
  // script must run after it; otherwise the first wrapped call would throw.
  const baseControl = window.appControl;
  const baseReport = window.appReport;
  const baseInject = window.injectSpeech;

  window.appControl = (name, value) => {
    baseControl(name, value);
    if (typeof name === "string" && name.indexOf("recognition.") === 0) onRecognition(name, value);
  };
  window.appReport = (name, value) => {
    baseReport(name, value);
    if (name === "deviceInfo" && value && typeof value.platform === "string") platform = value.platform;
  };
  // An injected list counts as a final result and goes straight to heard(). The caller still gets
  // what the base function returned.
  window.injectSpeech = (results) => {
    const taken = baseInject(results);
    note("injectSpeech", results);
    heard(results);
    return taken;
  };

  // Takes the first alternative of the first result. A null payload or an empty list makes the
  // indexing throw, and the catch turns that into "", which heard() takes as no speech.
  function transcriptOf(results) {
    try {
      const first = results[0][0];
      return first && typeof first.transcript === "string" ? first.transcript : "";
    } catch (_e) {
      return "";
    }
  }

  // The padding blanks let the first and last words match as whole words. The tests run in order
  // and the first hit wins: "Play a song" gives "music", but "play the song tonight" gives
  // "tonight". The id names both the entry in replies and the audio file.
  function pick(text) {
    const words = ` ${text.toLowerCase()} `;
    if (/ (hello|hi|hey) /.test(words)) return "hello";
    if (/ (tonight|on|playing|happening) /.test(words)) return "tonight";
    if (/ (music|play|song|mix) /.test(words)) return "music";
    return "unknown";
  }

  function status(text) {
    if (ui.status) ui.status.textContent = text;
  }

  // The log gets the entry even before build() has made the list. The list shows the newest first,
  // with seconds and milliseconds only: 12:34:56.789 appears as "56.789".
  function note(name, value) {
    const entry = { name: name, value: value, t: Date.now() };
    log.push(entry);
    if (!ui.list) return;
    const item = document.createElement("li");
    let shown;
    try {
      // JSON.stringify throws on a value that contains itself; String() then stands in, so that
      // logging never stops the handling of a control.
      shown = value === undefined ? "" : JSON.stringify(value);
    } catch (_e) {
      shown = String(value);
    }
    item.textContent = `${new Date(entry.t).toISOString().slice(17, 23)} ${name} ${shown}`;
    ui.list.insertBefore(item, ui.list.firstChild);
  }

  function onRecognition(name, value) {
    note(name, value);
    switch (name) {
      case "recognition.started":
        status("Listening…");
        break;
      case "recognition.speechStart":
        status("Hearing you…");
        break;
      case "recognition.speaking":
        // Interim text ends in an ellipsis and is only shown; the turn is answered from a final or
        // injected list.
        if (ui.heard) ui.heard.textContent = `${transcriptOf(value?.payload)}…`;
        break;
      case "recognition.speechEnd":
        status("Thinking…");
        break;
      case "recognition.stopped":
        status("Idle");
        break;
      case "recognition.final":
        // A final without a payload means silence only if the turn has no answer yet; after an
        // answer it leaves the status alone.
        if (value?.payload) heard(value.payload);
        else if (!answered) status("Nothing heard");
        break;
      case "recognition.permissionDenied":
        status("The microphone is refused: allow it in the phone's settings");
        break;
      case "recognition.error":
        status(`Recognition failed: ${value?.error}`);
        break;
      case "recognition.speakEvent":
        if (ui.reply) ui.reply.dataset.spoken = String(value?.reqid);
        status("Idle");
        break;
      default:
        break;
    }
  }

  function heard(results) {
    const text = transcriptOf(results);
    if (ui.heard) ui.heard.textContent = text;
    // Empty text does not use up the turn, so a later list with words can still be answered.
    if (answered || !text) return;
    answered = true;
    const id = pick(text);
    if (ui.reply) ui.reply.textContent = replies[id] || id;
    if (platform !== "iOS") return;
    const reqid = nextReqid++;
    // The id becomes the file name, so "music" asks for "/audio/music.wav". The address carries
    // the origin because the app, not the page, plays it.
    const request = { reqid: reqid, url: `${location.origin}/audio/${id}.wav` };
    note("speechSpeak", request);
    status("Speaking…");
    window.vantlePage.raise("speechSpeak", request);
  }

  function ask(action) {
    // Only the two start actions open a new turn; a stop keeps the flag, so a final list delivered
    // after it is not answered twice.
    if (action === "start" || action === "startSilent") {
      answered = false;
      if (ui.heard) ui.heard.textContent = "";
      if (ui.reply) ui.reply.textContent = "";
    }
    note("speech", action);
    window.vantlePage.raise("speech", action);
  }
  window.assistantAsk = ask;

  function build() {
    const section = document.createElement("section");
    section.id = "assistant";
    section.innerHTML =
      "<h2>ARDO</h2>" +
      '<p id="assistant-status">Idle</p>' +
      '<div class="demo-row">' +
      '<button type="button" data-action="start">Talk</button> ' +
      '<button type="button" data-action="startSilent">Talk silently</button> ' +
      '<button type="button" data-action="stop">Stop</button> ' +
      '<button type="button" data-action="stopSilent">Stop silently</button></div>' +
      '<p>You said: <b id="assistant-heard"></b></p>' +
      '<p>ARDO: <i id="assistant-reply"></i></p>' +
      '<ol id="assistant-log" style="font:11px monospace;word-break:break-all;padding-left:18px"></ol>';
    (document.querySelector("main") || document.body).appendChild(section);
    ui.status = section.querySelector("#assistant-status");
    ui.heard = section.querySelector("#assistant-heard");
    ui.reply = section.querySelector("#assistant-reply");
    ui.list = section.querySelector("#assistant-log");
    for (const button of section.querySelectorAll("button[data-action]")) {
      button.addEventListener("click", () => ask(button.getAttribute("data-action")));
    }
  }

  // While the document is still being parsed, build() waits, since the main element may not exist
  // yet; after that the event has passed and build() must run at once.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", build);
  else build();
})();
