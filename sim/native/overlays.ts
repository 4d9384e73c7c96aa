// What the phone draws over everything on its screen for a plugin (a native dialog, the share
// sheet): the site window, the start page and the splash all stay under it until it is answered.

export interface Overlay {
  /** A dialog is a card in the middle; a sheet rises from the bottom with one row per target. */
  readonly kind: "dialog" | "sheet";
  readonly title: string;
  readonly text: string;
  /** The buttons' labels, in order; the answer names one by its place. A sheet's last one cancels. */
  readonly buttons: readonly string[];
  /** A text field with this start text (a prompt). */
  readonly input?: string;
}

export interface OverlayAnswer {
  /** The place of the button clicked (0 = first). */
  readonly index: number;
  /** The text field's text; "" without one. */
  readonly input: string;
}

/** Draws an overlay on the device's screen: the click's answer, and removing it when answered elsewhere. */
export type OverlayPainter = (overlay: Overlay) => { answer: Promise<OverlayAnswer>; close(): void };
