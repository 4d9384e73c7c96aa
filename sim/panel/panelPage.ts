import { screenKeys } from "./screenKeys";

// The control panel's own parts, in the panel page: the log with a filter per kind, a clear
// button and each burst of page-event polls folded into one line that opens; the live screen
// as a touch screen (clicks, the wheel and typed keys go to the device); and the panel laid
// out for the phone it shows. Headed, the phone is a window of its own, so the panel leaves
// the live screen out.

interface Entry {
  line: string;
  kind: string;
  category?: string;
  arming?: boolean;
}

interface Frame {
  width: number;
  height: number;
  radius: number;
  label: string;
}

const categories: Array<[string, string]> = __CATEGORIES__;
declare const __CATEGORIES__: Array<[string, string]>;

const headed = new URLSearchParams(location.search).has("headed");
const hidden = new Set<string>();
let logEl: HTMLElement | null = null;
/** The fold the latest polls went into, while nothing else has come between. */
let fold: { box: HTMLDetailsElement; summary: HTMLElement; count: number; first: string } | null = null;

function applyFilter(el: HTMLElement): void {
  el.hidden = hidden.has(el.dataset.category ?? "");
}

function filterBar(log: HTMLElement): void {
  const bar = document.createElement("div");
  bar.id = "log-filters";
  for (const [id, label] of categories) {
    const box = document.createElement("label");
    const input = document.createElement("input");
    input.type = "checkbox";
    input.checked = true;
    input.dataset.category = id;
    input.addEventListener("change", () => {
      if (input.checked) hidden.delete(id);
      else hidden.add(id);
      for (const el of log.querySelectorAll<HTMLElement>("[data-category]")) applyFilter(el);
    });
    box.append(input, ` ${label}`);
    bar.appendChild(box);
  }
  const clear = document.createElement("button");
  clear.type = "button";
  clear.id = "log-clear";
  clear.textContent = "Clear";
  clear.addEventListener("click", () => {
    log.textContent = "";
    waiting.length = 0;
    fold = null;
  });
  bar.appendChild(clear);
  log.before(bar);
}

/** Lines come in bursts (a large share logs thousands): they go in together, a few times a second. */
const waiting: Entry[] = [];
let flushing: ReturnType<typeof setTimeout> | undefined;

function addLog(log: HTMLElement, entry: Entry): void {
  if (logEl !== log) {
    logEl = log;
    filterBar(log);
  }
  waiting.push(entry);
  if (flushing !== undefined) return;
  flushing = setTimeout(() => {
    flushing = undefined;
    // Measured once for the lot: whether the reader was at the end, to keep it there.
    const atEnd = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
    for (const e of waiting.splice(0)) appendLine(log, e);
    if (atEnd) log.scrollTop = log.scrollHeight;
  }, 50);
}

function appendLine(log: HTMLElement, entry: Entry): void {
  const category = entry.category ?? entry.kind;
  const line = document.createElement("div");
  line.className = entry.kind;
  line.dataset.category = category;
  line.textContent = entry.line;
  // The shell arms one poll per page event at every load stop: one line that opens, not twenty.
  if (entry.arming) {
    if (!fold) {
      const box = document.createElement("details");
      box.className = "polls";
      box.dataset.category = "poll";
      const summary = document.createElement("summary");
      box.appendChild(summary);
      fold = { box, summary, count: 0, first: "" };
      applyFilter(box);
      log.appendChild(box);
    }
    if (fold.count === 0) fold.first = entry.line.replace(/ ms .*$/, " ms");
    fold.count++;
    fold.summary.textContent = `${fold.first} ${fold.count} lines: page-event polls armed (open)`;
    fold.box.appendChild(line);
  } else {
    fold = null;
    applyFilter(line);
    log.appendChild(line);
  }
}

