/*
 * Adds scripts to the page and reaches the container's navigator objects for external addresses
 * and the back button.
 */
import type { BackNavigation, ExternalOpener, ScriptLoader } from "../services";
import type { CordovaWindow } from "./globals";

/** Loads "js/name" as a module script, so it shares the shell's modules with app.js. */
export function scriptLoader(win: CordovaWindow): ScriptLoader {
  return {
    load: (path) => {
      const script = win.document.createElement("script");
      script.type = "module";
      // The extension is added here, so callers pass "js/name" without it.
      script.src = `${path}.js`;
      win.document.head.appendChild(script);
    },
  };
}

export function external(win: CordovaWindow): ExternalOpener | undefined {
  const app = win.navigator.app;
  return app ? { openExternal: (url) => app.loadUrl(url, { openExternal: true }) } : undefined;
}

export function backNavigation(win: CordovaWindow): BackNavigation | undefined {
  // Returns the plugin's own object, or undefined when it is absent.
  return win.navigator.Backbutton;
}

export { shareIntake } from "./share";
