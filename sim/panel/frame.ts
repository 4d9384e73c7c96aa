// The phone's own parts around the web views on the device page: the system's status bar at
// the top (time, signal, battery, in the platform's manner) and the home indicator or the
// navigation bar in the bottom inset. The start page and the site window are laid out
// between them, as the container lays out its web views with the status bar shown, so what
// a page sees as its viewport is what it gets on that phone.
import type { DeviceFrame } from "../devices";
import type { PlatformName } from "../profiles";

export function frameCss(d: DeviceFrame, platform: PlatformName): string {
  const ios = platform === "ios";
  return `
  #screen { position: absolute; left: 0; right: 0; top: ${d.statusBar}px; bottom: ${d.bottomInset}px;
    width: auto; height: auto; }
  #sim-statusbar { position: absolute; left: 0; right: 0; top: 0; height: ${d.statusBar}px; z-index: 8;
    background: #000; color: #fff; display: flex; align-items: ${ios ? "flex-end" : "center"};
    justify-content: space-between; box-sizing: border-box;
    padding: 0 ${ios ? 28 : 14}px ${ios && d.statusBar > 30 ? 10 : 0}px;
    font: 600 ${ios ? 15 : 13}px system-ui, sans-serif; pointer-events: none; user-select: none; }
  #sim-statusbar .icons { letter-spacing: 2px; font-size: 11px; }
  #sim-bottom { position: absolute; left: 0; right: 0; bottom: 0; height: ${d.bottomInset}px; z-index: 8;
    background: #000; display: ${d.bottomInset ? "flex" : "none"}; align-items: center; justify-content: center; }
  #sim-bottom::after { content: ""; width: ${ios ? 134 : 108}px; height: ${ios ? 5 : 4}px;
    border-radius: 3px; background: #ddd; }
`;
}

export function statusBarHtml(platform: PlatformName): string {
  const time = platform === "ios" ? "9:41" : "12:30";
  // Signal bars, wifi and battery drawn with characters, so the frame needs no picture.
  return `<div id="sim-statusbar" aria-hidden="true"><span>${time}</span><span class="icons">▂▄▆█ ◠ ▮▮▮</span></div><div id="sim-bottom" aria-hidden="true"></div>`;
}

/** The device page's HTML with the frame's style and parts added. */
export function withDeviceFrame(html: string, d: DeviceFrame, platform: PlatformName): string {
  if (!html.includes("</head>") || !html.includes("<body>"))
    throw new Error("the device page has no head or body");
  return html
    .replace("</head>", () => `<style>${frameCss(d, platform)}</style>\n</head>`)
    .replace("<body>", () => `<body>\n${statusBarHtml(platform)}`);
}
