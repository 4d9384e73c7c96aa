// The camera and microphone permissions of the simulated phone. The simulator backs them with
// the browser's own permission state, so a granted permission really lets the app open the
// browser's fake camera and microphone; without the browser they are kept here.
import type { SystemScreens } from "./systemScreens";

export type MediaKind = "camera" | "microphone";

/** The browser's side, as the simulator provides it. */
export interface BrowserMedia {
  /** The browser's permission state for the app's page. */
  state(kind: MediaKind): Promise<"granted" | "denied" | "prompt">;
  /** Grants the permission and opens the device once, to show it works; gives the track's label. */
  grant(kind: MediaKind): Promise<string | undefined>;
  /** Takes the permission back. */
  revoke(kind: MediaKind): Promise<void>;
}

export type Decision = "granted" | "denied" | "undetermined";

export interface MediaPermissions {
  decision(kind: MediaKind): Promise<Decision>;
  /** Asks the user when the permission is undetermined; gives whether it is granted. */
  request(kind: MediaKind, prompt: { title: string; allow: string; deny: string }): Promise<boolean>;
  /** Sets a permission from the panel. */
  set(kind: MediaKind, decision: Decision): Promise<void>;
  snapshot(): Record<MediaKind, Decision>;
}

export function mediaPermissions(screens: SystemScreens, browser?: BrowserMedia): MediaPermissions {
  const decided: Record<MediaKind, Decision> = { camera: "undetermined", microphone: "undetermined" };
  const apply = async (kind: MediaKind, decision: Decision): Promise<void> => {
    decided[kind] = decision;
    if (!browser) return;
    if (decision === "granted") await browser.grant(kind);
    else await browser.revoke(kind);
  };
  return {
    async decision(kind) {
      if (decided[kind] !== "granted" || !browser) return decided[kind];
      // The browser's state wins: a permission taken back there is to be asked for again.
      return (await browser.state(kind)) === "granted" ? "granted" : "undetermined";
    },
    async request(kind, prompt) {
      const now = await this.decision(kind);
      if (now !== "undetermined") return now === "granted";
      const choice = await screens.show({
        title: prompt.title,
        text: `The app asks for the ${kind}.`,
        choices: [prompt.allow, prompt.deny],
      });
      const granted = choice === prompt.allow;
      await apply(kind, granted ? "granted" : "denied");
      return granted;
    },
    set: apply,
    snapshot: () => ({ ...decided }),
  };
}
