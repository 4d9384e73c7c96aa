// A stand-in for the device screen's overlays in native-module tests: what each module drew,
// whether it has been taken away, and a click that answers it.
import type { Overlay, OverlayAnswer, OverlayPainter } from "../sim/native/overlays";

export interface Painted {
  overlay: Overlay;
  closed: boolean;
  click(a: OverlayAnswer): void;
}

export function paintedOverlays(): { painted: Painted[]; overlay: OverlayPainter } {
  const painted: Painted[] = [];
  const overlay: OverlayPainter = (o) => {
    let click: (a: OverlayAnswer) => void = () => {};
    const answer = new Promise<OverlayAnswer>((resolve) => {
      click = resolve;
    });
    const drawn = { overlay: o, closed: false, click };
    painted.push(drawn);
    return {
      answer,
      close: () => {
        drawn.closed = true;
      },
    };
  };
  return { painted, overlay };
}
