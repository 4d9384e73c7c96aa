// Adds the device's colours to the device plugin's `device`: `color` and `closureColor`
// (the maker's colour names, or null when the platform tells none). Device ready waits for
// them a bounded time, as it waits for the device plugin's own facts.
var holdStartFor = require("./startWait");

var colorOf = (colors, key) => (colors && typeof colors[key] === "string" ? colors[key] : null);

function setColors(colors) {
  var device = window.device;
  if (!device) return;
  device.color = colorOf(colors, "color");
  device.closureColor = colorOf(colors, "closureColor");
}

holdStartFor(
  "device colours",
  "VantleDevice",
  "getColors",
  (ok, colors) => {
    if (!ok) console.error("device colours unavailable: " + colors);
    setColors(ok ? colors : null);
  },
  () => setColors(null),
);
