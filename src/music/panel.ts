// The music panel as both players use it, and the clean-ups that do not belong to either
// player: the site window's exit and close, and the iOS page's "restorecc".
import type { MusicPanelOptions } from "../../platform/services";
import { appControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import type { Shell } from "../core/spine";
import { noop } from "../core/time";
import { createMusic, type Music } from "./state";

/** A text of the panel's: a text, a number's digits, or "" for anything else. */
const panelText = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : "";

/** Seconds for the panel: a finite number of 0 or more, else 0. */
export const panelSeconds = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;

/**
 * The options as the panel's plugin can take them. Its iOS half reads every number with
 * integerValue and every cover with hasPrefix: a null there (a missing duration is NaN, which
 * JSON sends as null) ends the app. So the record it is handed holds texts and finite numbers
 * only; the shell's own record keeps what the tracks said.
 */
export function panelRecord(options: MusicPanelOptions): MusicPanelOptions {
  const record: MusicPanelOptions = {
    ...options,
    track: panelText(options.track),
    cover: panelText(options.cover),
    artist: panelText(options.artist),
    album: panelText(options.album),
    genre: panelText(options.genre),
    duration: panelSeconds(options.duration),
  };
  if (options.elapsed !== undefined) record.elapsed = panelSeconds(options.elapsed);
  return record;
}

/** Shows the panel with the shell's options, replacing the one shown. */
export function showMusicPanel(music: Music): void {
  music.shell.platform.musicPanel.create(panelRecord(music.musicOptions), noop, noop);
}

export function removeMusicPanel(music: Music): void {
  music.shell.platform.musicPanel.destroy(noop, noop);
}

/**
 * Sends a music control through the window published for the players, which after a close
 * is still the closed one until the next open; the shell does not wait for the page.
 */
export function sendMusicControl(music: Music, name: ControlName, value?: unknown): void {
  appControl(music.shell, music.shell.win.published, name, value).catch((e) =>
    music.shell.platform.console.log(`control ${name}:`, e),
  );
}

/** The window exited or was closed: the panel goes, but the player keeps its state. */
export function cleanUpMusicControls(music: Music): void {
  if (!music.musicStarted || music.musicNotificationDestroyed) return;
  removeMusicPanel(music);
  music.musicNotificationDestroyed = true;
}

/** iOS: the page asks for an empty panel; it is shown blank and removed at once. */
export function restorecc(music: Music): void {
  const panel = music.shell.platform.musicPanel;
  // Messages are ignored until the player subscribes its own listener again.
  panel.subscribe(noop);
  panel.listen();
  const options = music.musicOptions;
  options.artist = "";
  options.album = "";
  options.track = "";
  options.duration = 0;
  showMusicPanel(music);
  removeMusicPanel(music);
}

/** Makes the music feature's state and puts its clean-ups into the shell. */
export function installMusicPanel(shell: Shell): Music {
  const music = createMusic(shell);
  shell.hooks.cleanUpMusicControls = () => cleanUpMusicControls(music);
  shell.pageEventHandlers.restorecc = () => restorecc(music);
  return music;
}