/** The live screen takes clicks, the wheel and keys, and hands them to the device. */
function touchScreen(frame: Frame): void {
  const screen = document.getElementById("screen");
  const shot = document.getElementById("shot") as HTMLImageElement | null;
  if (!screen || !shot) return;
  if (headed) {
    screen.hidden = true;
    screen.style.display = "none";
    return;
  }
  screen.style.width = `${frame.width}px`;
  screen.style.height = `${frame.height}px`;
  screen.style.borderRadius = `${frame.radius + 10}px`;
  shot.style.borderRadius = `${frame.radius}px`;
  screen.tabIndex = 0;
  screen.title = `${frame.label}: click, scroll and type here to use the phone`;
  // One input after the other, in the order they were made (a key after the text before it).
  let queue: Promise<unknown> = Promise.resolve();
  const send = (body: Record<string, unknown>) => {
    queue = queue
      .then(() => fetch("/input", { method: "POST", body: JSON.stringify(body) }))
      .then((r) => r.json())
      .then(() => refreshShot())
      .catch(() => undefined);
    return queue;
  };
  const at = (e: MouseEvent) => {
    const box = shot.getBoundingClientRect();
    return {
      x: Math.max(0, Math.min(frame.width, ((e.clientX - box.left) / box.width) * frame.width)),
      y: Math.max(0, Math.min(frame.height, ((e.clientY - box.top) / box.height) * frame.height)),
    };
  };
  shot.draggable = false;
  shot.addEventListener("click", (e) => {
    screen.focus();
    void send({ type: "click", ...at(e) });
  });
  let wheel = { dx: 0, dy: 0, timer: 0 as number | 0, x: 0, y: 0 };
  shot.addEventListener(
    "wheel",
    (e) => {
      e.preventDefault();
      const p = at(e);
      wheel.dx += e.deltaX;
      wheel.dy += e.deltaY;
      wheel.x = p.x;
      wheel.y = p.y;
      if (wheel.timer) return;
      wheel.timer = window.setTimeout(() => {
        const { dx, dy, x, y } = wheel;
        wheel = { dx: 0, dy: 0, timer: 0, x: 0, y: 0 };
        void send({ type: "scroll", x, y, dx, dy });
      }, 80);
    },
    { passive: false },
  );
  let typed = "";
  let typeTimer = 0;
  const flush = () => {
    clearTimeout(typeTimer);
    if (!typed) return;
    const text = typed;
    typed = "";
    void send({ type: "text", text });
  };
  screen.addEventListener("keydown", (e) => {
    // A developer's reload: the site window loads its page again, not the panel.
    if (e.key === "F5" || ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "r")) {
      e.preventDefault();
      flush();
      void fetch("/control", { method: "POST", body: JSON.stringify({ action: "reload" }) });
      return;
    }
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key.length === 1) {
      e.preventDefault();
      typed += e.key;
      clearTimeout(typeTimer);
      typeTimer = window.setTimeout(flush, 60);
    } else if (screenKeys.has(e.key)) {
      e.preventDefault();
      flush();
      void send({ type: "key", key: e.key });
    }
  });
}

let refreshShot: () => void = () => undefined;

const panel = {
  addLog,
  touchScreen,
  /** The live screen asks for a new picture at once (after an input). */
  setRefresh(fn: () => void) {
    refreshShot = fn;
  },
  /** Shows what the panel knows of the site: the user's own, and whether it loads the page bridge. */
  describeSite(state: {
    ownSite?: boolean;
    pageBridge?: { url: string; loaded: boolean } | null;
    home?: string;
  }) {
    let note = document.getElementById("site-note");
    if (!note) {
      note = document.createElement("div");
      note.id = "site-note";
      document.getElementById("state")?.after(note);
    }
    const bridge = state.pageBridge;
    const parts = [state.ownSite ? `your site: ${state.home}` : `demo site: ${state.home}`];
    if (bridge)
      parts.push(
        bridge.loaded
          ? "the page loads the page bridge: every service reaches it"
          : "the page does not load the page bridge (platform/page/bridge.js): it shows at load stop and gets no page events, controls or reports",
      );
    note.textContent = parts.join(" · ");
    note.className = bridge && !bridge.loaded ? "warn" : "";
    // The demo site's own controls mean nothing for another site.
    for (const legend of document.querySelectorAll("legend"))
      if (legend.textContent === "Site" && legend.parentElement)
        legend.parentElement.hidden = Boolean(state.ownSite);
  },
};

Object.defineProperty(globalThis, "vantlePanel", { value: panel });
