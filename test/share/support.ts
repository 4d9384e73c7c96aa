// A started shell with sharing installed, over a scripted device with the share intake.
import type { DeviceOptions, ScriptedDevice } from "../../platform/fake";
import type { ShareRecord } from "../../platform/services";
import { installSharing } from "../../src/share";
import { boot, settle } from "../support";

export interface ShareBootOptions extends DeviceOptions {
  /** Run the window's first load stop, which installs the upload handler. */
  loaded?: boolean;
  /** Scripts the device before device ready. */
  prepare?: (device: ScriptedDevice) => void;
}

export async function shareBoot(options: ShareBootOptions = {}) {
  const booted = boot({ shareIntake: true, ...options, ready: false });
  installSharing(booted.shell);
  options.prepare?.(booted.device);
  booted.device.fire("deviceready");
  await settle();
  const { device } = booted;
  if (options.loaded) {
    device.window.loadStop();
    await settle();
  }
  return {
    ...booted,
    intake: device.sharing.intake,
    files: device.sharing.files,
    sharing: device.sharing,
    /** What the current page received under a control name. */
    received: (name: string) =>
      device.siteWindows.windows.flatMap((w) =>
        w.pages.flatMap((p) => p.controls.filter((c) => c.name === name)),
      ),
    share: (record: ShareRecord) => device.sharing.intake.deliver(record),
    /** The items of the n-th share the page received. */
    sharedItems: (n = 0): Array<Record<string, unknown>> => {
      const sent = device.siteWindows.windows.flatMap((w) =>
        w.pages.flatMap((p) => p.controls.filter((c) => c.name === "share")),
      );
      const value = sent[n]?.value as { items?: Array<Record<string, unknown>> } | undefined;
      if (!value?.items) throw new Error(`no share ${n} with items reached the page`);
      return value.items;
    },
  };
}

export const image = (fileUrl: string, extra: Record<string, unknown> = {}) => ({
  fileUrl,
  type: "image/jpeg",
  ...extra,
});
export const text = (t: string) => ({ text: t, type: "text/plain", fileUrl: null });
