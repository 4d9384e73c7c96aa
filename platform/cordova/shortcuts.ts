// The home-screen entries: cordova-plugin-shortcuts-android on Android (window.plugins.Shortcuts)
// and cordova-plugin-3dtouch on iOS (window.ThreeDeeTouch).
import type { QuickActionService, ShortcutService } from "../services";
import type { CordovaWindow } from "./globals";

interface ShortcutsPlugin {
  supportsDynamic(success: (supported: unknown) => void, error: (e: unknown) => void): void;
  setDynamic(entries: readonly unknown[], success?: () => void, error?: (e: unknown) => void): void;
  getIntent(success: (intent: unknown) => void, error: (e: unknown) => void): void;
  onNewIntent(callback: (intent: unknown) => void, error: (e: unknown) => void): void;
}

interface ThreeDeeTouchPlugin {
  isAvailable(callback: (available: unknown) => void): void;
  configureQuickActions(
    entries: readonly unknown[],
    success?: () => void,
    error?: (e: unknown) => void,
  ): void;
  /**
   * A property to assign, not a method to call: the adapter stores the press handler in it.
   */
  onHomeIconPressed: (payload: unknown) => void;
}

/**
 * The two plugins sit at different depths: Shortcuts under window.plugins, ThreeDeeTouch directly
 * on the window.
 */
type WithPlugins = { plugins?: { Shortcuts?: ShortcutsPlugin }; ThreeDeeTouch?: ThreeDeeTouchPlugin };

/**
 * Absence of the plugin is the normal case on a platform it does not serve, so the result is
 * undefined rather than an error.
 */
export function shortcuts(win: CordovaWindow): ShortcutService | undefined {
  const plugin = (win as unknown as WithPlugins).plugins?.Shortcuts;
  if (!plugin) return undefined;
  return {
    supportsDynamic: (answer, fail) => plugin.supportsDynamic(answer, fail),
    // The shell reports nothing of setting the entries; a failure is only logged.
    setDynamic: (entries) =>
      plugin.setDynamic(
        entries,
        () => {},
        (e) => win.console.log("shortcuts not set:", e),
      ),
    // The intent is handed on as unknown, both here and to the onNewIntent listener, so the
    // receiver must check its shape before reading from it.
    getIntent: (answer, fail) => plugin.getIntent(answer, fail),
    onNewIntent: (listener, fail) => plugin.onNewIntent(listener, fail),
  };
}

/**
 * As with the shortcuts, the plugin found at this read is the one the returned methods keep using.
 */
export function quickActions(win: CordovaWindow): QuickActionService | undefined {
  const plugin = (win as unknown as WithPlugins).ThreeDeeTouch;
  if (!plugin) return undefined;
  return {
    isAvailable: (answer) => plugin.isAvailable(answer),
    // Success is dropped and a failure goes to the console, so the caller cannot learn from this
    // call whether the entries were set.
    configureQuickActions: (entries) =>
      plugin.configureQuickActions(
        entries,
        () => {},
        (e) => win.console.log("quick actions not set:", e),
      ),
    // The plugin's native half calls this property by name with the pressed entry.
    setPressHandler: (handler) => {
      // There is room for one handler, and a second call replaces the first. It is stored on the
      // plugin itself, so it stays in force when a later read builds a new service object.
      plugin.onHomeIconPressed = handler;
    },
  };
}
