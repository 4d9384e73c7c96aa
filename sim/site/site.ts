// The demo site's page script: the page functions the app's shell calls, readiness of the
// page's common scripts, and a panel that shows everything the app sent and raises every
// page event. Written against the page package, as a site would; the site's server bundles
// it into a classic script that runs in the page's head, after the page side of the bridge.
import { answer, onAnyControl, onReport, type PageEventName, ready as pageReady, raise } from "@vantle/page";

interface DemoState {
  readyDelayMs?: number;
  holdReady?: boolean;
  user?: string | number | null;
  pageEvents?: PageEventName[];
  pages: string[];
  path?: string;
  account?: unknown;
  dark?: boolean;
}

interface InboxEntry {
  kind: string;
  name: string;
  value: unknown;
  t: number;
  page: string;
}

declare global {
  interface Window {
    DEMO?: DemoState;
    demoInbox: InboxEntry[];
    demoTimes: { start: number; ready: number | null };
  }
}

/** The longest data URL of a share that comes whole: 4 MiB as base64, with its prefix. */
const wholeShareText = 5_600_000;

/**
 * What the inbox keeps of a share: the start of long data, and its length. A share too
 * large to come whole has its data URL linked from its pieces, and reading any part of it
 * makes the engine copy it whole (the site's upload does that, once, when it sends): such
 * data is kept as its kind alone.
 */
function summary(name: string, value: unknown): unknown {
  const share = value as { items?: unknown } | null;
  if (name !== "share" || !share || !Array.isArray(share.items)) return value;
  const items = share.items.map((item: { data?: unknown; type?: unknown } | null) => {
    if (!item || typeof item.data !== "string" || item.data.length <= 200) return item;
    const start =
      item.data.length <= wholeShareText ? item.data.slice(0, 64) : `data:${String(item.type ?? "")};base64,`;
    return { ...item, data: `${start}…`, dataLength: item.data.length };
  });
  return { ...share, items };
}

