// "download": the page asks to save one of the site's images on the device. Android hands
// it to the download manager; iOS fetches it into the temporary directory and saves it to
// the photo gallery, telling the page how it went with toasts and an error notice.
import { showError, showToast } from "../bridge/bridge";
import { makeAbsoluteURL } from "../core/addresses";
import { pageRecord, pageText } from "../core/pageValues";
import type { Shell } from "../core/spine";
import type { ShellSettings } from "../settings";

export const downloadFailed = "An error occurred while downloading image";
/** Used when an address's last segment cannot serve as a file name in its folder. */
export const safeFileName = "image";
export const albumName = "Vantle";

/** The payload's address made absolute against the home address, cut at the first "?". */
export function downloadAddress(settings: ShellSettings, payload: unknown): string | undefined {
  const url = pageText(pageRecord(payload)?.url);
  if (url === undefined || url === "") return undefined;
  const absolute = makeAbsoluteURL(url, settings.url);
  const query = absolute.indexOf("?");
  return query < 0 ? absolute : absolute.slice(0, query);
}

/** The text after the last "/", as written. */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Separators, control characters and the colon (refused by the phone's file system), or a
// name that means the folder or its parent; checked as written and percent-decoded, since
// the native side may decode the destination address.
const refused = (name: string): boolean =>
  /[/\\:]/.test(name) || [...name].some((c) => (c.codePointAt(0) ?? 0) < 0x20 || c === "\u007f");
const maxNameBytes = 255;

/** The last segment as a file name that stays in its folder, or a fixed safe name. */
export function fileNameOf(address: string): string {
  const name = lastSegment(address);
  for (const form of [name, decoded(name)]) {
    if (form === "" || form === "." || form === ".." || refused(form)) return safeFileName;
  }
  if (new TextEncoder().encode(name).length > maxNameBytes) return safeFileName;
  return name;
}

/**
 * Percent-encodes the whole address: every character but letters, digits and
 * - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # becomes the escapes of its UTF-8 bytes, "%" included,
 * so an address that already holds "%20" is fetched with "%2520".
 */
export function encodeWholeAddress(address: string): string {
  return encodeURI(address);
}

/**
 * Android 6 to 9 write into a public folder only for an app that holds this permission at run
 * time (the download manager checks its caller's); from Android 10 a download there needs none.
 */
export const writeStoragePermission = "android.permission.WRITE_EXTERNAL_STORAGE";

function needsWritePermission(shell: Shell): boolean {
  const major = Number.parseInt(String(shell.platform.device.version ?? "").split(".")[0] ?? "", 10);
  return shell.flags.isAndroidLevelM === true && Number.isFinite(major) && major < 10;
}

/** Held, or asked for and granted; a service that fails or is missing counts as not held. */
function holdWritePermission(shell: Shell, then: (held: boolean) => void): void {
  const service = shell.permissions;
  if (!service) {
    then(false);
    return;
  }
  const granted = (status: { hasPermission?: unknown } | undefined) => status?.hasPermission === true;
  const refused = (e: unknown) => {
    shell.platform.console.log("download: the storage permission could not be asked for", e);
    then(false);
  };
  try {
    service.checkPermission(
      writeStoragePermission,
      (status) => {
        if (granted(status)) {
          then(true);
          return;
        }
        try {
          service.requestPermission(writeStoragePermission, (asked) => then(granted(asked)), refused);
        } catch (e) {
          refused(e);
        }
      },
      refused,
    );
  } catch (e) {
    refused(e);
  }
}

export function downloadAndroid(shell: Shell, payload: unknown): void {
  const address = downloadAddress(shell.settings, payload);
  if (address === undefined) return;
  const downloads = shell.platform.downloads;
  if (!downloads) {
    shell.platform.console.log("download: no download manager on this device");
    return;
  }
  if (!needsWritePermission(shell)) {
    enqueueDownload(shell, downloads, address);
    return;
  }
  holdWritePermission(shell, (held) => {
    if (held) enqueueDownload(shell, downloads, address);
    else shell.platform.console.log("download: no permission to write into the pictures folder", address);
  });
}

function enqueueDownload(
  shell: Shell,
  downloads: NonNullable<Shell["platform"]["downloads"]>,
  address: string,
): void {
  const title = lastSegment(address);
  try {
    downloads.enqueue(
      {
        uri: address,
        title,
        description: "Downloading an image...",
        destinationInExternalPublicDir: {
          dirType: "Pictures",
          subPath: `${albumName}/${fileNameOf(address)}`,
        },
      },
      (error) => {
        if (error) shell.platform.console.log("download:", error);
      },
    );
  } catch (e) {
    shell.platform.console.log("download: the download manager refused", e);
  }
}

export function downloadIOS(shell: Shell, payload: unknown): void {
  const address = downloadAddress(shell.settings, payload);
  if (!address) return;
  const { platform } = shell;
  const notify = (promise: Promise<void>): void => {
    promise.catch((e) => platform.console.log("download notice:", e));
  };
  const fail = (why: unknown): void => {
    platform.console.log("download failed:", address, why);
    notify(showError(shell, shell.win.iab, downloadFailed));
  };
  notify(showToast(shell, shell.win.iab, "Downloading..."));
  const { files, fileTransfer, gallery } = platform;
  const folder = files?.tempDirectory;
  if (!folder || !fileTransfer || !gallery) {
    fail("no temporary directory, file transfer or gallery on this device");
    return;
  }
  const target = `${folder.endsWith("/") ? folder : `${folder}/`}${fileNameOf(address)}`;
  let source: string;
  try {
    source = encodeWholeAddress(address);
  } catch (e) {
    fail(e);
    return;
  }
  try {
    fileTransfer.download(
      source,
      target,
      (entry) => {
        try {
          gallery.saveImageToGallery(
            String(entry?.nativeURL),
            () => notify(showToast(shell, shell.win.iab, "Image saved successfully!")),
            fail,
          );
        } catch (e) {
          fail(e);
        }
      },
      fail,
    );
  } catch (e) {
    fail(e);
  }
}
