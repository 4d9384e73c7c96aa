/**
 * Carries playback details from the page to the native "MusicControls" service and brings its
 * events back. Calls that change the controls hand their callbacks straight to cordova.exec.
 * Events take another path: subscribe stores a single handler, listen sends the first "watch", and
 * each message that comes back goes to the handler and is followed by a new "watch". Neither
 * subscribe nor listen starts the other, so a page needs both to receive events.
 */
var musicControls = {
  updateCallback: function() {},

  create: function(data, successCallback, errorCallback) {
    // Defaults are written into the caller's own object, which stays changed after the call. Only
    // undefined is replaced: isPlaying: false stays false, where a || default would turn it into
    // true, and null is passed on as null.
    data.artist = !isUndefined(data.artist) ? data.artist : "";
    data.track = !isUndefined(data.track) ? data.track : "";
    data.album = !isUndefined(data.album) ? data.album : "";
    data.cover = !isUndefined(data.cover) ? data.cover : "";
    data.ticker = !isUndefined(data.ticker) ? data.ticker : "";
    data.duration = !isUndefined(data.duration) ? data.duration : 0;
    data.elapsed = !isUndefined(data.elapsed) ? data.elapsed : 0;
    data.isPlaying = !isUndefined(data.isPlaying) ? data.isPlaying : true;
    data.hasPrev = !isUndefined(data.hasPrev) ? data.hasPrev : true;
    data.hasNext = !isUndefined(data.hasNext) ? data.hasNext : true;
    data.hasSkipForward = !isUndefined(data.hasSkipForward) ? data.hasSkipForward : false;
    data.hasSkipBackward = !isUndefined(data.hasSkipBackward) ? data.hasSkipBackward : false;
    data.hasScrubbing = !isUndefined(data.hasScrubbing) ? data.hasScrubbing : false;
    data.skipForwardInterval = !isUndefined(data.skipForwardInterval) ? data.skipForwardInterval : 0;
    data.skipBackwardInterval = !isUndefined(data.skipBackwardInterval) ? data.skipBackwardInterval : 0;
    data.hasClose = !isUndefined(data.hasClose) ? data.hasClose : false;
    data.dismissable = !isUndefined(data.dismissable) ? data.dismissable : false;
    data.playIcon = !isUndefined(data.playIcon) ? data.playIcon : "";
    data.pauseIcon = !isUndefined(data.pauseIcon) ? data.pauseIcon : "";
    data.prevIcon = !isUndefined(data.prevIcon) ? data.prevIcon : "";
    data.nextIcon = !isUndefined(data.nextIcon) ? data.nextIcon : "";
    data.closeIcon = !isUndefined(data.closeIcon) ? data.closeIcon : "";
    data.notificationIcon = !isUndefined(data.notificationIcon) ? data.notificationIcon : "";

    cordova.exec(successCallback, errorCallback, "MusicControls", "create", [
      data
    ]);
  },

  updateIsPlaying: function(isPlaying, successCallback, errorCallback) {
    cordova.exec(
      successCallback,
      errorCallback,
      "MusicControls",
      "updateIsPlaying",
      [{ isPlaying: isPlaying }]
    );
  },
  // An omitted isPlaying goes out as "", which keeps it distinct from false; other values are
  // reduced to true or false, so 0 and null are sent as false.
  updateElapsed: function(args, successCallback, errorCallback) {
    cordova.exec(
      successCallback,
      errorCallback,
      "MusicControls",
      "updateElapsed",
      [
        {
          elapsed: args.elapsed,
          isPlaying: args.isPlaying === undefined ? "" : !!args.isPlaying
        }
      ]
    );
  },
  updateDismissable: function(dismissable, successCallback, errorCallback) {
    cordova.exec(
      successCallback,
      errorCallback,
      "MusicControls",
      "updateDismissable",
      [{ dismissable: dismissable }]
    );
  },

  destroy: function(successCallback, errorCallback) {
    cordova.exec(
      successCallback,
      errorCallback,
      "MusicControls",
      "destroy",
      []
    );
  },

  // Register callback
  subscribe: function(onUpdate) {
    // One handler is held at a time, so a second subscribe replaces the first. It must be a
    // function, because receiveCallbackFromNative calls it unchecked.
    musicControls.updateCallback = onUpdate;
  },
  // Start listening for events
  listen: function() {
    cordova.exec(
      musicControls.receiveCallbackFromNative,
      function(res) {},
      "MusicControls",
      "watch",
      []
    );
  },
  receiveCallbackFromNative: function(messageFromNative) {
    // The handler runs before the next "watch" is sent, so an exception thrown by it skips that
    // call. The methods name musicControls rather than this because exec receives this function
    // detached from its object.
    musicControls.updateCallback(messageFromNative);
    cordova.exec(
      musicControls.receiveCallbackFromNative,
      function(res) {},
      "MusicControls",
      "watch",
      []
    );
  }
};

function isUndefined(val) {
  return val === undefined;
}

module.exports = musicControls;
