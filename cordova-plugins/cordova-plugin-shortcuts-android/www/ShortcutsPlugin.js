/**
 * Forwards shortcut calls to the native "ShortcutsPlugin" service and, on loading, puts one
 * instance at window.plugins.Shortcuts unless that name is already taken.
 */
var Shortcuts = function () {
};

Shortcuts.prototype.supportsDynamic = function (successCallback, errorCallback) {
  cordova.exec(
    successCallback,
    errorCallback,
    'ShortcutsPlugin',
    'supportsDynamic',
    []
  );
};

Shortcuts.prototype.supportsPinned = function (successCallback, errorCallback) {
  cordova.exec(
    successCallback,
    errorCallback,
    'ShortcutsPlugin',
    'supportsPinned',
    []
  );
};

// The shortcuts value is itself exec's argument list, so it must be an array: two shortcuts arrive
// as two arguments, while addPinned wraps its single one.
Shortcuts.prototype.setDynamic = function (shortcuts, successCallback, errorCallback) {
  cordova.exec(
    successCallback,
    errorCallback,
    'ShortcutsPlugin',
    'setDynamic',
    shortcuts
  );
};

Shortcuts.prototype.addPinned = function (shortcut, successCallback, errorCallback) {
  cordova.exec(
    successCallback,
    errorCallback,
    'ShortcutsPlugin',
    'addPinned',
    [shortcut]
  );
};

Shortcuts.prototype.getIntent = function (successCallback, errorCallback) {
  cordova.exec(
    successCallback,
    errorCallback,
    'ShortcutsPlugin',
    'getIntent',
    []
  )
}

// The flag sent is true when callback is not a function: onNewIntent(null) sends [true], a real
// callback sends [false].
Shortcuts.prototype.onNewIntent = function (callback, errorCallback) {
  cordova.exec(
    callback,
    errorCallback,
    'ShortcutsPlugin',
    'onNewIntent',
    [typeof (callback) !== 'function']
  )
}

if (!window.plugins) {
  window.plugins = {};
}

if (!window.plugins.Shortcuts) {
  window.plugins.Shortcuts = new Shortcuts();
}
