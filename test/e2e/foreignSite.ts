// A foreign site for the tests that need one.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { onTestFinished } from "vitest";
import { foreignHost } from "../../sim/site/server";

/**
 * A foreign site of the test's own, on another port: its page has the page bridge and tells
 * its server of anything the app gives it.
 */
export async function foreignSite() {
  const posts: string[] = [];
  const given: string[] = [];
  const bridge = readFileSync(
    fileURLToPath(new URL("../../platform/page/bridge.js", import.meta.url)),
    "utf8",
  );
  const page = `<!doctype html><title>elsewhere</title><script>${bridge}</script><script>
    for (const name of ["appControl", "appReport", "syncPush", "injectSpeech", "getUserID", "linkNavigate"]) {
      window[name] = function () { navigator.sendBeacon("/given", name + " " + JSON.stringify([].slice.call(arguments))); return true; };
    }
    window.scripts = { common: true };
  </script><p>not the site</p>`;
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      if (req.url === "/given") given.push(body);
      else if (req.method === "POST") posts.push(body);
      res.writeHead(200, { "content-type": "text/html" }).end(page);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
  const { port } = server.address() as AddressInfo;
  return { url: `http://${foreignHost}:${port}/landing`, posts, given };
}
