// The page side of the app bridge: what a page of the site does so that the app's shell can
// talk to it. Plain script; load it early, before the page's own scripts.
//
// The shell asks for page events by evaluating onAppEvent("<name>") and expects the answer
// to be held until the event happens. The window service returns every evaluation's answer
// through a reply hook in the page (Android: prompt(answer, "gap-iab://<id>"); iOS:
// _cdvMessageHandler(id, answer)). This script takes that hook over: the answer of an
// evaluation that called onAppEvent is kept, with its id, and answered when the page raises
// the event (one held poll per raise, oldest first). Every other answer passes through
// unchanged. A poll is known by that call, never by the answer's text: any evaluation may
// answer with any text (an address assigned to location, say), and none of them is held.
//
// The page then uses:
//   vantlePage.raise(name, value)   raise a page event; held until a poll is there to take it
//   vantlePage.markCommonReady()    the page's common scripts are ready (answers the shell's probe)
//   vantlePage.supports(names)      the events this page knows (default: every event)
((global) => {
  var MARK = "@vantle-hold:";
  var held = {}; // name -> [function (answerText)]
  var queued = {}; // name -> [values raised while no poll was held]
  var known = null;
  // The event whose poll is being evaluated right now. onAppEvent sets it and the reply hook
  // call that ends the same evaluation takes it; it lapses at the end of the current script
  // run, so a call of onAppEvent by the page itself never makes a later answer a poll.
  var polling = null;

  function nativeIOS(id, d) {
    global.webkit.messageHandlers.cordova_iab.postMessage({ d: d, id: id });
  }

  // The event whose poll this hook call answers, or null when it is an ordinary answer.
  function heldName() {
    var name = polling;
    polling = null;
    return name;
  }

  function encode(value) {
    var text = JSON.stringify(value);
    return JSON.stringify([text === undefined ? "null" : text]);
  }

  function hold(name, answer) {
    var waiting = queued[name];
    if (waiting && waiting.length) {
      answer(encode(waiting.shift()));
      return;
    }
    (held[name] = held[name] || []).push(answer);
  }

  // Android: whoever replaces prompt later (the shell's fast-load payload) keeps calling the
  // prompt it found, so a plain wrapper stays in the chain in either order.
  if (typeof global.prompt === "function" && !global.webkit) {
    var below = global.prompt;
    global.prompt = function (_message, id) {
      var name = typeof id === "string" && id.indexOf("gap-iab://") === 0 ? heldName() : null;
      if (name !== null) {
        hold(name, (answer) => {
          below.call(global, answer, id);
        });
        return "";
      }
      return below.apply(global, arguments);
    };
  }

  // iOS: a later replacement of _cdvMessageHandler would post to the native channel directly,
  // so the hook becomes an accessor that keeps whatever is assigned beneath this wrapper.
  if (global.webkit && global.webkit.messageHandlers) {
    var inner = typeof global._cdvMessageHandler === "function" ? global._cdvMessageHandler : null;
    var deliver = (id, d) => {
      if (inner) inner(id, d);
      else nativeIOS(id, d);
    };
    var wrapper = (id, d) => {
      var name = heldName();
      if (name !== null) {
        hold(name, (answer) => {
          deliver(id, answer);
        });
        return;
      }
      deliver(id, d);
    };
    Object.defineProperty(global, "_cdvMessageHandler", {
      configurable: true,
      get: () => wrapper,
      set: (fn) => {
        inner = typeof fn === "function" && fn !== wrapper ? fn : null;
      },
    });
  }

  global.onAppEvent = (name) => {
    if (known && known.indexOf(name) < 0) return "event:" + name + " is not supported";
    polling = String(name);
    Promise.resolve().then(() => {
      polling = null;
    });
    return MARK + name;
  };

  global.vantlePage = {
    raise: (name, value) => {
      var polls = held[name];
      if (polls && polls.length) polls.shift()(encode(value));
      else (queued[name] = queued[name] || []).push(value);
    },
    markCommonReady: () => {
      global.scripts = global.scripts || {};
      global.scripts.common = true;
      if (typeof global.onCmnReady === "function") global.onCmnReady();
    },
    supports: (names) => {
      known = names ? names.slice() : null;
    },
    heldCount: (name) => (held[name] || []).length,
  };
})(typeof window !== "undefined" ? window : globalThis);
