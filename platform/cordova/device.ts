import type { DeviceInfo, NetworkInfo, SplashScreen, StatusBar } from "../services";
import type { CordovaWindow } from "./globals";

/** Read at use: the device plugin fills its global only just before device ready. */
export function device(win: CordovaWindow): DeviceInfo {
  const read = () => win.device;
  return {
    get platform() {
      return read()?.platform ?? "";
    },
    get version() {
      return read()?.version ?? "";
    },
    get uuid() {
      return read()?.uuid;
    },
    get model() {
      return read()?.model;
    },
    get manufacturer() {
      return read()?.manufacturer;
    },
    get isVirtual() {
      return read()?.isVirtual;
    },
  };
}

export function network(win: CordovaWindow): NetworkInfo | undefined {
  const connection = win.navigator.connection;
  if (!connection) return undefined;
  return {
    get type() {
      return connection.type ?? null;
    },
  };
}

/** The splash screen has no visibility query: it shows from launch until the shell hides it. */
export function splash(win: CordovaWindow, state: { hidden: boolean }): SplashScreen | undefined {
  const plugin = win.navigator.splashscreen;
  if (!plugin) return undefined;
  return {
    isVisible: () => !state.hidden,
    hide: () => {
      state.hidden = true;
      plugin.hide();
    },
  };
}

export function statusBar(win: CordovaWindow): StatusBar | undefined {
  return win.StatusBar;
}
