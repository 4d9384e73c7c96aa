// What the home-screen icon's long-press menu needs from the simulator: launching the app
// through an entry, cold (a fresh start of the app) or warm (the app running or paused).
// The simulator provides it when it lists the modules; a module made without it can only
// record the entries.
export type LaunchMode = "cold" | "warm";

export interface AppLauncher {
  /** Starts the app afresh; the modules answer its start-up calls with the launch they hold. */
  coldStart(): Promise<void>;
  /** Brings a paused app to the front (a running one stays as it is). */
  resume(): Promise<void>;
  /** Hands an address to the URL scheme service, as the system does for an intent's data. */
  openUrl(url: string): Promise<void>;
}

/** A menu entry as the panel lists it. */
export interface MenuEntry {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}
