// A universal link's parts as each platform's half of the app's universal-links plugin reads
// them: Android's Uri (UniversalLinks.java linkData), iOS's NSURLComponents
// (VantleUniversalLinks.m take).
import { expect, it } from "vitest";
import { links } from "../../sim/native/core";
import { call, host } from "../native/simHost";

it.each([
  // path and fragment decoded on both; Android keeps a repeated name's first value and reads
  // "+" as a space, iOS keeps the last and leaves "+"
  ["android", { path: "/p/a b/é", params: { q: "a b", x: "", n: "1" }, hash: "top sec" }],
  ["ios", { path: "/p/a b/é", params: { q: "a+b", x: "", n: "2" }, hash: "top sec" }],
] as const)("%s", async (platform, parts) => {
  const h = host(platform);
  const service = links(h);
  const home = new URL(h.settings.url);
  const url = `https://${home.host}/p/a%20b/%C3%A9?q=a+b&x&n=1&n=2#top%20sec`;
  const subscriber = call("UniversalLinks", "jsSubscribeForEvent", "didLaunchAppFromLink");
  await service.exec(subscriber);
  service.universalLink(url);
  expect(subscriber.answers[0]?.value).toEqual({
    event: "didLaunchAppFromLink",
    data: { url, scheme: "https", host: home.hostname, ...parts },
  });
});
