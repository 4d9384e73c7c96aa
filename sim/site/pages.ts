// The demo site's pages: a home page whose images arrive slowly (so its load stop comes
// well after its common scripts are ready), a few plain pages, and a page of another site.

export interface PageOptions {
  /**
   * Looked up exactly as written, so "/music" without its last slash has no title and the page is
   * headed "Not found".
   */
  path: string;
  title: string;
  readyDelayMs: number;
  holdReady?: boolean;
  /**
   * Goes into each image address as its delay query, and into the text above the pictures.
   */
  imageDelayMs: number;
  user: string | number | null;
  /**
   * Placed first in the head, so that what it sets up is there for the scripts after it.
   */
  bridge: string;
  script: string;
  /** The account bar's script and what it shows (sim/site/account.js). */
  account?: { script: string; state: unknown };
  pageEvents: readonly string[];
  /**
   * Must come without a trailing slash, as "/elsewhere" is appended to it.
   */
  foreignOrigin: string;
}

/**
 * Sent to the page as DEMO.pages. A new page needs an entry here and in titles; the links in the
 * page's nav are written out separately in pageHtml().
 */
export const pagePaths = [
  "/",
  "/slow/",
  "/messages/",
  "/profile/",
  "/plain/",
  "/music/",
  "/ardo/",
  "/readlater",
  "/assistant/",
];

const titles: Record<string, string> = {
  "/": "Home",
  "/slow/": "Gallery",
  "/messages/": "Messages",
  "/profile/": "Profile",
  "/plain/": "Plain",
  "/music/": "Music",
  "/ardo/": "ARDO",
  "/readlater": "Read later",
  "/assistant/": "Assistant",
};
const notFound = "Not found";

/**
 * Gives undefined for an unknown path, which lets a caller tell a real page from a missing one.
 */
export function titleOf(path: string): string | undefined {
  return titles[path];
}

/**
 * The bottom padding of main keeps the end of the content clear of the fixed demo panel. The
 * demo-row class is also used by the assistant page's buttons.
 */
const style = `
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f4f1ec; color: #222; }
  header { background: #2b2440; color: #fff; padding: 14px 16px; }
  header h1 { margin: 0 0 6px; font-size: 20px; }
  /* The links carry no blanks between them: wrap them as items, not as words. */
  nav { display: flex; flex-wrap: wrap; gap: 4px 10px; }
  nav a { color: #d9cffc; font-size: 14px; }
  main { padding: 12px 16px 120px; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
  .grid img { width: 100%; aspect-ratio: 1; background: #ddd; border-radius: 6px; }
  #demo-panel { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-top: 1px solid #bbb;
    font-size: 12px; max-height: 55vh; overflow: auto; z-index: 10; }
  #demo-toggle { width: 100%; border: 0; background: #2b2440; color: #fff; padding: 6px; font-size: 12px; }
  #demo-body { padding: 6px 8px; }
  .demo-row { margin: 4px 0; }
  #demo-payload { width: 100%; box-sizing: border-box; font: 12px monospace; }
  #demo-inbox { margin: 4px 0; padding-left: 18px; font: 11px monospace; word-break: break-all; }
  .demo-toast { position: fixed; top: 12px; left: 12px; right: 12px; background: #333; color: #fff; padding: 8px;
    border-radius: 6px; z-index: 11; }
  .demo-toast.error { background: #a22; }
`;

/** Inline scripts must not end early on a "</script" inside them. */
function inlineScript(text: string): string {
  // Puts a backslash before the slash: "</script" becomes "<\/script", which the HTML parser does
  // not take as an end tag, while in a JavaScript string "\/" still reads as "/". The captured
  // word keeps its case.
  return `<script>${text.replace(/<\/(script)/gi, "<\\/$1")}</script>`;
}

export function pageHtml(o: PageOptions): string {
  // Only these two pages get the four delayed images, /img/1.svg to /img/4.svg, that hold back
  // their load event.
  const slow = o.path === "/" || o.path === "/slow/";
  const images = slow
    ? Array.from(
        { length: 4 },
        (_, i) => `<img src="/img/${i + 1}.svg?delay=${o.imageDelayMs}" alt="">`,
      ).join("")
    : "";
  // Becomes window.DEMO. JSON.stringify drops undefined fields, so a page without holdReady or
  // account simply lacks those keys.
  const demo = {
    readyDelayMs: o.readyDelayMs,
    holdReady: o.holdReady,
    user: o.user,
    pageEvents: o.pageEvents,
    pages: pagePaths,
    path: o.path,
    account: o.account?.state,
  };
  // The order in the head matters: inline scripts run one after another during parsing, so the
  // bridge comes first, then window.DEMO, then the page script that can use both, then the account
  // script. The body does not exist yet at that point.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantle · ${titles[o.path] ?? notFound}</title>
${inlineScript(o.bridge)}
${inlineScript(`window.DEMO = ${JSON.stringify(demo)};`)}
${inlineScript(o.script)}
${o.account ? inlineScript(o.account.script) : ""}
<style>${style}</style>
</head>
<body>
<header>
  <h1>Vantle · ${titles[o.path] ?? notFound}</h1>
  <nav><a href="/">Home</a><a href="/slow/">Gallery</a><a href="/messages/">Messages</a><a href="/profile/">Profile</a><a href="/music/">Music</a><a href="/assistant/">Assistant</a><a id="foreign-link" href="${o.foreignOrigin}/elsewhere">Elsewhere</a></nav>
</header>
<main>
  <p>This is the demo stand-in of the community site, page <code>${o.path}</code>.</p>
  ${slow ? `<p>The pictures below arrive after ${o.imageDelayMs} ms.</p><div class="grid">${images}</div>` : ""}
</main>
</body>
</html>`;
}

export function foreignHtml(path: string): string {
  // Dropping "<" and "&" keeps the path plain text: "/a<b&c" is shown as "/abc".
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Elsewhere</title></head>
<body style="font:16px system-ui;padding:16px"><h1>Another site</h1><p>${path.replace(/[<&]/g, "")}</p></body></html>`;
}

export function imageSvg(n: number): string {
  // Neighbouring numbers get clearly different colours: 1 to 4 give hues 67, 134, 201 and 268, and
  // 6 wraps round from 402 to 42.
  const hue = (n * 67) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="hsl(${hue},45%,60%)"/><text x="100" y="115" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`;
}
