// Fast-load payloads. Each replaces the window service's reply hook in the page so that
// the answer to the probe is held until the page's common scripts are ready: "[1]" when
// they already are, "[2]" once the page calls onCmnReady. Every other answer goes through
// untouched. Both evaluate to 1.
//
// The probe is known by how it was asked, not by its answer's text: the probe script calls
// the payload's vantleFastloadProbe, which marks the reply-hook call that ends the same
// evaluation; the mark lapses when that script run ends. Any other evaluation may answer
// ["fastload"] (an address assigned to location, say) and passes through. Without a payload
// in place the probe answers plainly with ["fastload"].

/** iOS: the hook is the page-global _cdvMessageHandler(id, answer). */
export const fastloadPayload = `(function () {
  var post = function (id, d) { webkit.messageHandlers.cordova_iab.postMessage({ d: d, id: id }); };
  var probing = false;
  window.vantleFastloadProbe = function () {
    probing = true;
    Promise.resolve().then(function () { probing = false; });
    return "fastload";
  };
  window._cdvMessageHandler = function (id, d) {
    if (probing) {
      probing = false;
      if (window.scripts && window.scripts.common && typeof window.onAppEvent === "function") {
        post(id, "[1]");
      } else {
        window.onCmnReady = function () { post(id, "[2]"); };
      }
      return;
    }
    post(id, d);
  };
  return 1;
})()`;

/** Android: the hook is prompt(answer, "gap-iab://" + id). */
export const androidFastloadPayload = `(function () {
  var saved = window.prompt;
  var probing = false;
  window.vantleFastloadProbe = function () {
    probing = true;
    Promise.resolve().then(function () { probing = false; });
    return "fastload";
  };
  window.prompt = function (message, id) {
    console.log("vantle [fastload]", message, id, Date.now());
    if (probing && typeof id === "string" && id.indexOf("gap-iab://") === 0) {
      probing = false;
      if (window.scripts && window.scripts.common) {
        saved.call(window, "[1]", id);
      } else {
        window.onCmnReady = function () { saved.call(window, "[2]", id); };
      }
      return;
    }
    return saved.apply(window, arguments);
  };
  return 1;
})()`;
