// Runtime permissions: cordova-plugin-android-permissions on Android
// (cordova.plugins.permissions), and on iOS the app's own call permission plugin
// (cordova.plugins.callPermissions), which offers the per-kind check and request and the
// older two-flag request.
import type { CallPermissionService, PermissionService } from "../services";
import type { CordovaWindow } from "./globals";

/**
 * The status field is typed unknown because the adapter hands the record on unconverted; judging
 * hasPermission is left to the caller.
 */
interface AndroidPermissionsPlugin {
  checkPermission(p: string, s: (status: { hasPermission?: unknown }) => void, e: (e: unknown) => void): void;
  requestPermission(
    p: string,
    s: (status: { hasPermission?: unknown }) => void,
    e: (e: unknown) => void,
  ): void;
}

interface CallPermissionsPlugin {
  /** Answers the status: "granted", "denied", "restricted" or "undetermined". */
  check?(kind: string, s: (status: unknown) => void, e: (e: unknown) => void): void;
  request?(kind: string, s: (granted: unknown) => void, e: (e: unknown) => void): void;
  requestPermission?(audio: boolean, video: boolean, callback: (granted: unknown) => void): void;
}

/**
 * The shared globals type knows permissions only as a bare object, so this narrower view is
 * reached through a cast via unknown.
 */
type WithPermissions = {
  cordova?: { plugins?: { permissions?: AndroidPermissionsPlugin; callPermissions?: CallPermissionsPlugin } };
};

const plugins = (win: CordovaWindow) => (win as unknown as WithPermissions).cordova?.plugins;

export function permissions(win: CordovaWindow): PermissionService | undefined {
  const plugin = plugins(win)?.permissions;
  // Testing for the method as well as the object keeps a placeholder without checkPermission from
  // being offered as a service.
  if (!plugin || typeof plugin.checkPermission !== "function") return undefined;
  return {
    checkPermission: (p, answer, fail) => plugin.checkPermission(p, answer, fail),
    requestPermission: (p, answer, fail) => plugin.requestPermission(p, answer, fail),
  };
}

/** The per-kind check's presence selects the newer form. */
export function callPermissions(win: CordovaWindow): CallPermissionService | undefined {
  const plugin = plugins(win)?.callPermissions;
  if (!plugin) return undefined;
  // Taking the methods out into constants lets the typeof tests below hold inside the callbacks
  // too. It also detaches them from the plugin, which is why each is invoked through call with
  // plugin as its receiver.
  const { check, request, requestPermission } = plugin;
  if (typeof check === "function" && typeof request === "function") {
    return {
      form: "perKind",
      // The status is reduced to a boolean: "granted" or true gives true, while "denied",
      // "restricted" and "undetermined" all give false. A false therefore does not mean that the
      // user has refused.
      check: (kind, answer, fail) =>
        check.call(plugin, kind, (status) => answer(status === "granted" || status === true), fail),
      // Unlike the check, the request's answer is passed on as it came.
      request: (kind, answer, fail) => request.call(plugin, kind, answer, fail),
    };
  }
  // Reached when check or request is missing. This form takes both kinds in one call and has no
  // failure callback, so callers must branch on form.
  if (typeof requestPermission === "function") {
    return {
      form: "twoFlag",
      request: (audio, video, answer) => requestPermission.call(plugin, audio, video, answer),
    };
  }
  return undefined;
}
