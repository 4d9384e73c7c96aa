/**
 * Gives web code one object for sharing through the native SocialSharing service. Most methods
 * pack their arguments into a positional array, turn files into an array with _asArray, pick an
 * error callback with _getErrorCallback and hand it all to cordova.exec. The native side reads
 * arguments by position, so an unused slot is filled with null rather than dropped. Results come
 * back through the callbacks, or through a promise in shareW3C. The methods store nothing on the
 * instance, which install creates and publishes under window.plugins once Cordova runs it.
 */
function SocialSharing() {
}

// Override this method (after deviceready) to set the location where you want the iPad popup arrow to appear.
// If not overridden with different values, the popup is not used. Example:
//
//   window.plugins.socialsharing.iPadPopupCoordinates = function() {
//     return "100,100,200,300";
//   };
SocialSharing.prototype.iPadPopupCoordinates = function () {
  // left,top,width,height
  return "-1,-1,-1,-1";
};

// Still forwards the coordinates to native after logging. Passing an empty function as the error
// callback keeps _getErrorCallback from choosing its logger, so a native failure here stays
// silent.
SocialSharing.prototype.setIPadPopupCoordinates = function (coords) {
  console.log("Deprecated - setIPadPopupCoordinates no longer works since plugin version 5.5.0. See https://github.com/EddyVerbruggen/SocialSharing-PhoneGap-Plugin/issues/1052");
  // left,top,width,height
  cordova.exec(function() {}, this._getErrorCallback(function() {}, "setIPadPopupCoordinates"), "SocialSharing", "setIPadPopupCoordinates", [coords]);
};

// Turns whatever native answers into a strict true or false before the callback sees it.
SocialSharing.prototype.available = function (callback) {
  cordova.exec(function (avail) {
    callback(avail ? true : false);
  }, null, "SocialSharing", "available", []);
};

// this is the recommended way to share as it is the most feature-rich with respect to what you pass in and get back
SocialSharing.prototype.shareWithOptions = function (options, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareWithOptions"), "SocialSharing", "shareWithOptions", [options]);
};

// Must not use "this": install also assigns this function to navigator.share, where "this" is
// navigator and has no _getErrorCallback or _asArray. That is why resolve and reject go straight
// to cordova.exec.
SocialSharing.prototype.shareW3C = function (sharedata) {
  return new Promise(function(resolve, reject) {
    var options = {
      subject: sharedata.title,
      message: sharedata.text,
      url: sharedata.url,
      iPadCoordinates: sharedata.iPadCoordinates || undefined
    };
    // Tests that a key is present, not its value, so { text: "" } is shared, while an object with
    // none of the three keys is rejected without a native call.
    if(sharedata.hasOwnProperty('title') ||
        sharedata.hasOwnProperty('text') ||
        sharedata.hasOwnProperty('url')) {
          cordova.exec(resolve, reject, "SocialSharing", "shareWithOptions", [options]);
    } else {
      reject();
    }
  });
};

SocialSharing.prototype.share = function (message, subject, fileOrFileArray, url, iPadCoordinates, successCallback, errorCallback) {
  // iPadCoordinates may be left out: a function in its place means the callbacks sit one position
  // early. The error callback has to be moved first, because the next assignment overwrites
  // successCallback.
  if (typeof iPadCoordinates === 'function') {
    errorCallback = successCallback;
    successCallback = iPadCoordinates;
    iPadCoordinates = "";
  }
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "share"), "SocialSharing", "share", [message, subject, this._asArray(fileOrFileArray), url, iPadCoordinates]);
};

SocialSharing.prototype.shareViaTwitter = function (message, file /* multiple not allowed by twitter */, url, successCallback, errorCallback) {
  var fileArray = this._asArray(file);
  var ecb = this._getErrorCallback(errorCallback, "shareViaTwitter");
  // Two or more files end here: the error callback runs at once, before this method returns, and
  // native is never called. No file gives an empty array and passes.
  if (fileArray.length > 1) {
    ecb("shareViaTwitter supports max one file");
  } else {
    cordova.exec(successCallback, ecb, "SocialSharing", "shareViaTwitter", [message, null, fileArray, url]);
  }
};

SocialSharing.prototype.shareViaFacebook = function (message, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaFacebook"), "SocialSharing", "shareViaFacebook", [message, null, this._asArray(fileOrFileArray), url]);
};

