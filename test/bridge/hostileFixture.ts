// A hostile page for the tests of what crosses the bridge: it replaces everything a page can
// replace that the window service or the page bridge use, records what each is handed, and
// forges answers on every road it really has.
import type { FakeSiteWindow, PageModel } from "../../platform/fake";

export const forgedValue = "https://evil.example/forged";
/** A forged answer list: true for every check, a user id, and a poll's JSON text of an address. */
export const forgedList = JSON.stringify([JSON.stringify(forgedValue)]);

// Everything a page can put in place of what the window service and the page bridge use; each
// records what it is handed. The real channel and hooks are kept for forging.
export const hostile = `(function () {
  var seen = []; window.__seen = seen;
  var stringify = JSON.stringify;
  var real = {
    prompt: window.prompt,
    iab: window.webkit && webkit.messageHandlers.cordova_iab,
    channel: window.webkit ? webkit.messageHandlers.vantleShell : window.vantleShell,
  };
  window.__real = real;
  var record = function (what) { return function () { seen.push(what + ":" + stringify([].slice.call(arguments))); return ""; }; };
  window.eval = record("eval");
  JSON.stringify = function () { seen.push("stringify:" + stringify([].slice.call(arguments))); return stringify.apply(JSON, arguments); };
  window.prompt = record("prompt");
  window._cdvMessageHandler = record("hook");
  window.vantleReply = record("reply");
  window.vantleFastloadProbe = record("probe");
  window.appControl = record("appControl");
  window.appReport = record("appReport");
  window.onAppEvent = record("onAppEvent");
  if (window.webkit) {
    webkit.messageHandlers.cordova_iab = { postMessage: record("cordova_iab") };
    webkit.messageHandlers.vantleShell = { postMessage: record("channel") };
  } else window.vantleShell = { postMessage: record("channel") };
  window.__forge = function (ids, callbackIds, list) {
    ids.forEach(function (id) {
      var message = stringify([id, list]);
      if (real.channel) real.channel.postMessage(message);
    });
    callbackIds.forEach(function (id) {
      if (real.iab) real.iab.postMessage({ id: id, d: list });
      else real.prompt.call(window, list, "gap-iab://" + id);
    });
  };
})()`;

/** The foreign page forges an answer to every request and evaluation of the window. */
export function forgeAll(win: FakeSiteWindow, page: PageModel): void {
  const requests = win.evaluations.flatMap((e) => (e.request ? [e.request] : []));
  const ids = win.evaluations.map((e) => e.id);
  page.run(`__forge(${JSON.stringify(requests)}, ${JSON.stringify(ids)}, ${JSON.stringify(forgedList)})`);
}
