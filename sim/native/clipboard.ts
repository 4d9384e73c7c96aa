// The native half of the clipboard plugin (service "Clipboard"): the browser's own
// clipboard, written from the app's web view.
import type { ExecCall, NativeHost, NativeModule } from "./types";

async function writeInPage(text: string): Promise<boolean> {
  try {
    // The clipboard takes text only from a focused document, as the app's view is on a phone.
    window.focus();
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without clipboard permission the older copy command still reaches the real clipboard.
    const area = document.createElement("textarea");
    area.value = text;
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand("copy");
    area.remove();
    return ok;
  }
}

async function readInPage(): Promise<string> {
  window.focus();
  return navigator.clipboard.readText();
}

export function clipboard(host: NativeHost): NativeModule {
  let last: string | undefined;
  return {
    services: ["Clipboard"],
    async exec(call: ExecCall) {
      switch (call.action) {
        case "copy": {
          const text = String(call.args[0] ?? "");
          const ok = await host.inStartPage(writeInPage, text).catch(() => false);
          last = text;
          host.log(ok ? "copied to the clipboard" : "the clipboard refused the text", { text });
          return ok ? call.ok(text) : call.fail("The clipboard refused the text");
        }
        case "paste":
          return call.ok(await host.inStartPage(readInPage, undefined).catch(() => last ?? ""));
        case "clear":
          last = "";
          await host.inStartPage(writeInPage, "").catch(() => false);
          return call.ok();
        default:
          return call.fail(`Invalid action: ${call.action}`);
      }
    },
    state: () => ({ copied: last }),
  };
}