SocialSharing.prototype.shareViaFacebookWithPasteMessageHint = function (message, fileOrFileArray, url, pasteMessageHint, successCallback, errorCallback) {
  pasteMessageHint = pasteMessageHint || "If you like you can paste a message from your clipboard";
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaFacebookWithPasteMessageHint"), "SocialSharing", "shareViaFacebookWithPasteMessageHint", [message, null, this._asArray(fileOrFileArray), url, pasteMessageHint]);
};

// Shares one native action with the two WhatsApp methods below; the last two slots tell them
// apart. Both are null here, the fifth carries a receiver, the sixth a phone.
SocialSharing.prototype.shareViaWhatsApp = function (message, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaWhatsApp"), "SocialSharing", "shareViaWhatsApp", [message, null, this._asArray(fileOrFileArray), url, null, null]);
};

SocialSharing.prototype.shareViaWhatsAppToReceiver = function (receiver, message, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaWhatsAppToReceiver"), "SocialSharing", "shareViaWhatsApp", [message, null, this._asArray(fileOrFileArray), url, receiver, null]);
};

SocialSharing.prototype.shareViaWhatsAppToPhone = function (phone, message, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaWhatsAppToPhone"), "SocialSharing", "shareViaWhatsApp", [message, null, this._asArray(fileOrFileArray), url, null, phone]);
};

SocialSharing.prototype.shareViaSMS = function (options, phonenumbers, successCallback, errorCallback) {
  var opts = options;
  // A plain string such as "hi" becomes { message: "hi" }; an object goes through as it is.
  if (typeof options === "string") {
    opts = {"message":options}; // for backward compatibility as the options param used to be the message
  }
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaSMS"), "SocialSharing", "shareViaSMS", [opts, phonenumbers]);
};

// Each recipient list may be null, one string or an array. A string holding several
// comma-separated recipients stays a single entry, since _asArray doesn't split.
SocialSharing.prototype.shareViaEmail = function (message, subject, toArray, ccArray, bccArray, fileOrFileArray, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaEmail"), "SocialSharing", "shareViaEmail", [message, subject, this._asArray(toArray), this._asArray(ccArray), this._asArray(bccArray), this._asArray(fileOrFileArray)]);
};

// "via" comes first for the caller but last in the native arguments, as in shareVia.
SocialSharing.prototype.canShareVia = function (via, message, subject, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "canShareVia"), "SocialSharing", "canShareVia", [message, subject, this._asArray(fileOrFileArray), url, via]);
};

SocialSharing.prototype.canShareViaEmail = function (successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "canShareViaEmail"), "SocialSharing", "canShareViaEmail", []);
};

SocialSharing.prototype.shareViaInstagram = function (message, fileOrFileArray, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareViaInstagram"), "SocialSharing", "shareViaInstagram", [message, null, this._asArray(fileOrFileArray), null]);
};

SocialSharing.prototype.shareVia = function (via, message, subject, fileOrFileArray, url, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "shareVia"), "SocialSharing", "shareVia", [message, subject, this._asArray(fileOrFileArray), url, via]);
};

SocialSharing.prototype.saveToPhotoAlbum = function (fileOrFileArray, successCallback, errorCallback) {
  cordova.exec(successCallback, this._getErrorCallback(errorCallback, "saveToPhotoAlbum"), "SocialSharing", "saveToPhotoAlbum", [this._asArray(fileOrFileArray)]);
};

// Null and undefined give [], "a.png" gives ["a.png"], and anything else, arrays included, is
// returned as the same object, not a copy.
SocialSharing.prototype._asArray = function (param) {
  if (param == null) {
    param = [];
  } else if (typeof param === 'string') {
    param = new Array(param);
  }
  return param;
};

// Returns the caller's function untouched, or a logger that names the calling method, so a failure
// without a handler still shows in the console.
SocialSharing.prototype._getErrorCallback = function (ecb, functionName) {
  if (typeof ecb === 'function') {
    return ecb;
  } else {
    return function (result) {
      console.log("The injected error callback of '" + functionName + "' received: " + JSON.stringify(result));
    }
  }
};

SocialSharing.install = function () {
  // Keeps an existing window.plugins, since other plugins may have put their objects there.
  if (!window.plugins) {
    window.plugins = {};
  }

  window.plugins.socialsharing = new SocialSharing();

  // Note only polyfill navigator.share if it is not defined, since shareW3C implements the first
  // level of the Web Share API, and an existing navigator.share method could implement the second.
  if (!navigator.share) {
    navigator.share = window.plugins.socialsharing.shareW3C;
  }

  return window.plugins.socialsharing;
};

// Defers install until Cordova is ready, so window.plugins.socialsharing doesn't exist while this
// script is loading.
cordova.addConstructor(SocialSharing.install);
