// Sign in with Apple: cordova.plugins.SignInWithApple (iOS only).
import type { AppleSignIn } from "../services";
import type { CordovaWindow } from "./globals";

/**
 * Adapts the plugin's sign-in call to the app's interface, giving undefined where the plugin is
 * absent.
 */
type SignIn = AppleSignIn["signin"];

export function appleSignIn(win: CordovaWindow): AppleSignIn | undefined {
  const plugins = win.cordova?.plugins as { SignInWithApple?: { signin: SignIn } } | undefined;
  const plugin = plugins?.SignInWithApple;
  if (!plugin) return undefined;
  return {
    // Only the scopes are passed on, in a fresh array, so the plugin never holds the caller's.
    signin: (options, success, error) =>
      plugin.signin({ requestedScopes: [...options.requestedScopes] }, success, error),
  };
}