{
  const demo: DemoState = window.DEMO || { pages: [] };
  // What the app sent is kept for the tab's session, so a page that the app's link replaced
  // still shows it.
  const saved = "demo.inbox";
  let inbox: InboxEntry[] = [];
  try {
    inbox = JSON.parse(sessionStorage.getItem(saved) || "[]");
  } catch (_e) {
    inbox = [];
  }
  const listeners: Array<(entry: InboxEntry) => void> = [];
  window.demoInbox = inbox;
  window.demoTimes = { start: Date.now(), ready: null };

  function record(kind: string, name: string, value: unknown): InboxEntry {
    const entry = { kind, name, value, t: Date.now(), page: location.pathname };
    inbox.push(entry);
    if (inbox.length > 300) inbox.splice(0, inbox.length - 300);
    try {
      sessionStorage.setItem(saved, JSON.stringify(inbox));
    } catch (_e) {
      // A full or missing store only loses the history.
    }
    for (const listener of listeners) listener(entry);
    return entry;
  }

  function ownPage(address: string): URL | null {
    try {
      const u = new URL(address, location.href);
      return u.origin === location.origin && demo.pages.indexOf(u.pathname) >= 0 ? u : null;
    } catch (_e) {
      return null;
    }
  }

  onAnyControl((name, value) => {
    record("control", name, summary(name, value));
  });
  onReport("virtual", (value) => record("report", "virtual", value));
  onReport("deviceInfo", (value) => record("report", "deviceInfo", value));
  demo.dark = sessionStorage.getItem("demo.dark") === "1";
  answer({
    // Addresses of this site's own pages are taken here; anything else is left to the app.
    linkNavigate: (address) => {
      record("linkNavigate", "linkNavigate", address);
      const own = ownPage(address);
      if (!own) return true;
      setTimeout(() => {
        location.assign(own.href);
      }, 0);
      return false;
    },
    getUserID: () => {
      const user = demo.user ?? null;
      record("call", "getUserID", user);
      return user;
    },
    syncPush: (token) => {
      record("call", "syncPush", token);
      return true;
    },
    hasFeature: (feature) => {
      record("call", "hasFeature", feature);
      return feature === "theme.dark" ? Boolean(demo.dark) : false;
    },
    injectSpeech: (results) => {
      record("call", "injectSpeech", results);
      return true;
    },
    showToast: (message) => {
      record("call", "showToast", message);
      toast(message, false);
    },
    showError: (message) => {
      record("call", "showError", message);
      toast(message, true);
    },
  });

  function ready() {
    window.demoTimes.ready = Date.now();
    // On the browser's own clock too, where the benchmark reads it beside the screen's frames.
    if (typeof performance !== "undefined") performance.mark("demo:common-ready");
    pageReady();
    record("page", "common scripts ready", null);
  }
  // A test that must have readiness after a given moment holds it and calls this itself.
  (window as unknown as { demoReady(): void }).demoReady = ready;
  if (demo.holdReady) {
    // held until demoReady()
  } else if (!((demo.readyDelayMs ?? 0) > 0)) ready();
  else setTimeout(ready, demo.readyDelayMs);

  const defaults: Partial<Record<PageEventName, string>> = {
    outlink: `"http://elsewhere.localhost:${location.port}/from-outlink"`,
    navigation: "null",
    copy: '"copied text"',
    shortcuts: '["MUSIC","MESSENGER","SPEECH","READ_LATER"]',
    badge: '{"number":3}',
    setBadgeNumber: "3",
    music: '{"state":"playing"}',
    download: `{"url":"${location.origin}/img/1.svg"}`,
    outShare: `{"message":"Look at this","url":"${location.origin}/"}`,
    speech: '"start"',
    speechSpeak: `{"reqid":1,"url":"${location.origin}/audio/hello.wav"}`,
    device: '"color"',
    openSettings: '"batteryOptimization"',
  };

  function toast(text: string, error: boolean) {
    const t = document.createElement("div");
    t.className = `demo-toast${error ? " error" : ""}`;
    t.textContent = String(text);
    document.body.appendChild(t);
    setTimeout(() => {
      t.remove();
    }, 3000);
  }

  function show(value: unknown): string {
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
    const find = <T extends HTMLElement>(selector: string) => panel.querySelector(selector) as T;
    const body = find<HTMLDivElement>("#demo-body");
    const toggle = find<HTMLButtonElement>("#demo-toggle");
    toggle.addEventListener("click", () => {
      body.hidden = !body.hidden;
      toggle.textContent = body.hidden ? "App bridge ▴" : "App bridge ▾";
    });
    const userEl = find("#demo-user");
    const showUser = () => {
      userEl.textContent = demo.user == null ? "nobody (null)" : String(demo.user);
    };
    showUser();
    find("#demo-sign").addEventListener("click", () => {
      fetch("/api/user", { method: "POST" })
        .then((r) => r.json())
        .then((state) => {
          demo.user = state.user;
          showUser();
        });
    });
    const dark = find<HTMLInputElement>("#demo-dark");
    dark.checked = Boolean(demo.dark);
    dark.addEventListener("change", () => {
      demo.dark = dark.checked;
      sessionStorage.setItem("demo.dark", demo.dark ? "1" : "0");
    });
    const select = find<HTMLSelectElement>("#demo-event");
    const payload = find<HTMLTextAreaElement>("#demo-payload");
    (demo.pageEvents || []).forEach((name) => {
      const option = document.createElement("option");
      option.value = option.textContent = name;
      select.appendChild(option);
    });
    const fill = () => {
      payload.value = defaults[select.value as PageEventName] || "null";
    };
    select.addEventListener("change", fill);
    fill();
    find("#demo-raise").addEventListener("click", () => {
      let value: unknown;
      try {
        value = JSON.parse(payload.value);
      } catch (e) {
        toast(`payload is not JSON: ${(e as Error).message}`, true);
        return;
      }
      record("raised", select.value, value);
      // Any payload, on purpose: the panel is there to try what the app does with odd ones too.
      raise(select.value as PageEventName, value as never);
    });
    const list = find("#demo-inbox");
    const add = (entry: InboxEntry) => {
      const item = document.createElement("li");
      item.textContent =
        new Date(entry.t).toISOString().slice(11, 23) +
        " " +
        entry.kind +
        " " +
        entry.name +
        " " +
        show(entry.value);
      list.insertBefore(item, list.firstChild);
    };
    inbox.forEach(add);
    listeners.push(add);
  }

  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", buildPanel);
  else buildPanel();
}
