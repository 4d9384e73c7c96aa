export {};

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
const notice = el("div", "notice");
const away = el("div", "away");
away.textContent = "The app is in the background";
screenEl.append(notice, away);
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

const device = {
  /** A new site window, hidden or shown as its options say; the address follows. */
  openWindow(win: number, hidden: boolean): void {
    const frame = el("iframe", "site-window");
    frame.id = `site-window-${win}`;
    frame.name = `site-window-${win}`;
    frame.setAttribute("allow", "autoplay; fullscreen; clipboard-write");
    frame.classList.toggle("shown", !hidden);
    frame.addEventListener("load", () => report({ op: "frame-load", win }));
    windows.set(win, frame);
    screenEl.insertBefore(frame, notice);
  },
  navigate(win: number, url: string): void {
    const frame = windows.get(win);
    if (frame) frame.src = url;
  },
  setShown(win: number, shown: boolean): void {
    windows.get(win)?.classList.toggle("shown", shown);
  },
  closeWindow(win: number): void {
    windows.get(win)?.remove();
    windows.delete(win);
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
  isShown(win: number): boolean {
    const frame = windows.get(win);
    return Boolean(frame?.classList.contains("shown"));
  },
};

Object.defineProperty(globalThis, "__device", { value: device });
