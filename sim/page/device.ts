import type { Overlay, OverlayAnswer } from "../native/overlays";
import { newWebViewName } from "./config";

// The device's screen: the start page, with the site window laid over it while it shows,
// the splash screen until the shell hides it, and notices for what happens outside the app
// (the system browser, the app sent to the background). The simulator drives it.

type Report = (message: { op: string; win?: number }) => void;

const screenEl = document.getElementById("screen") as HTMLElement;
const report = (globalThis as unknown as { __simDevice: Report }).__simDevice;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
}

const windows = new Map<number, HTMLIFrameElement>();
/**
 * Frames of windows that are gone, blank and off the screen, for the next windows to take: the
 * driver keeps a record of every frame that was ever on the device page (until it has 10,000),
 * so a frame made for each window would grow the simulator's own heap with every window.
 */
const spare: HTMLIFrameElement[] = [];

function isBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === "about:blank";
  } catch {
    return false;
  }
}

/**
 * The frames of the device are one tab's, and share its session storage; a new web view has
 * none. The window's first page sees this name and empties its origin's session storage
 * before its own scripts run (and the name goes, as it does for a new web view).
 */
function markNewWebView(frame: HTMLIFrameElement): void {
  try {
    if (frame.contentWindow) frame.contentWindow.name = newWebViewName;
  } catch {
    // (a frame is only taken blank, and its blank page is the device's own)
  }
}

const notice = el("div", "notice");
const away = el("div", "away");
away.textContent = "The app is in the background";
screenEl.append(notice, away);
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

const device = {
  /**
   * A new site window, hidden or shown as its options say, in a blank frame (a spare one if
   * there is one); the address follows.
   */
  openWindow(win: number, hidden: boolean): void {
    let frame = spare.pop();
    if (!frame) {
      const made = el("iframe", "site-window");
      made.setAttribute("allow", "autoplay; fullscreen; clipboard-write");
      made.addEventListener("load", () => {
        const of = made.dataset.win;
        if (of) report({ op: "frame-load", win: Number(of) });
      });
      screenEl.insertBefore(made, notice);
      frame = made;
    }
    frame.id = `site-window-${win}`;
    frame.dataset.win = String(win);
    frame.classList.toggle("shown", !hidden);
    markNewWebView(frame);
    windows.set(win, frame);
  },
  /**
   * Loads an address in the window. The window's first page takes the place of its blank one
   * in the history, as it does in a new frame, so nothing goes back to the blank page.
   */
  navigate(win: number, url: string, first = false): void {
    const frame = windows.get(win);
    if (!frame) return;
    if (first && frame.contentWindow) frame.contentWindow.location.replace(url);
    else frame.src = url;
  },
  setShown(win: number, shown: boolean): void {
    windows.get(win)?.classList.toggle("shown", shown);
    // On the browser's clock, for the benchmark: when the screen was told to show the window.
    if (shown) performance.mark("device: site window shown");
  },
  /**
   * The window's frame leaves the screen: its page goes (a blank one of the device's takes its
   * place, so nothing of it runs on), and the frame waits blank for the next
   * window. A page that does not go within two seconds takes its frame with it.
   */
  closeWindow(win: number): Promise<void> {
    const frame = windows.get(win);
    windows.delete(win);
    if (!frame) return Promise.resolve();
    frame.classList.remove("shown");
    frame.removeAttribute("id");
    delete frame.dataset.win;
    return new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), 2000);
      frame.addEventListener(
        "load",
        () => {
          clearTimeout(timer);
          done(true);
        },
        { once: true },
      );
      try {
        frame.removeAttribute("src");
        frame.contentWindow?.location.replace("about:blank");
      } catch {
        done(false);
      }
    }).then((blank) => {
      if (!blank || !isBlank(frame)) {
        frame.remove();
        return;
      }
      // What a window's page set as its name goes when the next window marks the frame.
      spare.push(frame);
    });
  },
  hideSplash(): void {
    document.getElementById("splash")?.classList.add("gone");
  },
  notice(text: string): void {
    notice.textContent = text;
    notice.classList.add("shown");
    if (noticeTimer) clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => notice.classList.remove("shown"), 4000);
  },
  background(away_: boolean): void {
    away.classList.toggle("shown", away_);
  },
  /** A screen of the phone's own over the app; resolves with the label of the button chosen. */
  systemScreen(id: number, title: string, text: string, choices: string[]): Promise<string> {
    const screen = el("div", "system-screen");
    screen.id = `system-screen-${id}`;
    const box = el("div", "system-box");
    const heading = el("h2", "");
    heading.textContent = title;
    const body = el("p", "");
    body.textContent = text;
    const buttons = el("div", "system-buttons");
    box.append(heading, body, buttons);
    screen.append(box);
    screenEl.append(screen);
    return new Promise((resolve) => {
      for (const label of choices) {
        const button = el("button", "");
        button.type = "button";
        button.textContent = label;
        button.addEventListener("click", () => {
          screen.remove();
          resolve(label);
        });
        buttons.append(button);
      }
    });
  },
  /** Removes a screen whose choice was made elsewhere (the panel). */
  closeSystemScreen(id: number): void {
    document.getElementById(`system-screen-${id}`)?.remove();
  },
  /**
   * A plugin's dialog (a card in the middle) or sheet (targets rising from the bottom) over
   * everything; resolves with the place of the button clicked and the text field's text.
   */
  overlay(id: number, o: Overlay): Promise<OverlayAnswer> {
    const shade = el("div", `overlay overlay-${o.kind}`);
    shade.id = `overlay-${id}`;
    shade.setAttribute("role", "dialog");
    const box = el("div", "overlay-box");
    const heading = el("h2", "");
    heading.textContent = o.title;
    const body = el("p", "");
    body.textContent = o.text;
    box.append(heading, body);
    let field: HTMLInputElement | undefined;
    if (o.input !== undefined) {
      field = el("input", "overlay-input");
      field.value = o.input;
      box.append(field);
    }
    const buttons = el("div", "overlay-buttons");
    box.append(buttons);
    shade.append(box);
    screenEl.append(shade);
    return new Promise((resolve) => {
      o.buttons.forEach((label, index) => {
        const button = el("button", "");
        button.type = "button";
        button.dataset.index = String(index);
        if (o.kind === "sheet" && index < o.buttons.length - 1) {
          // A target's icon: its initial on a colour of its own, as a launcher draws a missing one.
          const icon = el("span", "overlay-icon");
          // Drawn by the style sheet, so the button's text stays the target's name.
          icon.dataset.letter = label.slice(0, 1);
          icon.style.background = `hsl(${(label.length * 67 + label.charCodeAt(0) * 13) % 360} 55% 45%)`;
          button.append(icon);
        }
        button.append(label);
        button.addEventListener("click", () => {
          shade.remove();
          resolve({ index, input: field ? field.value : "" });
        });
        buttons.append(button);
      });
    });
  },
  /** Removes an overlay answered elsewhere (the panel, a test). */
  closeOverlay(id: number): void {
    document.getElementById(`overlay-${id}`)?.remove();
  },
  isShown(win: number): boolean {
    const frame = windows.get(win);
    return Boolean(frame?.classList.contains("shown"));
  },
};

Object.defineProperty(globalThis, "__device", { value: device });
