// The plugin globals the sharing adapters read, as the plugins' own scripts define them.
import type { CordovaWindow } from "./globals";

/**
 * With never as the value type, a callback of any one parameter type fits, so callers can pass
 * handlers typed more narrowly than the plugin promises.
 */
type Callback<T = unknown> = (value: T) => void;

export interface PluginFile {
  readonly type: string;
  readonly size: number;
}

export interface PluginFileEntry {
  file(success: Callback<PluginFile>, error: Callback): void;
  toURL?(): string;
  readonly nativeURL?: string;
}

/**
 * Outcomes arrive through the three handler properties, so they are set before readAsDataURL
 * starts. The result is unknown here, and the caller casts it to a string.
 */
export interface PluginFileReader {
  readonly result: unknown;
  readonly error: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  readAsDataURL(file: PluginFile): void;
}

export interface ShareGlobals {
  cordova?: {
    exec?(success: Callback, error: Callback, service: string, action: string, args: unknown[]): void;
    platformId?: string;
    openwith?: {
      setCordova(cordova: unknown): void;
      init(success: () => void, error: Callback): void;
      addHandler(handler: Callback<never>): void;
      reset(): void;
      exit(): void;
      refresh?(): void;
    };
    /**
     * May be null or missing; the file service offers a temporary directory only for a non-empty
     * string.
     */
    file?: { tempDirectory?: string | null };
    plugins?: {
      clipboard?: { copy(text: string, success: Callback, error: Callback): void };
      imagesaver?: { saveImageToGallery(path: string, success: Callback, error: Callback): void };
    };
  };
  plugins?: {
    socialsharing?: {
      shareWithOptions(options: Record<string, unknown>, success: Callback<never>, error: Callback): void;
    };
  };
  /**
   * Its presence decides whether the file service and the native path resolver exist at all.
   */
  resolveLocalFileSystemURL?(url: string, success: Callback<PluginFileEntry>, error: Callback<never>): void;
  FileTransfer?: new () => {
    download(
      source: string,
      target: string,
      success: Callback<{ nativeURL: string }>,
      error: Callback,
      trustAllHosts?: boolean,
    ): void;
  };
}

/**
 * The intersection merges both descriptions of cordova, so InAppBrowser from one and file from the
 * other are visible on the same object.
 */
export type ShareWindow = CordovaWindow & ShareGlobals;
