// Adds the device's colours to the device plugin's `device`: `color` and `closureColor`
// (marketing colour names, or null when the maker tells none). Device ready waits for them,
// as it waits for the device plugin's own facts.
var channel = require("cordova/channel");
var exec = require("cordova/exec");

channel.createSticky("onVantleDeviceColors");
channel.waitForInitialization("onVantleDeviceColors");

channel.onCordovaReady.subscribe(() => {
  exec(
    (colors) => {
      var device = window.device;
      if (device) {
        device.color = colors && typeof colors.color === "string" ? colors.color : null;
        device.closureColor = colors && typeof colors.closureColor === "string" ? colors.closureColor : null;
      }
      channel.onVantleDeviceColors.fire();
    },
    (e) => {
      console.error("device colours unavailable: " + e);
      channel.onVantleDeviceColors.fire();
    },
    "VantleDevice",
    "getColors",
    [],
  );
});
