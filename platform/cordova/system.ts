import type { BackNavigation, ExternalOpener, ScriptLoader } from "../services";
import type { CordovaWindow } from "./globals";

/** Loads "js/name" as a module script, so it shares the shell's modules with app.js. */
export function scriptLoader(win: CordovaWindow): ScriptLoader {
  return {
    load: (path, done) => {
      const script = win.document.createElement("script");
      script.type = "module";
      script.src = `${path}.js`;
      // A module script's load event comes after it has run; its error event when it was not found.
      if (done) {
        script.onload = () => done();
        script.onerror = () => done(new Error(`${path}.js did not load`));
      }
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
