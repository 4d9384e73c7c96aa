// Touching the phone through the control panel, as a person at the panel does.
import type { Frame } from "playwright-core";
import type { Simulator } from "../../sim/simulator";

/** One input event on the panel's live screen. */
export const input = async (sim: Simulator, body: Record<string, unknown>) => {
  const res = await fetch(`${sim.panelUrl}/input`, { method: "POST", body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string } };
};

/** A control of the panel's (restart, open-url, ...), as its buttons send it. */
export const panelControl = async (sim: Simulator, body: Record<string, unknown>) => {
  const res = await fetch(`${sim.panelUrl}/control`, { method: "POST", body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string } };
};

/** The centre of an element of a frame, in the device page's pixels. */
export async function centre(frame: Frame, selector: string): Promise<{ x: number; y: number }> {
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
