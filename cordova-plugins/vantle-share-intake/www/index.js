// Content shared with the app from other apps. Keeps the call shapes of the usual "open with"
// plugins (setCordova, init, addHandler, reset, exit) and adds refresh(), which asks the
// native side to hand over again what was shared while the app was not listening.
//
// Each intent handed to the handlers is { action, exit, items }, and each item
// { type, uti, text, name, fileUrl, uri, data, isScreenshot, path }, fields left out when
// the sender gave none.
var exec = require("cordova/exec");

var SERVICE = "VantleShareIntake";
var handlers = [];
var listening = false;

function deliver(intent) {
  for (var i = 0; i < handlers.length; i++) {
    try {
      handlers[i](intent);
    } catch (e) {
      console.error("share intake handler failed: " + e);
    }
  }
}

module.exports = {
  // Kept for callers written for other "open with" plugins; the platform handle is not needed.
  setCordova: () => {},
  init: (success, error) => {
    if (listening) {
      if (success) success();
      return;
    }
    listening = true;
    var started = false;
    exec(
      (message) => {
        if (!started) {
          started = true;
          if (success) success();
        }
        if (message && message.items) deliver(message);
      },
      (e) => {
        listening = false;
        if (error) error(e);
      },
      SERVICE,
      "init",
      [],
    );
  },
  // Added again at every resume: a handler it already has is kept once, so no share reaches
  // one handler twice.
  addHandler: (fn) => {
    if (typeof fn === "function" && handlers.indexOf(fn) < 0) handlers.push(fn);
  },
  refresh: (success, error) => {
    exec(success || null, error || null, SERVICE, "refresh", []);
  },
  reset: (success, error) => {
    exec(success || null, error || null, SERVICE, "reset", []);
  },
  exit: (success, error) => {
    exec(success || null, error || null, SERVICE, "exit", []);
  },
};
