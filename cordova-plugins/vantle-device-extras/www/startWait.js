// Device ready waits for a native answer this long at most. A phone built without the native
// half (iOS then never calls back) or one that is slow to answer costs this wait and one log
// line, never the start: the feature is off until an answer comes, if one ever does.
var channel = require("cordova/channel");
var exec = require("cordova/exec");

var LIMIT_MS = 300;

// Asks the service once cordova.js is ready and holds device ready until the first answer or
// the limit, whichever comes first. answered(ok, value) runs for the answer, also a late one;
// missed() runs when the limit passes first.
module.exports = function holdStartFor(name, service, action, answered, missed) {
  var ready = "onVantle" + service + "Ready";
  channel.createSticky(ready);
  channel.waitForInitialization(ready);
  var release = () => {
    if (channel[ready].state !== 2) channel.initializationComplete(ready);
  };
  channel.onCordovaReady.subscribe(() => {
    var settled = false;
    var timer = setTimeout(() => {
      settled = true;
      console.warn(
        name +
          ": no answer from the native " +
          service +
          "." +
          action +
          " within " +
          LIMIT_MS +
          " ms; off until it answers",
      );
      missed();
      release();
    }, LIMIT_MS);
    var answer = (ok) => (value) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
      }
      answered(ok, value);
      release();
    };
    exec(answer(true), answer(false), service, action, []);
  });
};
