/*
 * Connects the shell to the live document and window: it finds elements, listens for document
 * events and places values on the window, including a replacement for window.open.
 */
import type { LifecycleEvent, StartPage } from "../services";
import type { CordovaWindow } from "./globals";

export function startPage(win: CordovaWindow): StartPage {
  const doc = win.document;
  return {
    setRootClasses: (classes) => {
      // Replaces the whole class attribute, so the list must be complete.
      doc.documentElement.className = classes.join(" ");
    },
    getElementById: (id) => doc.getElementById(id),
    on: (event: LifecycleEvent, listener) => doc.addEventListener(event, listener, false),
    get userAgent() {
      return win.navigator.userAgent;
    },
    routeWindowOpen: (open) => {
      (win as unknown as { open: unknown }).open = open;
    },
    publish: (name, value) => {
      (win as unknown as Record<string, unknown>)[name] = value;
    },
  };
}
