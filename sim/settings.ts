// Settings of the simulator's own build of the shell: the site and its own origins on
// loopback hosts of the demo site, the local content server at the start page's origin.
import { defaultSettings } from "../src/defaultSettings";
import type { Settings } from "../src/settings";

export const ownHosts = [
  "vantle.localhost",
  "www.vantle.localhost",
  "vantlehall.localhost",
  "www.vantlehall.localhost",
  "vantle-community.localhost",
  "www.vantle-community.localhost",
];

export function simSettings(sitePort: number, appOrigin: string): Settings {
  const origin = (host: string) => `http://${host}:${sitePort}`;
  return {
    ...defaultSettings,
    url: `${origin("vantle.localhost")}/`,
    vantleDomains: ownHosts.map((host) => `${origin(host)}/`),
    staticOrigin: origin("static.vantle.localhost"),
    musicServerOrigin: origin("audio.vantle.localhost"),
    localServerOrigin: appOrigin,
    head: {
      staticHost: `static.vantle.localhost:${sitePort}`,
      siteHost: `vantle.localhost:${sitePort}`,
      previewHost: `preview.vantle.localhost:${sitePort}`,
      chatHost: `chat.vantle.localhost:${sitePort}`,
      outsideStaticHost: `cdn.elsewhere.localhost:${sitePort}`,
    },
  };
}
