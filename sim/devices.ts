// The phones the simulator can be: the screen's size in CSS pixels, its pixel ratio, and the
// parts of the screen the system keeps (the status bar at the top, the home indicator or the
// navigation bar at the bottom). The start page and the site window are laid out inside the
// safe area, as the container lays out its web views on a phone with the status bar shown.

export interface DeviceFrame {
  readonly name: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** Height of the system's status bar; the web views start below it. */
  readonly statusBar: number;
  /** The bottom inset the system keeps for its gestures or navigation buttons. */
  readonly bottomInset: number;
  /** Corner radius of the screen, for the frame drawn around it. */
  readonly radius: number;
}

export const devices: readonly DeviceFrame[] = [
  {
    name: "phone",
    label: "6.1-inch phone",
    width: 390,
    height: 844,
    scale: 2,
    statusBar: 47,
    bottomInset: 34,
    radius: 44,
  },
  {
    name: "small",
    label: "4.7-inch phone",
    width: 375,
    height: 667,
    scale: 2,
    statusBar: 20,
    bottomInset: 0,
    radius: 0,
  },
  {
    name: "large",
    label: "6.7-inch phone",
    width: 430,
    height: 932,
    scale: 3,
    statusBar: 59,
    bottomInset: 34,
    radius: 54,
  },
  {
    name: "android",
    label: "6.3-inch Android phone",
    width: 412,
    height: 915,
    scale: 2.625,
    statusBar: 24,
    bottomInset: 24,
    radius: 28,
  },
];

export const deviceNames: readonly string[] = devices.map((d) => d.name);

export function deviceFrame(name = "phone"): DeviceFrame {
  const found = devices.find((d) => d.name === name);
  if (!found) throw new Error(`no device ${name}: choose one of ${deviceNames.join(", ")}`);
  return found;
}

/** The part of the screen the web views get: below the status bar, above the bottom inset. */
export function webViewBox(d: DeviceFrame): { top: number; width: number; height: number } {
  return { top: d.statusBar, width: d.width, height: d.height - d.statusBar - d.bottomInset };
}
