// Links of the site's host that opened the app. subscribe(event, callback) calls back with
// { url, scheme, host, path, params, hash } for each link under that event (null: the default
// event "didLaunchAppFromLink"), also for a link that arrived before the subscription.
var exec = require("cordova/exec");

var SERVICE = "UniversalLinks";
var DEFAULT_EVENT = "didLaunchAppFromLink";

module.exports = {
  subscribe: (eventName, callback) => {
    if (typeof callback !== "function") {
      console.warn("universal links: subscribe needs a callback");
      return;
    }
    exec(
      (message) => {
        if (message && message.data) callback(message.data);
      },
      null,
      SERVICE,
      "jsSubscribeForEvent",
      [eventName || DEFAULT_EVENT],
    );
  },
  unsubscribe: (eventName) => {
    exec(null, null, SERVICE, "jsUnsubscribeFromEvent", [eventName || DEFAULT_EVENT]);
  },
};
