// Device identity for the page, at every load stop of the window: "virtual" first when the
// device is an emulator, then "deviceInfo".
import { sendReport } from "../bridge/bridge";
import { listen, type Shell, type WindowRecord } from "../core/spine";

export function deviceInfo(shell: Shell): Record<string, string> {
  const { device } = shell.platform;
  const info: Record<string, string> = {};
  for (const key of ["uuid", "platform", "model", "manufacturer"] as const) {
    const value = device[key];
    if (value !== undefined && value !== null) info[key] = String(value);
  }
  return info;
}

export function setupAppReports(shell: Shell, iab: WindowRecord): void {
  listen(iab, "loadstop", () => {
    if (shell.platform.device.isVirtual) sendReport(shell, iab, "virtual");
    sendReport(shell, iab, "deviceInfo", deviceInfo(shell));
  });
}
