// Fast-load payloads. Each replaces the window service's reply hook in the page so that
// the answer to the probe ("fastload") is held until the page's common scripts are ready:
// "[1]" when they already are, "[2]" once the page calls onCmnReady. Every other answer
// goes through untouched. Both evaluate to 1.

/** iOS: the hook is the page-global _cdvMessageHandler(id, answer). */
export const fastloadPayload = `(function () {
  var post = function (id, d) { webkit.messageHandlers.cordova_iab.postMessage({ d: d, id: id }); };
  window._cdvMessageHandler = function (id, d) {
    if (d === '["fastload"]') {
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
  window.prompt = function (message, id) {
    console.log("vantle [fastload]", message, id, Date.now());
    if (message === '["fastload"]') {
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
