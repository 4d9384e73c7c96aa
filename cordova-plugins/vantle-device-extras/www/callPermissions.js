// The iOS call permissions, by kind ("microphone" or "camera"): check gives the status
// ("granted", "denied", "restricted" or "undetermined"), request asks the user when the
// status is undetermined and gives whether it is granted. requestPermission(audio, video, cb)
// is the older two-flag form: cb(true) when every kind asked for is granted.
var exec = require("cordova/exec");
var channel = require("cordova/channel");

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

var permissions = {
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

// A phone whose native half offers only the older form says so at start: the per-kind
// operations are then left out, so their absence tells the app which form it has. Device
// ready waits for the answer.
channel.createSticky("onVantleCallPermissions");
channel.waitForInitialization("onVantleCallPermissions");
channel.onCordovaReady.subscribe(() => {
  var done = () => {
    channel.onVantleCallPermissions.fire();
  };
  exec(
    (forms) => {
      if (Array.isArray(forms) && forms.indexOf("perKind") < 0) {
        delete permissions.check;
        delete permissions.request;
      }
      done();
    },
    done,
    SERVICE,
    "forms",
    [],
  );
});

module.exports = permissions;
