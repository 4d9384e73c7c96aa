// The phone's own screens and its camera and microphone permissions, one set per simulated
// phone, shared by the modules that show screens or ask for permissions.
import { type MediaPermissions, mediaPermissions } from "./mediaPermissions";
import { type SystemScreens, systemScreens } from "./systemScreens";
import type { NativeHost } from "./types";

const phones = new WeakMap<NativeHost, { screens: SystemScreens; permissions: MediaPermissions }>();

export function deviceUi(host: NativeHost): { screens: SystemScreens; permissions: MediaPermissions } {
  let ui = phones.get(host);
  if (!ui) {
    const screens = systemScreens(host, host.systemScreen);
    ui = { screens, permissions: mediaPermissions(screens, host.media) };
    phones.set(host, ui);
  }
  return ui;
}
