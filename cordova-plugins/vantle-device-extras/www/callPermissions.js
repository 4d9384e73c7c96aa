// The iOS call permissions, by kind ("microphone" or "camera"): check gives the status
// ("granted", "denied", "restricted" or "undetermined"), request asks the user when the
// status is undetermined and gives whether it is granted. requestPermission(audio, video, cb)
// is the older two-flag form: cb(true) when every kind asked for is granted.
var exec = require("cordova/exec");
var holdStartFor = require("./startWait");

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

var perKind = { check: permissions.check, request: permissions.request };
var twoFlag = permissions.requestPermission;

// A phone whose native half offers only the older form says so at start: the per-kind
// operations are then left out, so their absence tells the app which form it has. A native
// half that does not know the question (an error) keeps both. One that never answers in time
// is not there: every operation is left out, so the app sees no call permission service,
// until a late answer puts back what it offers.
holdStartFor(
  "call permissions",
  "VantleCallPermissions",
  "forms",
  (ok, forms) => {
    var only = ok && Array.isArray(forms);
    permissions.requestPermission = !only || forms.indexOf("twoFlag") >= 0 ? twoFlag : undefined;
    var withKinds = !only || forms.indexOf("perKind") >= 0;
    permissions.check = withKinds ? perKind.check : undefined;
    permissions.request = withKinds ? perKind.request : undefined;
    for (var key in permissions) if (permissions[key] === undefined) delete permissions[key];
  },
  () => {
    delete permissions.check;
    delete permissions.request;
    delete permissions.requestPermission;
  },
);

module.exports = permissions;
