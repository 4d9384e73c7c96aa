// The demo site's accounts through real requests: sign-in cookie, the user a page
// answers with, and the token records.
import { afterEach, describe, expect, it } from "vitest";
import { loopbackFetch } from "../../sim/loopbackFetch";
import { type DemoSite, startDemoSite } from "../../sim/site/server";

/**
 * Held outside the tests so that the server is closed after each one, even when an expectation
 * fails halfway.
 */
let site: DemoSite | undefined;
afterEach(async () => {
  await site?.close();
  site = undefined;
});

/**
 * Starts a server without added latency and returns it with a small client. The client keeps no
 * cookies: a request is anonymous unless the caller passes the cookie, which lets one test act as
 * both a signed-in and an unknown visitor.
 */
async function start() {
  const demo = await startDemoSite({ root: process.cwd(), config: { latencyMs: 0 } });
  site = demo;
  const origin = demo.origin("vantle.localhost");
  const request = async (
    path: string,
    init: { method?: string; cookie?: string; headers?: Record<string, string>; body?: string } = {},
  ) => {
    const headers: Record<string, string> = {
      ...init.headers,
      ...(init.cookie ? { cookie: init.cookie } : {}),
    };
    const r = await loopbackFetch(
      `${origin}${path}`,
      init.method ?? "GET",
      headers,
      init.body === undefined ? null : Buffer.from(init.body),
    );
    return {
      status: r.status,
      header: (k: string) => r.headers[k] ?? "",
      text: () => r.body.toString("utf8"),
    };
  };
  return { site: demo, request };
}

/**
 * Reads the state the page embeds as JSON in an inline script. The lazy match ends at the first
 * ";</script>", and the s flag lets it span lines. A page without the script gives null, so
 * reading a field from it fails the test.
 */
const demoOf = (html: string) => JSON.parse(/window\.DEMO = (.*?);<\/script>/s.exec(html)?.[1] ?? "null");

describe("demo site accounts", () => {
  it("signs a user in with a cookie, answers with their id, records their device's token, signs out", async () => {
    const { site, request } = await start();
    const anonymous = demoOf((await request("/messages/")).text());
    expect(anonymous.user).toBeNull();
    const signin = await request("/api/account/signin", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "user=1042&back=/messages/",
    });
    expect(signin.status).toBe(303);
    expect(signin.header("location")).toBe("/messages/");
    // Keeps the name=value part, which is what a browser sends back; attributes such as HttpOnly
    // come after the first semicolon.
    const cookie = signin.header("set-cookie").split(";")[0] ?? "";
    expect(signin.header("set-cookie")).toContain("HttpOnly");
    const page = demoOf((await request("/messages/", { cookie })).text());
    expect(page.user).toBe(1042);
    expect(page.account.user).toEqual({ id: 1042, name: "Mira" });

    const post = (token: unknown, withCookie: boolean) =>
      request("/api/account/push-token", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token }),
        ...(withCookie ? { cookie } : {}),
      });
    expect((await post("tok-A", true)).status).toBe(200);
    expect(site.accounts.tokenOf(1042)).toBe("tok-A");
    expect(demoOf((await request("/", { cookie })).text()).account.tokens).toEqual([
      expect.objectContaining({ userId: 1042, token: "tok-A" }),
    ]);

    // The back address begins with two slashes, which a browser would take as another host, so the
    // redirect has to fall back to "/".
    const signout = await request("/api/account/signout", {
      method: "POST",
      cookie,
      body: "back=//evil.example/",
    });
    expect(signout.header("location")).toBe("/");
    // The old cookie is sent again on purpose: sign-out must end the session on the server, not
    // merely ask the browser to forget the cookie.
    expect(demoOf((await request("/", { cookie })).text()).user).toBeNull();
    // The same device reports its token with nobody signed in, after which user 1042 must no
    // longer own tok-A.
    await post("tok-A", false);
    expect(site.accounts.tokenOf(1042)).toBeUndefined();
  });

  it("signs in with an Apple credential of a demo user only", async () => {
    const { site, request } = await start();
    const apple = (user: string) =>
      request("/api/account/apple", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ user, identityToken: "x" }),
      });
    expect((await apple("apple.unknown")).status).toBe(401);
    const ok = await apple("apple.2077");
    expect(ok.status).toBe(200);
    const cookie = ok.header("set-cookie").split(";")[0] ?? "";
    expect(demoOf((await request("/", { cookie })).text()).user).toBe(2077);
    // The refused credential leaves no event, so one "signin" is all that is recorded.
    expect(site.accounts.events.map((e) => e.what)).toEqual(["signin"]);
  });
});
