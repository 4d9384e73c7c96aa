// The music panel as both players use it, and the clean-ups that do not belong to either
// player: the site window's exit and close, and the iOS page's "restorecc".
import { appControl } from "../bridge/bridge";
import type { ControlName } from "../bridge/names";
import { noop } from "../core/time";
import type { Shell } from "../shell";

/** Shows the panel with the shell's options, replacing the one shown. */
export function showMusicPanel(shell: Shell): void {
  shell.platform.musicPanel.create(shell.music.musicOptions, noop, noop);
}

export function removeMusicPanel(shell: Shell): void {
  shell.platform.musicPanel.destroy(noop, noop);
}

/**
 * Sends a music control through the window published for the players, which after a close
 * is still the closed one until the next open; the shell does not wait for the page.
 */
export function sendMusicControl(shell: Shell, name: ControlName, value?: unknown): void {
  appControl(shell, shell.win.published, name, value).catch((e) =>
    shell.platform.console.log(`control ${name}:`, e),
  );
}

/** The window exited or was closed: the panel goes, but the player keeps its state. */
export function cleanUpMusicControls(shell: Shell): void {
  const music = shell.music;
  if (!music.musicStarted || music.musicNotificationDestroyed) return;
  removeMusicPanel(shell);
  music.musicNotificationDestroyed = true;
}

/** iOS: the page asks for an empty panel; it is shown blank and removed at once. */
export function restorecc(shell: Shell): void {
  const panel = shell.platform.musicPanel;
  // Messages are ignored until the player subscribes its own listener again.
  panel.subscribe(noop);
  panel.listen();
  const options = shell.music.musicOptions;
  options.artist = "";
  options.album = "";
  options.track = "";
  options.duration = 0;
  showMusicPanel(shell);
  removeMusicPanel(shell);
}

export function installMusicPanel(shell: Shell): void {
  shell.hooks.cleanUpMusicControls = () => cleanUpMusicControls(shell);
  shell.pageEventHandlers.restorecc = () => restorecc(shell);
}
