// What the device's browser context gives every document before its own scripts run: the
// container's bindings (the start page's native bridge, the site window's reply hook, the
// device page's frame loads, the window's navigations) and the init scripts that use them.
import type { NativeSide } from "./nativeSide";
import type { ContainerOp, PageConfig } from "./page/config";
import { hostOf, type Phone } from "./phone";
import { freshWebViewScript, keepOutScript } from "./siteWindow";

/**
 * Bindings and init scripts are set on the whole context, so they reach each page and frame in it.
 * Await this before opening the first page: an init script does not run in a document that has
 * already loaded.
 */
export async function installPageBindings(
  phone: Phone,
  native: NativeSide,
  scripts: { containerJs: string; pageConfig: PageConfig },
): Promise<void> {
  const { context, log, appOrigin } = phone;
  const { dispatcher } = native;

  const onContainer = async (op: ContainerOp) => {
    switch (op.op) {
      case "exec":
        return dispatcher.exec(op);
      case "bridge-mode":
        log.add("native", `cordova.js switched the native-to-JS bridge to mode ${op.mode}`);
        return;
      case "script-error":
        log.add("problem", `start page: ${op.text}`);
        return;
      case "deviceready":
        log.add("lifecycle", "deviceready", { name: "deviceready" });
        return;
    }
  };

  await context.exposeBinding("__simContainer", (source, op: ContainerOp) => {
    if (!source.frame.url().startsWith(appOrigin)) return;
    // A call from a different frame object makes that frame the start frame, and it is attached
    // before the op runs; repeat calls from the same frame skip this.
    if (phone.startFrame !== source.frame) {
      phone.startFrame = source.frame;
      phone.toStartPage.attach(source.frame);
    }
    // Not returned, so the page's call resolves without waiting for the op or getting its result.
    // Starting inside `then` turns a synchronous throw into a rejection too, which ends up in the
    // log.
    Promise.resolve()
      .then(() => onContainer(op))
      .catch((e) => log.add("problem", `container ${op.op}: ${e}`));
  });
  await context.exposeBinding("__simReply", (source, m: { id: string; message: string }) => {
    const host = hostOf(phone, source.frame);
    if (host) host.answer(String(m.id), String(m.message));
    else log.add("problem", `a reply hook answer from outside the site window was ignored (${m.id})`);
  });
  await context.exposeBinding("__simDevice", (source, m: { op: string; win?: number }) => {
    if (source.frame !== phone.page?.mainFrame()) return;
    // Compared with undefined so that window 0 still counts; a number with no window is ignored.
    if (m.op === "frame-load" && m.win !== undefined) phone.windows.get(m.win)?.onFrameLoad();
  });
  // Playwright leaves the order of separate init scripts undefined, so the config assignment and
  // the script after it share one.
  await context.addInitScript({
    content: `globalThis.__SIM_CONFIG__ = ${JSON.stringify(scripts.pageConfig)};\n${scripts.containerJs}`,
  });
  await context.exposeBinding("__simBeforeNavigate", (source, url: unknown) => {
    hostOf(phone, source.frame)?.beforeNavigate(String(url));
  });
  await context.addInitScript({ content: keepOutScript(appOrigin) });
  await context.addInitScript({ content: freshWebViewScript() });
}
