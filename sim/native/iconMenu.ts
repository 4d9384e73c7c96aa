// The panel's controls for the home-screen icon's long-press menu, the same on both platforms:
// only the plugin that holds the entries, and what an entry is called there, differ.
import type { LaunchMode, MenuEntry } from "./homeScreen";
import type { PanelControl, SimPlatform } from "./types";

type Launch = (id: string, mode: LaunchMode) => Promise<void>;

const modeField = () => ({ name: "mode", label: "cold/warm", value: "warm" });

const modeOf = (values: Record<string, string>): LaunchMode => (values.mode === "cold" ? "cold" : "warm");

/** One control an entry of the menu, in the order the app set them. */
export function menuControls(
  platform: SimPlatform,
  menu: readonly MenuEntry[],
  launch: Launch,
): PanelControl[] {
  return menu.map((entry) => ({
    id: `icon-menu-${entry.id}`,
    label: `Icon menu: ${entry.label} [${entry.icon}]`,
    platform,
    fields: [modeField()],
    run: (values: Record<string, string>) => launch(entry.id, modeOf(values)),
  }));
}

/** A launch through any entry, named in a field (an entry the app did not set only logs). */
export function launchControl(
  platform: SimPlatform,
  control: { id: string; label: string },
  entry: { name: string; label: string; value: string },
  launch: Launch,
): PanelControl {
  return {
    ...control,
    platform,
    fields: [{ ...entry }, modeField()],
    run: (values: Record<string, string>) => launch(values[entry.name] ?? "", modeOf(values)),
  };
}
