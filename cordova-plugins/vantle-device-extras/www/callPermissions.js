// The iOS call permissions, by kind ("microphone" or "camera"): check gives the status
// ("granted", "denied", "restricted" or "undetermined"), request asks the user when the
// status is undetermined and gives whether it is granted. requestPermission(audio, video, cb)
// is the older two-flag form: cb(true) when every kind asked for is granted.
var exec = require("cordova/exec");

var SERVICE = "VantleCallPermissions";
var KINDS = { microphone: true, camera: true };

function kindOf(kind, error) {
  if (KINDS[kind] === true) return true;
  if (error)
    setTimeout(() => {
      error("unknown permission kind: " + kind);
    }, 0);
  return false;
}

module.exports = {
  check: (kind, success, error) => {
    if (kindOf(kind, error)) exec(success, error, SERVICE, "check", [kind]);
  },
  request: (kind, success, error) => {
    if (kindOf(kind, error)) exec(success, error, SERVICE, "request", [kind]);
  },
  requestPermission: (audio, video, callback) => {
    var done = typeof callback === "function" ? callback : () => {};
    exec(
      (granted) => {
        done(granted === true);
      },
      () => {
        done(false);
      },
      SERVICE,
      "requestPermission",
      [!!audio, !!video],
    );
  },
};
