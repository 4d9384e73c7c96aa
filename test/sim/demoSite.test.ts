// The demo site's own roads the simulator drives: the signed-in user the panel toggles is a
// demo user, answered as a number and shown on the page, and the page script is the page
// package's build of the site's sources.
import { afterEach, describe, expect, it } from "vitest";
import { loopbackFetch } from "../../sim/loopbackFetch";
import { type DemoSite, startDemoSite } from "../../sim/site/server";

let site: DemoSite | undefined;
afterEach(async () => {
  await site?.close();
  site = undefined;
});

const page = async (demo: DemoSite, path: string, method = "GET") =>
  (await loopbackFetch(`${demo.origin("vantle.localhost")}${path}`, method, {}, null)).body.toString("utf8");
const demoOf = (html: string) => JSON.parse(/window\.DEMO = (.*?);<\/script>/s.exec(html)?.[1] ?? "null");

describe("the demo site", () => {
  it("the toggled user is a demo user: answered with its number and shown as signed in", async () => {
    site = await startDemoSite({ root: process.cwd(), config: { latencyMs: 0 } });
    expect(demoOf(await page(site, "/")).user).toBeNull();
    expect(JSON.parse(await page(site, "/api/user", "POST"))).toEqual({ user: 1042 });
    const signedIn = demoOf(await page(site, "/"));
    expect(signedIn.user).toBe(1042);
    expect(signedIn.account.user).toEqual({ id: 1042, name: "Mira" });
    expect(site.toggleUser()).toBeNull();
    expect(demoOf(await page(site, "/")).account.user).toBeNull();
  });

  it("serves its page script bundled with the page package, as one classic script", async () => {
    site = await startDemoSite({ root: process.cwd(), config: { latencyMs: 0 } });
    const script = await page(site, "/js/site.js");
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect(script).toContain("demo:common-ready");
    expect(script).toContain("@vantle-hold:");
  });
});
