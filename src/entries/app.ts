// Main script of the start page: builds the one shell over the container's services and
// installs every feature and runs the script-load steps; everything else happens from
// device ready on.
import { type CordovaWindow, cordovaPlatform } from "../../platform/cordova";
import { provideShell } from "../core/registry";
import { onScriptLoad } from "../core/startup";
import { installFeatures } from "../features";
import { buildSettings } from "../settings";
import { createShell } from "../shell";

const win = window as CordovaWindow;
const shell = createShell(cordovaPlatform(win), buildSettings());

// The video-call component raises this flag on the start page while a call shows.
Object.defineProperty(win, "isInLumoCall", {
  configurable: true,
  get: () => shell.flags.isInLumoCall,
  set: (value: unknown) => {
    shell.flags.isInLumoCall = Boolean(value);
  },
});

provideShell(shell, installFeatures(shell));
onScriptLoad(shell);
