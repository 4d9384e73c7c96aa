// The demo site's page script: the page functions the app's shell calls, readiness of the
// page's common scripts, and a panel that shows everything the app sent and raises every
// page event. Runs after the page side of the app bridge (vantlePage).
(() => {
  // Without window.DEMO the page still works with an empty object: ownPage then fails on the
  // absent page list and returns null, so each link is left to the app.
  const demo = window.DEMO || {};
  // What the app sent is kept for the tab's session, so a page that the app's link replaced
  // still shows it.
  const saved = "demo.inbox";
  let inbox = [];
  // A first visit has no stored text and parses "[]". Text that doesn't parse, or a store that
  // refuses access, gives an empty history instead of stopping the script.
  try {
    inbox = JSON.parse(sessionStorage.getItem(saved) || "[]");
  } catch (_e) {
    inbox = [];
  }
  // Empty until buildPanel adds its own function, so entries recorded earlier reach the panel
  // through the inbox replay there.
  const listeners = [];
  window.demoInbox = inbox;
  window.demoTimes = { start: Date.now(), ready: null };

  function record(kind, name, value) {
    const entry = { kind: kind, name: name, value: value, t: Date.now(), page: location.pathname };
    inbox.push(entry);
    // Trims in place, because window.demoInbox refers to this same array. With 301 entries, the
    // single oldest one is removed.
    if (inbox.length > 300) inbox.splice(0, inbox.length - 300);
    try {
      sessionStorage.setItem(saved, JSON.stringify(inbox));
    } catch (_e) {
      // A full or missing store only loses the history.
    }
    for (const listener of listeners) listener(entry);
    return entry;
  }

  // Returns the resolved URL when its origin is this page's and its path is listed in demo.pages,
  // else null. Relative addresses resolve against the current page. Query and hash play no part in
  // the match but stay in the result, so a listed "/a/" also accepts "/a/?x=1". An address that
  // can't be parsed lands in the catch.
  function ownPage(address) {
    try {
      const u = new URL(address, location.href);
      return u.origin === location.origin && demo.pages.indexOf(u.pathname) >= 0 ? u : null;
    } catch (_e) {
      return null;
    }
  }

  window.appControl = (name, value) => {
    record("control", name, value);
  };
  window.appReport = (name, value) => {
    record("report", name, value);
  };
  // Addresses of this site's own pages are taken here; anything else is left to the app.
  window.linkNavigate = (address) => {
    record("linkNavigate", "linkNavigate", address);
    const own = ownPage(address);
    if (!own) return true;
    // Deferred so that the caller gets its false before this page starts to be replaced.
    setTimeout(() => {
      location.assign(own.href);
    }, 0);
    return false;
  };
  window.getUserID = () => {
    record("call", "getUserID", demo.user);
    return demo.user;
  };
  window.syncPush = (token) => {
    record("call", "syncPush", token);
    return true;
  };
  demo.dark = sessionStorage.getItem("demo.dark") === "1";
  window.hasFeature = (feature) => {
    record("call", "hasFeature", feature);
    // Reads demo.dark at the time of the call, so a change of the panel's checkbox counts without
    // a reload. Any other feature is answered false.
    return feature === "theme.dark" ? Boolean(demo.dark) : false;
  };
  window.injectSpeech = (results) => {
    record("call", "injectSpeech", results);
    return true;
  };
  window.showToast = (message) => {
    record("call", "showToast", message);
    toast(message, false);
  };
  window.showError = (message) => {
    record("call", "showError", message);
    toast(message, true);
  };

  function ready() {
    window.demoTimes.ready = Date.now();
    // On the browser's own clock too, where the benchmark reads it beside the screen's frames.
    if (window.performance && performance.mark) performance.mark("demo:common-ready");
    window.vantlePage.markCommonReady();
    record("page", "common scripts ready", null);
  }
  // Written as a negated comparison so that a missing or non-numeric delay, as well as 0, means
  // ready at once: undefined > 0 is false.
  if (!(demo.readyDelayMs > 0)) ready();
  else setTimeout(ready, demo.readyDelayMs);

  // Each sample is JSON text, since the raise button parses it; that is why plain strings carry
  // inner double quotes.
  const defaults = {
    outlink: `"http://elsewhere.localhost:${location.port}/from-outlink"`,
    navigation: "null",
    copy: '"copied text"',
    shortcuts: '["MUSIC","MESSENGER","SPEECH","READ_LATER"]',
    badge: '{"number":3}',
    setBadgeNumber: "3",
    music: '{"state":"playing"}',
    download: `"${location.origin}/img/1.svg"`,
    outShare: `{"message":"Look at this","url":"${location.origin}/"}`,
    speech: '"start"',
    speechSpeak: `{"reqid":1,"url":"${location.origin}/audio/hello.wav"}`,
    device: '"color"',
    openSettings: '"batteryOptimization"',
  };

  function toast(text, error) {
    const t = document.createElement("div");
    t.className = `demo-toast${error ? " error" : ""}`;
    t.textContent = String(text);
    document.body.appendChild(t);
    setTimeout(() => {
      t.remove();
    }, 3000);
  }

  function show(value) {
    // JSON.stringify gives undefined, not text, for undefined. A value it throws on, such as a
    // cyclic object, falls to String below.
    if (value === undefined) return "undefined";
    try {
      return JSON.stringify(value);
    } catch (_e) {
      return String(value);
    }
  }

  function buildPanel() {
    const panel = document.createElement("section");
    panel.id = "demo-panel";
    panel.innerHTML =
      '<button type="button" id="demo-toggle">App bridge ▴</button>' +
      '<div id="demo-body" hidden>' +
      '<div class="demo-row">Signed in as <b id="demo-user"></b> <button type="button" id="demo-sign">toggle</button></div>' +
      '<div class="demo-row">Dark theme <input type="checkbox" id="demo-dark"> (the app asks at the next page)</div>' +
      '<div class="demo-row"><select id="demo-event"></select> <button type="button" id="demo-raise">raise</button></div>' +
      '<textarea id="demo-payload" rows="2" spellcheck="false"></textarea>' +
      '<ol id="demo-inbox"></ol></div>';
    document.body.appendChild(panel);
    const body = panel.querySelector("#demo-body");
    panel.querySelector("#demo-toggle").addEventListener("click", (e) => {
      body.hidden = !body.hidden;
      e.target.textContent = body.hidden ? "App bridge ▴" : "App bridge ▾";
    });
    const userEl = panel.querySelector("#demo-user");
    const showUser = () => {
      userEl.textContent = demo.user === null ? "nobody (null)" : demo.user;
    };
    showUser();
    panel.querySelector("#demo-sign").addEventListener("click", () => {
      fetch("/api/user", { method: "POST" })
        .then((r) => r.json())
        .then((state) => {
          // getUserID reads this same field, so the app gets the new user from its next call on,
          // without a reload.
          demo.user = state.user;
          showUser();
        });
    });
    const dark = panel.querySelector("#demo-dark");
    dark.checked = demo.dark;
    dark.addEventListener("change", () => {
      demo.dark = dark.checked;
      sessionStorage.setItem("demo.dark", demo.dark ? "1" : "0");
    });
    const select = panel.querySelector("#demo-event");
    const payload = panel.querySelector("#demo-payload");
    (demo.pageEvents || []).forEach((name) => {
      const option = document.createElement("option");
      option.value = option.textContent = name;
      select.appendChild(option);
    });
    const fill = () => {
      // An event without a sample, or an empty event list, gets "null", which still parses.
      payload.value = defaults[select.value] || "null";
    };
    select.addEventListener("change", fill);
    // Filling the select by script fires no change event, so the first payload is set by hand.
    fill();
    panel.querySelector("#demo-raise").addEventListener("click", () => {
      let value;
      try {
        value = JSON.parse(payload.value);
      } catch (e) {
        toast(`payload is not JSON: ${e.message}`, true);
        return;
      }
      // Recorded before raising, so anything the app sends back during the raise comes later in
      // the inbox.
      record("raised", select.value, value);
      window.vantlePage.raise(select.value, value);
    });
    const list = panel.querySelector("#demo-inbox");
    const add = (entry) => {
      const item = document.createElement("li");
      // Characters 11 to 22 of the ISO text are the time in UTC with milliseconds, such as
      // 12:34:56.789.
      item.textContent =
        new Date(entry.t).toISOString().slice(11, 23) +
        " " +
        entry.kind +
        " " +
        entry.name +
        " " +
        show(entry.value);
      // Newest entry on top; in an empty list firstChild is null and the item is simply appended.
      list.insertBefore(item, list.firstChild);
    };
    // Replays the history oldest first, then subscribes. Both happen in one synchronous run, so no
    // entry is missed or shown twice.
    inbox.forEach(add);
    listeners.push(add);
  }

  // While the document is loading, the body the panel is appended to may not exist yet. This stays
  // below defaults, which buildPanel reads at once through fill and which can't be read before its
  // declaration has run.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", buildPanel);
  else buildPanel();
})();
