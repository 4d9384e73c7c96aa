// System screens and permission prompts that the simulated platform puts over the app: each
// waits for the user's choice, made on the drawn screen or with the panel's controls.
import type { NativeHost } from "./types";

export interface SystemScreen {
  readonly title: string;
  readonly text: string;
  /** The choices, as their button labels; the first is the one that allows. */
  readonly choices: readonly string[];
}

/** Draws a screen over the device's screen: the user's choice, and removing it when made elsewhere. */
export type ScreenPainter = (screen: SystemScreen) => { choice: Promise<string>; close(): void };

export interface SystemScreens {
  /** Shows the screen; resolves with the label of the choice made. */
  show(screen: SystemScreen): Promise<string>;
  /** Makes the choice on the screen shown longest; false when none shows. */
  choose(label: string): boolean;
  showing(): SystemScreen[];
}

export function systemScreens(host: NativeHost, paint?: ScreenPainter): SystemScreens {
  const open: Array<{ screen: SystemScreen; done: (label: string) => void }> = [];
  return {
    show(screen) {
      host.log(`system screen: ${screen.title}`, { choices: screen.choices });
      return new Promise<string>((resolve) => {
        let settled = false;
        const drawn = paint?.(screen);
        const entry = {
          screen,
          done: (label: string) => {
            if (settled) return;
            settled = true;
            open.splice(open.indexOf(entry), 1);
            drawn?.close();
            host.log(`system screen "${screen.title}": ${label}`);
            resolve(label);
          },
        };
        open.push(entry);
        drawn?.choice.then(entry.done, () => undefined);
      });
    },
    choose(label) {
      const first = open[0];
      if (!first) return false;
      first.done(label);
      return true;
    },
    showing: () => open.map((o) => o.screen),
  };
}
